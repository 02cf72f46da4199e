// The key list's first render with 1,000 saved RSA-2048 pairs, in Chromium on the production
// build: from the tap on "My Keys" to the first frame drawn with the cards on it, and to the
// first frame whose cards in view all show their details (read by the engine in its worker).
import { build, fmt, launchChromium, median, phone, preview } from './lib.mjs';
import { firstLaunch, openKeyList, timeImport } from './keys/app.mjs';
import { keyFile, rsaPairs } from './keys/pairs.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const saved = 1000;

const pairs = await rsaPairs(saved);
build(['--outDir', 'dist-bench-keys', '--emptyOutDir', '--logLevel', 'warn']);
const app = await preview('dist-bench-keys');
const browser = await launchChromium();

/**
 * Taps "My Keys" and answers the times to the frame after the one that drew the cards
 * (`drawn`), and to the one after the frame whose cards in view all show their details
 * (`detailed`: every card in view shows its fingerprint, none is still being read).
 */
async function timeOpening(page, selector = 'main article') {
  // `selector`: what stands on the list once it is drawn (the cards, or the empty state's heading).
  await page.evaluate((selector) => {
    const cards = () => [...document.querySelectorAll(`[data-route="/key-list-view"] ${selector}`)];
    const detailed = (drawn) =>
      drawn
        .filter((card) => card.getBoundingClientRect().top < innerHeight)
        .every(
          (card) =>
            card.tagName !== 'ARTICLE' ||
            card.querySelector('[role="group"][aria-label^="Fingerprint"]'),
        );
    window.__render = new Promise((resolve) => {
      const card = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.startsWith('My Keys'),
      );
      card.addEventListener(
        'click',
        (event) => {
          const tapped = event.timeStamp;
          const times = {};
          const poll = () => {
            const drawn = cards();
            if (drawn.length > 0 && times.drawn === undefined) {
              // This frame paints the cards; the next one starts once it has been drawn.
              requestAnimationFrame((frame) => (times.drawn = frame - tapped));
            }
            if (drawn.length > 0 && detailed(drawn)) {
              requestAnimationFrame((frame) => {
                times.detailed = frame - tapped;
                times.drawn ??= times.detailed;
                resolve(times);
              });
            } else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
  await page.getByRole('button', { name: /^My Keys/ }).click();
  const times = await page.evaluate(() => window.__render);
  await page.getByRole('heading', { name: 'My Keys' }).waitFor();
  return times;
}

try {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await firstLaunch(page, app.url);
  await page.waitForTimeout(1000);
  // Peer: the same openings with nothing saved yet.
  const empty = [];
  for (let i = 0; i <= runs; i++) {
    empty.push((await timeOpening(page, 'main h2')).drawn);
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
    times.push(await timeOpening(page));
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'My Keys' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  // Each opening the first of a fresh start: nothing read yet, the engine's worker not started.
  // After a second on the dashboard (the first cards are read meanwhile), and tapped at once.
  const fresh = [];
  const hasty = [];
  const freshCards = [];
  for (let i = 0; i < runs; i++) {
    for (const [series, wait] of [
      [fresh, 1000],
      [hasty, 0],
    ]) {
      await page.reload();
      await page.getByRole('button', { name: /^My Keys/ }).waitFor();
      await page.waitForTimeout(wait);
      series.push(await timeOpening(page));
    }
    freshCards.push(await page.locator('[data-route="/key-list-view"] main article').count());
  }
  const [cold, ...warm] = times;
  const [emptyCold, ...emptyWarm] = empty;
  const emptyMedian = median(emptyWarm);
  const of = (list, key) => list.map((t) => t[key]);
  const ratio = (ms) => `ratio ${(ms / emptyMedian).toFixed(1)}x`;
  console.log(
    `key list first render with ${saved} saved keys, first opening: cards ${fmt(cold.drawn)}, ` +
      `details shown ${fmt(cold.detailed)}; empty list: ${fmt(emptyCold)}`,
  );
  console.log(
    `key list first render with ${saved} saved keys, median of ${warm.length} later openings (details known): ` +
      `cards ${fmt(median(of(warm, 'drawn')))}, details shown ${fmt(median(of(warm, 'detailed')))} (goal < 300 ms); ` +
      `empty list: ${fmt(emptyMedian)}; ${ratio(median(of(warm, 'detailed')))}`,
  );
  console.log(
    `key list first render with ${saved} saved keys, median of ${fresh.length} first openings after a fresh start ` +
      `(${median(freshCards)} cards drawn, their details read by the worker): cards ${fmt(median(of(fresh, 'drawn')))}, ` +
      `details shown ${fmt(median(of(fresh, 'detailed')))} (goal < 300 ms); empty list: ${fmt(emptyMedian)}; ` +
      `${ratio(median(of(fresh, 'detailed')))}`,
  );
  console.log(
    `key list first render with ${saved} saved keys, median of ${hasty.length} first openings tapped as soon as the dashboard shows: ` +
      `cards ${fmt(median(of(hasty, 'drawn')))}, details shown ${fmt(median(of(hasty, 'detailed')))} (goal < 300 ms); ` +
      `${ratio(median(of(hasty, 'detailed')))}`,
  );
  await context.close();
} finally {
  await browser.close();
  app.stop();
}
