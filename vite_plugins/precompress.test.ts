/*
 * Runs precompressFolder on a small made-up build folder and checks which files get compressed
 * copies. The copies are unpacked again and compared with the source text, so a damaged one would
 * fail.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

/**
 * The folder is the test's own, so it can be removed whole at the end.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 200 equal lines, 6600 characters in all, compress far below the quarter demanded further down.
 */
const script = 'export const greeting = "hello";\n'.repeat(200);
/**
 * The picture and the manifest hold the same repetitive text as the script. They would shrink
 * well, so a missing copy shows they were passed over for their name or place, not their size.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>x</title>${'<div class="screen"></div>'.repeat(50)}`,
  'assets/index-AbCdEf12.js': script,
  'assets/tiny-AbCdEf12.js': 'x',
  'assets/images/logo.png': script,
  '.vite/manifest.json': JSON.stringify({ entry: script }),
};

it('writes a brotli and a gzip copy beside each text file where it is smaller, and leaves everything else alone', async () => {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  await precompressFolder(dir);
  for (const name of ['index.html', 'assets/index-AbCdEf12.js']) {
    const file = path.join(dir, name);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(files[name]);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(files[name]);
    expect(readFileSync(`${file}.br`).length).toBeLessThan(files[name].length / 4);
  }
  // One byte compresses to more; a picture is compressed already; Vite's manifest is never served.
  for (const name of ['assets/tiny-AbCdEf12.js', 'assets/images/logo.png', '.vite/manifest.json']) {
    // Both formats are checked, as a leftover of either would be wrong.
    expect([existsSync(path.join(dir, `${name}.br`)), existsSync(path.join(dir, `${name}.gz`))]).toEqual([false, false]);
  }
});
