// The key list's first render with 1,000 saved RSA-2048 pairs, in Chromium on the production
// build: from the tap on "My Keys" to the first frame drawn with the cards on it.
import { build, fmt, launchChromium, median, phone, preview } from './lib.mjs';
import { firstLaunch, openKeyList, timeImport } from './keys/app.mjs';
import { keyFile, rsaPairs } from './keys/pairs.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const saved = 1000;

const pairs = await rsaPairs(saved);
build(['--outDir', 'dist-bench-keys', '--emptyOutDir', '--logLevel', 'warn']);
const app = await preview('dist-bench-keys');
const browser = await launchChromium();

/** Taps "My Keys" and answers the time to the frame after the one that drew the cards. */
async function timeFirstRender(page, drawn = 'main article') {
  // `drawn`: what stands on the list once it is drawn (the cards, or the empty state's heading).
  await page.evaluate((selector) => {
    window.__render = new Promise((resolve) => {
      const card = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.startsWith('My Keys'),
      );
      card.addEventListener(
        'click',
        (event) => {
          const tapped = event.timeStamp;
          const poll = () => {
            if (document.querySelector(`[data-route="/key-list-view"] ${selector}`)) {
              // This frame paints the cards; the next one starts once it has been drawn.
              requestAnimationFrame((drawn) => resolve(drawn - tapped));
            } else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    });
  }, drawn);
  await page.getByRole('button', { name: /^My Keys/ }).click();
  const ms = await page.evaluate(() => window.__render);
  await page.getByRole('heading', { name: 'My Keys' }).waitFor();
  return ms;
}

try {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await firstLaunch(page, app.url);
  await page.waitForTimeout(1000);
  // Peer: the same openings with nothing saved yet.
  const empty = [];
  for (let i = 0; i <= runs; i++) {
    empty.push(await timeFirstRender(page, 'main h2'));
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'My Keys' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await openKeyList(page);
  await timeImport(page, keyFile(pairs), `${saved} Keys successfully imported`);
  // A fresh start, as the app opens with the saved keys already in its store.
  await page.reload();
  await page.getByRole('button', { name: /^My Keys/ }).waitFor();
  await page.waitForTimeout(1000);

  const times = [];
  for (let i = 0; i <= runs; i++) {
    times.push(await timeFirstRender(page));
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'My Keys' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  const [cold, ...warm] = times;
  const [emptyCold, ...emptyWarm] = empty;
  console.log(
    `key list first render with ${saved} saved keys, first opening: ${fmt(cold)}; empty list: ${fmt(emptyCold)}`,
  );
  console.log(
    `key list first render with ${saved} saved keys, median of ${warm.length} later openings: ${fmt(median(warm))} (goal < 300 ms); ` +
      `empty list: ${fmt(median(emptyWarm))}; ratio ${(median(warm) / median(emptyWarm)).toFixed(1)}x`,
  );
  await context.close();
} finally {
  await browser.close();
  app.stop();
}
