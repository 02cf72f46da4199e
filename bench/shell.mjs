// Start-up to the dashboard with the CPU throttled 4x, and saveKeys into 10, 100 and 1,000 records.
import { build, fmt, launchChromium, median, phone, preview } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);

build(['--outDir', 'dist-bench-app', '--emptyOutDir', '--logLevel', 'warn']);
build(['--config', 'bench/vite.store.config.ts']);
const app = await preview('dist-bench-app');
const store = await preview('dist-bench-store');
const browser = await launchChromium();

try {
  const visible = (page, url) =>
    page.goto(url, { waitUntil: 'commit' }).then(() =>
      page
        .waitForFunction(
          () => {
            const card = [...document.querySelectorAll('button')].find((b) =>
              b.textContent?.startsWith('Encrypt'),
            );
            return card && card.getBoundingClientRect().height > 0 ? performance.now() : null;
          },
          undefined,
          { polling: 'raf' },
        )
        .then((handle) => handle.jsonValue()),
    );
  const startup = [];
  const peer = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(phone);
    const first = await context.newPage();
    await first.goto(app.url);
    await first.getByRole('button', { name: 'Skip' }).click();
    await first.getByRole('button', { name: /^Encrypt/ }).waitFor();
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    startup.push(await visible(page, app.url));
    // Peer: a static page holding just such a button, under the same throttle.
    peer.push(await visible(page, `${store.url}blank.html`));
    await context.close();
  }
  console.log(
    `start-up to the dashboard (CPU 4x slower), median of ${runs}: ${fmt(median(startup))} (goal < 1000 ms); ` +
      `static one-button page: ${fmt(median(peer))}; ratio ${(median(startup) / median(peer)).toFixed(1)}x`,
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
