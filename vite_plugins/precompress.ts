// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, for the
// server to send to browsers that take them; compressing once here lets it use the slowest,
// smallest settings.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats; pictures and fonts are compressed already. */
const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt)$/;

const encoders: [extension: string, encode: (data: Buffer) => Promise<Buffer>][] = [
  ['.br', (data) => brotli(data, { params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
  } })],
  ['.gz', (data) => gzipped(data, { level: constants.Z_BEST_COMPRESSION })],
];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes the variants of every compressible file under `dir`; one only where it is smaller than the file. */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => compressible.test(f) && !f.split(path.sep).includes('.vite'));
  await Promise.all(files.map(async (file) => {
    const data = await readFile(file);
    await Promise.all(encoders.map(async ([extension, encode]) => {
      const encoded = await encode(data);
      if (encoded.length < data.length) await writeFile(file + extension, encoded);
    }));
  }));
}

/** Precompresses the build once Vite has written all of it, the public folder's copies included. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'corvelle:precompress',
    apply: 'build',
    configResolved(config) { outDir = path.resolve(config.root, config.build.outDir); },
    closeBundle: { order: 'post', sequential: true, handler: () => precompressFolder(outDir) },
  };
}
