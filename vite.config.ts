import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { launchSplash } from './vite_plugins/launch_splash.ts';
import { precompress } from './vite_plugins/precompress.ts';
import { faceModels } from './vite_plugins/face_models.ts';

// The embedded server the dev server forwards to (npm run dev starts one on 8081).
const backend = process.env.CORVELLE_DEV_BACKEND ?? 'http://127.0.0.1:8081';
const forwarded = ['/api', '/files', '/auth', '/mailbox', '/mailbox.json', '/config.json'];

export default defineConfig({
  plugins: [react(), launchSplash(), faceModels(), precompress()],
  build: {
    outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2500,
    // The size budget reads which files the page loads at start-up from the manifest.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component; a component's module only declares its
        // element (the wrapper defines it on first render), so an unused one can be left out.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      // xfwd: the server sees that a request came through the proxy, so loopback doesn't vouch for it.
      '/api/live': { target: backend, ws: true, changeOrigin: true, xfwd: true },
      ...Object.fromEntries(forwarded.map((path) => [path, { target: backend, changeOrigin: true, xfwd: true }])),
    },
  },
});
