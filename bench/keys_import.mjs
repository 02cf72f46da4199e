// Import of a key file of 100 and of 1,000 real RSA-2048 pairs through the key list's menu,
// in Chromium on the production build: from the file being picked to the closing snack bar.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, fmt, launchChromium, median, phone, preview } from './lib.mjs';
import { firstLaunch, openKeyList, timeImport } from './keys/app.mjs';
import { keyFile, rsaPairs } from './keys/pairs.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = [100, 1000];

const pairs = await rsaPairs(Math.max(...sizes));
build(['--outDir', 'dist-bench-keys', '--emptyOutDir', '--logLevel', 'warn']);
const app = await preview('dist-bench-keys');
const browser = await launchChromium();

/** Peer: GnuPG importing the same public keys into a fresh keyring, in ms. */
function gpgImport(publicKeys) {
  const home = mkdtempSync(join(tmpdir(), 'tessel-bench-gpg-'));
  try {
    const started = performance.now();
    const result = spawnSync('gpg', ['--homedir', home, '--batch', '--quiet', '--import'], {
      input: publicKeys.join('\n'),
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    if (result.status !== 0) throw new Error('gpg --import failed');
    return performance.now() - started;
  } finally {
    spawnSync('gpgconf', ['--homedir', home, '--kill', 'all']);
    rmSync(home, { recursive: true, force: true });
  }
}

try {
  for (const size of sizes) {
    const file = keyFile(pairs.slice(0, size));
    const times = [];
    // The big file is slow by design (one full write per record); fewer runs suffice.
    const count = size >= 1000 ? Math.min(runs, 3) : runs;
    for (let i = 0; i < count; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await firstLaunch(page, app.url);
      await openKeyList(page);
      times.push(await timeImport(page, file, `${size} Keys successfully imported`));
      await context.close();
    }
    const peer = [];
    for (let i = 0; i < count; i++)
      peer.push(gpgImport(pairs.slice(0, size).map((p) => p.publicKey)));
    const mb = (Buffer.byteLength(file) / 1e6).toFixed(1);
    console.log(
      `import of ${size} RSA-2048 pairs (${mb} MB file) into an empty list, median of ${count}: ${fmt(median(times))}` +
        (size === 1000 ? ' (goal < 20000 ms)' : '') +
        `; gpg --import of the same ${size} public keys: ${fmt(median(peer))}; ratio ${(median(times) / median(peer)).toFixed(1)}x`,
    );
  }
} finally {
  await browser.close();
  app.stop();
}
