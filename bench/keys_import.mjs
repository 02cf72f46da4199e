// Import of a key file of 100, 1,000 and 3,000 real RSA-2048 pairs through the key list's menu,
// in Chromium on the production build: from the file being picked to the closing snack bar.
// The peer is GnuPG importing the same keys, public and secret, into a fresh keyring.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build, fmt, launchChromium, median, phone, preview } from './lib.mjs';
import { firstLaunch, longTaskMs, openKeyList, timeImport } from './keys/app.mjs';
import { keyFile, rsaPairs } from './keys/pairs.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = [100, 1000, 3000];

const pairs = await rsaPairs(Math.max(...sizes));
build(['--outDir', 'dist-bench-keys', '--emptyOutDir', '--logLevel', 'warn']);
const app = await preview('dist-bench-keys');
const browser = await launchChromium();

/** GnuPG importing `armored` keys into a fresh keyring, in ms. */
function gpgImport(armored) {
  const home = mkdtempSync(join(tmpdir(), 'tessel-bench-gpg-'));
  try {
    const started = performance.now();
    const result = spawnSync('gpg', ['--homedir', home, '--batch', '--quiet', '--import'], {
      input: armored.join('\n'),
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    if (result.status !== 0) throw new Error('gpg --import failed');
    return performance.now() - started;
  } finally {
    spawnSync('gpgconf', ['--homedir', home, '--kill', 'all']);
    rmSync(home, { recursive: true, force: true });
  }
}

const perRecord = new Map();
try {
  for (const size of sizes) {
    const chosen = pairs.slice(0, size);
    const file = keyFile(chosen);
    const count = size >= 3000 ? Math.min(runs, 3) : runs;
    const times = [];
    const busy = [];
    const gpgPublic = [];
    const gpgSecret = [];
    // Tessel and gpg take turns, so a machine that slows down meanwhile slows both.
    for (let i = 0; i < count; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await firstLaunch(page, app.url);
      await openKeyList(page);
      times.push(await timeImport(page, file, `${size} Keys successfully imported`));
      await sleep(200);
      busy.push(await longTaskMs(page));
      await context.close();
      gpgPublic.push(gpgImport(chosen.map((p) => p.publicKey)));
      gpgSecret.push(gpgImport(chosen.map((p) => p.privateKey)));
    }
    const ms = median(times);
    const peer = median(gpgPublic);
    perRecord.set(size, ms / size);
    const mb = (Buffer.byteLength(file) / 1e6).toFixed(1);
    console.log(
      `import of ${size} RSA-2048 pairs (${mb} MB file) into an empty list, median of ${count}: ` +
        `${fmt(ms)} (${(ms / size).toFixed(2)} ms per record; main thread in long tasks ${fmt(median(busy))})` +
        `; gpg --import of the same keys, public ${fmt(peer)}, secret ${fmt(median(gpgSecret))}` +
        `; Tessel / gpg public ${(ms / peer).toFixed(2)}x` +
        (size === 1000 ? ' (goal: under 1000 ms and at most 0.5x)' : ''),
    );
  }
  const growth = perRecord.get(3000) / perRecord.get(1000);
  const total = (size) => perRecord.get(size) * size;
  const added = (from, to) => (total(to) - total(from)) / (to - from);
  console.log(
    `growth 1,000 -> 3,000 records: ${perRecord.get(1000).toFixed(2)} -> ` +
      `${perRecord.get(3000).toFixed(2)} ms per record, x${growth.toFixed(2)} (1.00 is linear, ` +
      `less is a fixed cost spread out); each record added costs ${added(100, 1000).toFixed(2)} ms ` +
      `from 100 to 1,000 and ${added(1000, 3000).toFixed(2)} ms from 1,000 to 3,000`,
  );
} finally {
  await browser.close();
  app.stop();
}
