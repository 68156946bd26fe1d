import { statSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

// Chromium comes from the system (PATH or CHROMIUM_PATH); Playwright never downloads a browser here.
const chromiumPath = process.env.CHROMIUM_PATH || 'chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  // Traces of failed tests; CORVELLE_E2E_OUTPUT_DIR moves them when two runs share a checkout.
  outputDir: process.env.CORVELLE_E2E_OUTPUT_DIR || 'test-results',
  use: {
    browserName: 'chromium',
    // A phone: 390 x 844 points at 3x, with touch and a mobile user agent.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    locale: 'en-US',
    // A phone whose owner has allowed location; the filter's own test covers one who has not.
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: resolveExecutable(chromiumPath),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
    },
  },
});

/** An absolute path, looked up on PATH when only a name is given. */
function resolveExecutable(name: string): string {
  if (name.includes('/')) return name;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = `${dir}/${name}`;
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch { /* not in this folder */ }
  }
  throw new Error(`${name} not found on PATH; set CHROMIUM_PATH to the Chromium executable`);
}
