import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

// Ionic, set up once: the app's frame is a plain <ion-app> element until this arrives, and the
// screens that use Ionic's components wait for it (see ionic_loader.ts).
setupIonicReact({ mode: 'md' });
defineIonApp();
