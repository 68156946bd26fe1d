// npm start: builds the app when the build is missing or older than its sources, then serves it
// with the embedded backend on one port.
import { readSettings } from '../settings';
import { serve } from './serve';

await serve(readSettings());
