// The PIN check on a phone's budget: PBKDF2-SHA-256 at the stored cost, first as our own
// module in Chromium with the CPU at full speed and throttled 4x, then in the built app from the
// fourth digit to the key list, throttled 4x. Peers: OpenSSL's PBKDF2 (Node) with the same
// parameters, and the same tap to the key list with no PIN lock.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { build as viteBuild } from 'vite';
import { build, fmt, launchChromium, median, phone, preview } from './lib.mjs';
import { firstLaunch } from './keys/app.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const throttle = 4;

const [bundle] = await viteBuild({
  configFile: false,
  logLevel: 'warn',
  build: {
    write: false,
    target: 'es2022',
    lib: { entry: 'src/services/pin_hash.ts', formats: ['iife'], name: 'PinHash' },
  },
});
const moduleCode = bundle.output[0].code;
build(['--outDir', 'dist-bench-lock', '--emptyOutDir', '--logLevel', 'warn']);
const app = await preview('dist-bench-lock');
const browser = await launchChromium();

try {
  // The module on a blank page of a secure origin (WebCrypto needs one).
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.route('http://localhost/pin', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pin</title>' }),
  );
  await page.goto('http://localhost/pin');
  await page.addScriptTag({ content: moduleCode });
  const record = await page.evaluate(() => window.PinHash.hashPin(5831));
  const timeCheck = () =>
    page.evaluate(async (stored) => {
      const started = performance.now();
      if (!(await window.PinHash.pinMatches(5831, stored))) throw new Error('PIN not matched');
      return performance.now() - started;
    }, record);
  const cdp = await context.newCDPSession(page);
  const full = [];
  const slow = [];
  for (let i = 0; i < runs; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    full.push(await timeCheck());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    slow.push(await timeCheck());
  }
  await context.close();
  const openssl = [];
  const salt = randomBytes(16);
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    pbkdf2Sync('5831', salt, record.iterations, 32, 'sha256');
    openssl.push(performance.now() - started);
  }
  console.log(
    `PIN hash check, ${record.iterations} iterations, median of ${runs}: Chromium ${fmt(median(full))}, ` +
      `CPU ${throttle}x slower ${fmt(median(slow))}; OpenSSL (Node) ${fmt(median(openssl))}; ` +
      `Chromium / OpenSSL ${(median(full) / median(openssl)).toFixed(2)}x; ` +
      `full speed x ${throttle}: ${fmt(median(full) * throttle)} (goal < 1000 ms)`,
  );

  // In the app: the fourth digit typed to the key list drawn, with and without the PIN lock.
  const appContext = await browser.newContext(phone);
  const appPage = await appContext.newPage();
  await firstLaunch(appPage, app.url);
  const appCdp = await appContext.newCDPSession(appPage);
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // From the tap on "My Keys" with no lock, or from the fourth digit with the PIN lock on.
  const timeToList = async (pin) => {
    await appPage.evaluate(() => {
      window.__typedAt = undefined;
      document.addEventListener('click', () => (window.__typedAt ??= performance.now()), {
        capture: true,
        once: true,
      });
    });
    await appPage.getByRole('button', { name: /^My Keys/ }).click();
    if (pin) {
      const field = appPage.getByRole('textbox', { name: 'Enter your pin' });
      await field.waitFor();
      await appPage.evaluate(() => {
        window.__typedAt = undefined;
        const field = document.activeElement;
        field.addEventListener('input', () => {
          if (field.value.length === 4) window.__typedAt = performance.now();
        });
      });
      await appPage.keyboard.type(pin);
    }
    const shown = await appPage.waitForFunction(
      () =>
        [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role=heading]')].some(
          (h) => h.textContent === 'My Keys' && h.getBoundingClientRect().height > 0,
        ) && window.__typedAt !== undefined
          ? performance.now() - window.__typedAt
          : null,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = await shown.jsonValue();
    await appPage.goBack();
    await appPage.getByRole('button', { name: /^Encrypt/ }).waitFor();
    return ms;
  };
  const unlocked = [];
  for (let i = 0; i < runs; i++) unlocked.push(await timeToList(null));
  await appPage.getByRole('button', { name: 'Security' }).click();
  await appPage.getByRole('button', { name: 'Pin', exact: true }).click();
  await appPage.getByRole('checkbox', { name: 'Pin Authentication' }).click();
  await appPage.getByRole('textbox', { name: 'Create your pin' }).waitFor();
  await appPage.keyboard.type('5831');
  await appPage.getByRole('textbox', { name: 'Create your pin' }).waitFor({ state: 'detached' });
  await appPage.goBack();
  await appPage.getByRole('button', { name: 'Dashboard' }).click();
  const locked = [];
  for (let i = 0; i < runs; i++) locked.push(await timeToList('5831'));
  console.log(
    `in the app, CPU ${throttle}x slower, median of ${runs}: fourth PIN digit to the key list ` +
      `${fmt(median(locked))}; "My Keys" tap to the key list with no lock ${fmt(median(unlocked))}; ` +
      `the check adds ${fmt(median(locked) - median(unlocked))}`,
  );
  await appContext.close();
} finally {
  await browser.close();
  app.stop();
}
