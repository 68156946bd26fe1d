// The face library's models, served as static files under /face-models/: copied into the build,
// and answered from node_modules by the dev server. Only the identity check fetches them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

export const FACE_MODELS_PATH = 'face-models';

/** The three models the check uses: the small detector, its small landmark model, and face descriptors. */
export const faceModelFiles = [
  'tiny_face_detector_model-weights_manifest.json', 'tiny_face_detector_model.bin',
  'face_landmark_68_tiny_model-weights_manifest.json', 'face_landmark_68_tiny_model.bin',
  'face_recognition_model-weights_manifest.json', 'face_recognition_model.bin',
] as const;

const modelFolder = (): string =>
  path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'model');

export function faceModels(): Plugin {
  return {
    name: 'corvelle-face-models',
    generateBundle() {
      for (const file of faceModelFiles) {
        this.emitFile({ type: 'asset', fileName: `${FACE_MODELS_PATH}/${file}`, source: readFileSync(path.join(modelFolder(), file)) });
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${FACE_MODELS_PATH}/`, (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (!(faceModelFiles as readonly string[]).includes(name)) return next();
        res.setHeader('content-type', name.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        res.end(readFileSync(path.join(modelFolder(), name)));
      });
    },
  };
}
