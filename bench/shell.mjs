// The first load (the entry chunk's size, brotli), start-up to the dashboard and to the
// onboarding with the CPU throttled 4x (with the total blocking time of the first seconds), the
// later launch again in a tab without DevTools' Runtime domain, and saveKeys into 10, 100 and
// 1,000 records.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import {
  build,
  fmt,
  launchChromium,
  launchPersistentChromium,
  median,
  phone,
  preview,
} from './lib.mjs';
import { bareLaunch, launchBareChromium } from './bare_chromium.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
// Its own folder when given, so benchmarks run side by side do not overwrite each other's build.
const appDir = process.env.BENCH_APP_DIR ?? 'dist-bench-app';

build(['--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn']);
build(['--config', 'bench/vite.store.config.ts']);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const brotliSize = (file) => brotliCompressSync(readFileSync(join(appDir, file))).length;
{
  // What the page fetches before it runs anything: the entry and every module it links.
  const html = readFileSync(`${appDir}/index.html`, 'utf8');
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)[1];
  const linked = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map(
    (match) => match[1],
  );
  const linkedBytes = linked.reduce((sum, file) => sum + brotliSize(file), 0);
  console.log(
    `entry chunk, brotli: ${kib(brotliSize(entry))} (goal < 100 KiB); ` +
      `with the ${linked.length} modules index.html preloads: ${kib(brotliSize(entry) + linkedBytes)}`,
  );
}

const app = await preview(appDir);
const store = await preview('dist-bench-store');
const browser = await launchChromium();

try {
  /** Milliseconds from the navigation until a button starting with `label` is laid out. */
  const visible = (page, url, label = 'Encrypt') =>
    page.goto(url, { waitUntil: 'commit' }).then(() =>
      page
        .waitForFunction(
          (label) => {
            const card = [...document.querySelectorAll('button')].find((b) =>
              b.textContent?.startsWith(label),
            );
            return card && card.getBoundingClientRect().height > 0 ? performance.now() : null;
          },
          label,
          { polling: 'raf' },
        )
        .then((handle) => handle.jsonValue()),
    );
  // Long tasks from the navigation on, as the page saw them: the total blocking time is what
  // each spends past 50 ms.
  const watchLongTasks = (page) =>
    page.addInitScript(() => {
      const tasks = [];
      window.longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
  const blockingTime = async (page) => {
    await page.waitForTimeout(3000);
    return page.evaluate(() => window.longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0));
  };
  const startup = [];
  const blocking = [];
  const second = [];
  const secondBlocking = [];
  const onboarding = [];
  const onboardingBlocking = [];
  const peer = [];
  for (let i = 0; i < runs; i++) {
    // A profile kept on disk, as a phone keeps it: the code cache V8 writes on the second
    // launch serves every launch after it.
    const profile = mkdtempSync(join(tmpdir(), 'tessel-shell-'));
    const context = await launchPersistentChromium(profile, phone);
    const first = await context.newPage();
    await watchLongTasks(first);
    const firstCdp = await context.newCDPSession(first);
    await firstCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    onboarding.push(await visible(first, app.url, 'Skip'));
    onboardingBlocking.push(await blockingTime(first));
    await firstCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await first.getByRole('button', { name: 'Skip' }).click();
    await first.getByRole('button', { name: /^Encrypt/ }).waitFor();
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.close();

    for (const [times, blockingTimes] of [
      [second, secondBlocking],
      [startup, blocking],
    ]) {
      const page = await context.newPage();
      await watchLongTasks(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      times.push(await visible(page, app.url));
      blockingTimes.push(await blockingTime(page));
      if (times === startup) {
        // Peer: a static page holding just such a button, under the same throttle.
        peer.push(await visible(page, `${store.url}blank.html`));
      }
      await page.close();
    }
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  console.log(
    `second launch to the dashboard (CPU 4x slower; V8 writes its code cache), median of ${runs}: ` +
      `${fmt(median(second))}; total blocking time of its first 3 s: ${fmt(median(secondBlocking))}`,
  );
  console.log(
    `start-up to the dashboard, a later launch (CPU 4x slower), median of ${runs}: ${fmt(median(startup))} (goal < 700 ms); ` +
      `static one-button page: ${fmt(median(peer))}; ratio ${(median(startup) / median(peer)).toFixed(1)}x (goal < 5x); ` +
      `total blocking time of its first 3 s: ${fmt(median(blocking))} (goal < 150 ms)`,
  );
  console.log(
    `first launch to the onboarding (CPU 4x slower, nothing cached), median of ${runs}: ` +
      `${fmt(median(onboarding))}; total blocking time of its first 3 s: ${fmt(median(onboardingBlocking))} ` +
      `(goal < 150 ms)`,
  );

  // The same later launch in a tab with no Runtime domain, as on a phone without DevTools.
  const bare = [];
  const bareBlocking = [];
  const barePeer = [];
  for (let i = 0; i < runs; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'tessel-shell-bare-'));
    const bareBrowser = launchBareChromium(profile);
    try {
      await bareLaunch(bareBrowser, app.url, 'Skip', {
        then: (evaluate) =>
          evaluate(`(async () => {
            [...document.querySelectorAll('button')].find((b) => b.textContent === 'Skip').click();
            while (![...document.querySelectorAll('button')].some((b) =>
              b.textContent?.startsWith('Encrypt'))) {
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
            await navigator.serviceWorker.ready;
          })()`),
      });
      await bareLaunch(bareBrowser, app.url, 'Encrypt');
      const later = await bareLaunch(bareBrowser, app.url, 'Encrypt');
      bare.push(later.seen);
      bareBlocking.push(later.blocking);
      barePeer.push((await bareLaunch(bareBrowser, `${store.url}blank.html`, 'Encrypt')).seen);
    } finally {
      await bareBrowser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  console.log(
    `the same later launch without DevTools' Runtime domain (Playwright enables it, and V8 then ` +
      `re-parses the entry for React's start-up errors' stacks), median of ${runs}: ` +
      `${fmt(median(bare))} (goal < 700 ms); static one-button page: ${fmt(median(barePeer))}; ` +
      `ratio ${(median(bare) / median(barePeer)).toFixed(1)}x (goal < 5x); total blocking time of ` +
      `its first 3 s: ${fmt(median(bareBlocking))} (goal < 150 ms)`,
  );

  const page = await browser.newPage();
  await page.goto(store.url);
  await page.waitForFunction(() => typeof window.timeSaveKeys === 'function');
  for (const records of [10, 100, 1000]) {
    const times = [];
    const plain = [];
    for (let i = 0; i < runs; i++) {
      times.push(await page.evaluate((n) => window.timeSaveKeys(n), records));
      plain.push(await page.evaluate((n) => window.timePlainPut(n), records));
    }
    console.log(
      `saveKeys with ${records} stored records, median of ${runs}: ${fmt(median(times))}` +
        `${records === 1000 ? ' (goal < 150 ms)' : ''}; plain IndexedDB put of the same text: ` +
        `${fmt(median(plain))}; ratio ${(median(times) / median(plain)).toFixed(1)}x`,
    );
  }
} finally {
  await browser.close();
  app.stop();
  store.stop();
}
