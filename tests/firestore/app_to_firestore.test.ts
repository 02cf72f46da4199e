// The production build pointed at the Firestore endpoint through the SDK's emulator
// connection (VITE_FIRESTORE_EMULATOR_HOST), driven in Chromium as a person would; the stored
// documents are then read back from the endpoint.
import { afterAll, beforeAll, expect, inject, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { rm } from 'node:fs/promises';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { collection, getDocs, Timestamp, type DocumentData } from 'firebase/firestore/lite';
import { config } from '../../src/app/config';
import { openFirestore, type FirestoreHandle } from '../../src/platform/firestore';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

const host = inject('firestoreHost');
const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = 'dist-firestore';

let server: PreviewServer;
let browser: Browser;
let app: FirebaseApp;
let firestore: FirestoreHandle;

beforeAll(async () => {
  process.env.VITE_FIRESTORE_EMULATOR_HOST = host;
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  server = await preview({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // The build's own project, read back from the same endpoint.
  app = initializeApp(config.firebase, 'read-back');
  firestore = await openFirestore(app, host);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (app) await deleteApp(app);
  await rm(`${root}/${outDir}`, { recursive: true, force: true });
  delete process.env.VITE_FIRESTORE_EMULATOR_HOST;
});

async function openApp(): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.resolvedUrls!.local[0],
  });
  const page = await context.newPage();
  const allowed = [new URL(server.resolvedUrls!.local[0]).host, host];
  // Nothing but the app and the Firestore endpoint is reachable.
  await page.route(
    (url) => !allowed.includes(url.host),
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).tap();
  await page.getByRole('button', { name: 'Press F to pay respects' }).tap();
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  return page;
}

async function stored(name: string): Promise<DocumentData[]> {
  return (await getDocs(collection(firestore.db, name))).docs.map((d) => d.data());
}

it('feedback typed in the app is stored as typed, with the server time', async () => {
  const page = await openApp();
  const startedAt = Date.now();
  await page.getByText('Send Feedback', { exact: true }).tap();
  await page.getByRole('textbox', { name: 'Feedback' }).tap();
  await page.keyboard.type('  From the app,\nas typed ');
  await page.getByRole('button', { name: 'Send' }).tap();
  await page.getByText('Feedback sent. Thank you!').waitFor();

  await vi.waitFor(async () => expect(await stored('feedback')).toHaveLength(1), {
    timeout: 15_000,
  });
  const [feedback] = await stored('feedback');
  expect(Object.keys(feedback).sort()).toEqual(['feedback', 'timestamp']);
  expect(feedback.feedback).toBe('  From the app,\nas typed ');
  expect(feedback.timestamp).toBeInstanceOf(Timestamp);
  expect((feedback.timestamp as Timestamp).toMillis()).toBeGreaterThan(startedAt - 60_000);
  await page.context().close();
});

it('an uncaught error becomes one crash report only after opting in', async () => {
  const page = await openApp();
  const crash = (message: string) =>
    page.evaluate((m) => {
      setTimeout(() => {
        throw new RangeError(m);
      });
    }, message);
  // Only our own fixed texts are sent as a message: this one is.
  await crash('Biometric auhtentication failed.');
  await page.getByRole('switch', { name: 'Crash Reports' }).tap();
  await page.getByRole('switch', { name: 'Crash Reports', checked: true }).waitFor();
  await crash('Not Verified');

  await vi.waitFor(async () => expect(await stored('crash_reports')).toHaveLength(1), {
    timeout: 15_000,
  });
  const [report] = await stored('crash_reports');
  expect(report).toMatchObject({
    kind: 'error',
    name: 'RangeError',
    message: 'Not Verified',
    appVersion: config.appVersion,
  });
  expect(report.timestamp).toBeInstanceOf(Timestamp);
  expect(typeof report.stack).toBe('string');
  await page.context().close();
});
