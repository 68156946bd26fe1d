import { join } from 'node:path';

/** Bundles the functions' source into lib/index.js, the file Cloud Functions (and their emulator) load; the SDKs stay external. */
export async function bundleFunctions(projectRoot: string): Promise<void> {
  const { build } = await import('vite');
  const functionsDir = join(projectRoot, 'firebase/functions');
  await build({
    root: projectRoot, logLevel: 'warn', configFile: false, publicDir: false,
    build: {
      ssr: join(functionsDir, 'src/index.ts'), outDir: join(functionsDir, 'lib'), emptyOutDir: true, minify: false,
      rollupOptions: { output: { format: 'cjs', entryFileNames: 'index.js' } },
    },
  });
}
