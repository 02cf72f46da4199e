import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

const port = Number(process.env.TESSEL_PORT ?? 4310);
const dist = process.env.TESSEL_DIST ?? 'dist-e2e';
// The key directories' stand-in (tests/support/key_directory.mjs): the build sends WKD requests
// for every host, and keyserver requests, there. Nothing else in the build changes with it.
export const keyDirectoryPort = Number(process.env.TESSEL_KEY_DIRECTORY_PORT ?? port + 100);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx vite build --outDir ${dist} --emptyOutDir && npx vite preview --outDir ${dist} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: {
        VITE_WKD_ORIGIN_TEMPLATE: `http://{host}.localhost:${keyDirectoryPort}`,
        VITE_KEYSERVER_ORIGIN: `http://127.0.0.1:${keyDirectoryPort}`,
      },
    },
    {
      command: `node tests/support/key_directory.mjs ${keyDirectoryPort}`,
      url: `http://127.0.0.1:${keyDirectoryPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
