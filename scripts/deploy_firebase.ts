// npm run deploy:firebase: the rules, indexes, functions and the built app (with its config.json)
// to the Firebase project named by CORVELLE_FIREBASE_PROJECT (or firebase/.firebaserc). Without a
// project, or without the app's settings, it says what is missing and does nothing else.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../server/cli/app_build';

const firebaseDir = join(projectRoot, 'firebase');
const hostingDir = join(firebaseDir, 'hosting');

function configuredProject(): string | undefined {
  if (process.env.CORVELLE_FIREBASE_PROJECT) return process.env.CORVELLE_FIREBASE_PROJECT;
  const rc = join(firebaseDir, '.firebaserc');
  if (!existsSync(rc)) return undefined;
  return (JSON.parse(readFileSync(rc, 'utf8')) as { projects?: { default?: string } }).projects?.default;
}

const project = configuredProject();
const missing = [
  ...(project ? [] : ['a Firebase project: set CORVELLE_FIREBASE_PROJECT=<project id>, or run `npx firebase use --add` in firebase/']),
  ...(process.env.CORVELLE_FIREBASE_CONFIG ? [] : ["the web app's configuration: set CORVELLE_FIREBASE_CONFIG to the JSON of the Firebase console's web app (apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId, vapidKey)"]),
];
if (missing.length > 0) {
  console.error(`npm run deploy:firebase needs:\n${missing.map((m) => `  - ${m}`).join('\n')}\nSee "Deploying on Firebase" in README.md.`);
  process.exit(1);
}

// The settings are checked as the server checks them, so a typo fails here rather than in members' phones.
const { readSettings } = await import('../server/settings');
const settings = readSettings({ ...process.env, CORVELLE_BACKEND: 'firebase' });
const config = { ...settings.app };
delete config.firebase?.emulators;

const { build } = await import('vite');
console.log('Building the app into firebase/hosting…');
await build({ root: projectRoot, logLevel: 'warn', build: { outDir: hostingDir, emptyOutDir: true } });
writeFileSync(join(hostingDir, 'config.json'), `${JSON.stringify(config, null, 2)}\n`);

// The functions' parameters from the same settings, so the functions ask the gateway the app pays
// through; the gateway's secret key is a function secret and never written here.
const { apiKey, apiUrl, topUpMax } = settings.payments;
writeFileSync(join(firebaseDir, 'functions', `.env.${project!}`), `MONNIFY_API_KEY=${apiKey}\nMONNIFY_API_URL=${apiUrl}\nTOP_UP_MAX=${topUpMax}\n`);

console.log('Bundling the functions into firebase/functions/lib…');
const { bundleFunctions } = await import('../firebase/functions/src/bundle');
await bundleFunctions(projectRoot);

const deploy = spawnSync(join(projectRoot, 'node_modules/.bin/firebase'),
  ['deploy', '--only', 'firestore,storage,functions,hosting', '--project', project!], { cwd: firebaseDir, stdio: 'inherit' });
process.exit(deploy.status ?? 1);
