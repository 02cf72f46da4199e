// The page while megabytes of text go through it: main-thread long tasks (over 50 ms) while
// pasting 1 MiB and 10 MiB of text into "Message" and encrypting it, and while pasting,
// decrypting, signing and verifying 10 MiB, in the production build on a phone-sized Chromium.
// Figures per step: the longest task and the total blocking time (the sum of each task's time
// past 50 ms). Peer, in the same run: the same paste into a bare <textarea> on a static page,
// which is what the browser alone costs for that much text.
import { readFileSync } from 'node:fs';
import { build, fmt, launchChromium, median, phone, preview } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const goalMs = 100;
const fixture = (name) =>
  readFileSync(new URL(`../tests/fixtures/gpg_messages/${name}`, import.meta.url), 'utf8');
const key = {
  publicKey: fixture('rsa.pub.asc'),
  privateKey: fixture('rsa.sec.asc'),
  passphrase: fixture('rsa.passphrase.txt'),
};

build(['--outDir', 'dist-bench-ui', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']);
const app = await preview('dist-bench-ui');
const browser = await launchChromium();

/** Watches the main thread's long tasks from the first script on. */
function watchLongTasks() {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The app echoes its debug log (which holds the pasted message on Decrypt and Sign) to the
  // console; with the benchmark's DevTools connection attached, Chromium would serialise each
  // echo for it, a cost no user's browser has.
  console.debug = () => {};
}

/** Random base64 lines of 64 characters (nothing for compression to shrink) on the clipboard. */
async function putRandomText(page, bytes) {
  await page.evaluate(async (size) => {
    const random = new Uint8Array((size * 3) / 4);
    for (let at = 0; at < random.length; at += 65536) {
      crypto.getRandomValues(random.subarray(at, Math.min(at + 65536, random.length)));
    }
    let binary = '';
    for (let at = 0; at < random.length; at += 8192) {
      binary += String.fromCharCode(...random.subarray(at, at + 8192));
    }
    const text = btoa(binary).replace(/.{64}/g, '$&\n');
    window.__pastedText = text;
    await navigator.clipboard.writeText(text);
  }, bytes);
}

/** Runs `act`, waits for `done`, lets the page settle, and answers the long tasks meanwhile. */
async function measure(page, act, done) {
  const from = await page.evaluate(() => performance.now());
  await act();
  await done();
  // A task still running when `done` is seen ends before the next frame; then a quiet second.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  await page.waitForTimeout(1000);
  const tasks = await page.evaluate(
    (start) => window.__longTasks.filter(([at]) => at >= start).map(([, duration]) => duration),
    from,
  );
  return {
    longest: Math.max(0, ...tasks),
    blocking: tasks.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
  };
}

async function pasteInto(page, field) {
  await field.tap();
  await page.keyboard.press('ControlOrMeta+V');
}

const shortened = (page) =>
  page
    .getByText(/^Showing the first [\d,]+ of [\d,]+ characters\.$/)
    .first()
    .waitFor();

async function openScreen(page, card, title) {
  await page.getByRole('button', { name: new RegExp(`^${card}\\b`) }).tap();
  await page.getByRole('heading', { name: title }).waitFor();
}

async function leaveScreen(page) {
  await page.evaluate(() => history.back());
  await page.getByRole('button', { name: /^Encrypt\b/ }).waitFor();
}

async function copyResult(page) {
  await page.getByRole('button', { name: 'COPY ALL' }).tap();
  await page.locator('#notistack-snackbar').filter({ hasText: 'Copied to clipboard' }).waitFor();
}

/**
 * One pass through the four screens with `bytes` of text; 1 MiB does Encrypt only. Without
 * `mayRead` the page may write the clipboard but not read it (a phone's default): a paste then
 * hands the text over in the paste event, and only the pastes are measured.
 */
async function pass(bytes, { all, mayRead }) {
  const context = await browser.newContext(phone);
  await context.grantPermissions(
    mayRead ? ['clipboard-read', 'clipboard-write'] : ['clipboard-write'],
  );
  await context.addInitScript(watchLongTasks);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  const figures = {};
  try {
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Skip' }).tap();
    await page.getByRole('button', { name: 'Press F to pay respects' }).tap();

    await openScreen(page, 'Encrypt', 'Encrypt Message');
    await putRandomText(page, bytes);
    figures.pasteMessage = await measure(
      page,
      () => pasteInto(page, page.getByRole('textbox', { name: 'Message' })),
      () => shortened(page),
    );
    if (!mayRead) {
      await leaveScreen(page);
      await openScreen(page, 'Decrypt', 'Decrypt Message');
      figures.pasteArmored = await measure(
        page,
        () => pasteInto(page, page.getByRole('textbox', { name: 'Encrypted Message' })),
        () => shortened(page),
      );
      return figures;
    }
    await page.getByRole('textbox', { name: 'Public Key' }).fill(key.publicKey);
    figures.encrypt = await measure(
      page,
      () => page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap(),
      () => page.getByRole('region', { name: 'Encrypted Message' }).waitFor(),
    );
    if (!all) return figures;
    await copyResult(page);
    await leaveScreen(page);

    await openScreen(page, 'Decrypt', 'Decrypt Message');
    figures.pasteArmored = await measure(
      page,
      () => pasteInto(page, page.getByRole('textbox', { name: 'Encrypted Message' })),
      () => shortened(page),
    );
    await page.getByRole('textbox', { name: 'Private Key' }).fill(key.privateKey);
    await page.getByLabel('Passphrase', { exact: true }).fill(key.passphrase);
    figures.decrypt = await measure(
      page,
      () => page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap(),
      () => page.getByRole('region', { name: 'Decrypted Message' }).waitFor(),
    );
    await leaveScreen(page);

    await openScreen(page, 'Sign', 'Sign Message');
    await page.evaluate(() => navigator.clipboard.writeText(window.__pastedText));
    await pasteInto(page, page.getByRole('textbox', { name: 'Message' }));
    await shortened(page);
    await page.getByRole('textbox', { name: 'Private Key' }).fill(key.privateKey);
    await page.getByLabel('Passphrase', { exact: true }).fill(key.passphrase);
    figures.sign = await measure(
      page,
      () => page.getByRole('button', { name: 'SIGN MESSAGE' }).tap(),
      () => page.getByRole('region', { name: 'Signed Message' }).waitFor(),
    );
    await copyResult(page);
    const signature = await page.evaluate(() => navigator.clipboard.readText());
    await leaveScreen(page);

    await openScreen(page, 'Verify', 'Verify Signature');
    await page.evaluate(() => navigator.clipboard.writeText(window.__pastedText));
    await pasteInto(page, page.getByRole('textbox', { name: 'Original Message' }));
    await shortened(page);
    await page.evaluate((text) => navigator.clipboard.writeText(text), signature);
    await pasteInto(page, page.getByRole('textbox', { name: 'Signature' }));
    await page.getByRole('textbox', { name: 'Public Key' }).fill(key.publicKey);
    figures.verify = await measure(
      page,
      () => page.getByRole('button', { name: 'VERIFY SIGNATURE' }).tap(),
      () =>
        page
          .getByText(/^(Signature Verified|Verification Failed)$/)
          .or(page.locator('#notistack-snackbar'))
          .first()
          .waitFor(),
    );
    figures.verified = await page.getByText('Signature Verified', { exact: true }).isVisible();
    if (!figures.verified) {
      figures.failure = await page
        .getByText('Verification Failed', { exact: true })
        .or(page.locator('#notistack-snackbar'))
        .first()
        .textContent();
    }
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * The peers: the same paste into a bare text area of a static page; with `takeOnly`, a paste
 * handler there that only takes the text out of the event and cancels the paste (what
 * Chromium itself costs a page that may not read the clipboard).
 */
async function barePaste(bytes, takeOnly = false) {
  const context = await browser.newContext(phone);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  try {
    // Served by the app's server, so the clipboard is the same secure context's.
    await page.goto(`${app.url}robots.txt`);
    await page.setContent('<textarea rows="5" style="width:90vw;font:13px monospace"></textarea>');
    await putRandomText(page, bytes);
    if (takeOnly) {
      await page.evaluate(() => {
        document.querySelector('textarea').addEventListener('paste', (event) => {
          window.__taken = event.clipboardData.getData('text/plain').length;
          event.preventDefault();
        });
      });
    }
    return await measure(
      page,
      () => pasteInto(page, page.locator('textarea')),
      () =>
        page.waitForFunction(
          (taking) =>
            (taking ? window.__taken : document.querySelector('textarea').value.length) ===
            window.__pastedText.length,
          takeOnly,
        ),
    );
  } finally {
    await context.close();
  }
}

const steps = [
  ['pasteMessage', 'paste into "Message"'],
  ['encrypt', 'encrypt'],
  ['pasteArmored', 'paste into Decrypt\'s "Encrypted Message"'],
  ['decrypt', 'decrypt'],
  ['sign', 'sign'],
  ['verify', 'verify'],
];

try {
  for (const mib of [1, 10]) {
    const bytes = mib * 1024 * 1024;
    const passes = [];
    const eventPasses = [];
    const peers = [];
    const takePeers = [];
    for (let i = 0; i < runs; i++) {
      passes.push(await pass(bytes, { all: mib === 10, mayRead: true }));
      eventPasses.push(await pass(bytes, { all: false, mayRead: false }));
      peers.push(await barePaste(bytes));
      takePeers.push(await barePaste(bytes, true));
    }
    const takeLongest = median(takePeers.map((p) => p.longest));
    const peerLongest = median(peers.map((p) => p.longest));
    console.log(
      `${mib} MiB of text, medians of ${runs} (goal: no task over ${goalMs} ms); ` +
        `peer, the same paste into a bare <textarea>: longest task ${fmt(peerLongest)}, ` +
        `blocking ${fmt(median(peers.map((p) => p.blocking)))}; ` +
        `a bare paste handler that only takes the text out of the event: longest task ${fmt(takeLongest)}`,
    );
    const rows = [
      ...steps.map(([step, label]) => [
        passes,
        step,
        step.startsWith('paste') ? `${label}, clipboard readable by the page` : label,
      ]),
      ...steps
        .filter(([step]) => step.startsWith('paste'))
        .map(([step, label]) => [
          eventPasses,
          step,
          `${label}, clipboard not readable (the paste event's text)`,
        ]),
    ];
    for (const [from, step, label] of rows) {
      const done = from.filter((p) => p[step]).map((p) => p[step]);
      if (done.length === 0) continue;
      const longest = median(done.map((f) => f.longest));
      const blocking = median(done.map((f) => f.blocking));
      const peer = !step.startsWith('paste')
        ? ''
        : from === eventPasses
          ? `; the bare handler's ${fmt(takeLongest)}`
          : `; ${(longest / peerLongest).toFixed(2)}x the bare textarea's longest`;
      console.log(
        `  ${label}: longest task ${fmt(longest)}, total blocking ${fmt(blocking)}${peer}` +
          (longest > goalMs ? '  (over the goal)' : ''),
      );
    }
    if (mib === 10) {
      const verified = passes.filter((p) => p.verified).length;
      console.log(`  the signature verified in ${verified} of ${passes.length} passes`);
      for (const failure of passes.map((p) => p.failure).filter(Boolean)) {
        console.log(`  a pass that did not verify: ${failure}`);
      }
    }
  }
} finally {
  await browser.close();
  app.stop();
}
