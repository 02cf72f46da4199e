// SEIPD v2 against SEIPD v1 where the app runs: encrypt+decrypt of 10 and 50 MiB texts through
// the app's engine worker in Chromium (the production build of the worker, driven from a page as
// the text screens drive it), to a v4 key (SEIPD v1), a v6 key that asks for GCM and one that
// asks for OCB, in the same run; and decrypt of rnp's AEAD packet (tag 20) in OCB, the form
// GnuPG 2.4 writes by default, where rnp is installed. bench/seipd.mjs measures v1 and v2 in
// Node. OpenPGP.js's OCB is its own JavaScript, so at 50 MiB it gets fewer runs
// (BENCH_SLOW_RUNS); the output says so.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as openpgp from 'openpgp';
import { build, launchChromium, median, preview } from './lib.mjs';
import { v4Key, v6KeyAsking } from './seipd/keys.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const sizes = (process.env.BENCH_SEIPD_SIZES ?? '10,50').split(',').map(Number);
const MiB = 1024 * 1024;
const { enums } = openpgp;

// What each key must get, checked on the message it got: SEIPD version and AEAD mode.
const forms = [
  { name: 'SEIPD v1 (v4 key)', pair: await v4Key(), version: 1, aead: null },
  {
    name: 'SEIPD v2 GCM (v6 key)',
    pair: await v6KeyAsking('gcm'),
    version: 2,
    aead: enums.aead.gcm,
  },
  {
    name: 'SEIPD v2 OCB (v6 key)',
    pair: await v6KeyAsking('ocb'),
    version: 2,
    aead: enums.aead.ocb,
  },
];

const rnpInstalled = spawnSync('rnp', ['--version']).status === 0;
const v1Form = forms[0];
const v1Fingerprint = (await openpgp.readKey({ armoredKey: v1Form.pair.publicKey }))
  .getFingerprint()
  .toUpperCase();

/** rnp's OCB message (tag 20, uncompressed, as the engine's own are) of the file at `path`. */
async function rnpOcb(dir, path) {
  const keyFile = join(dir, 'v1.pub.asc');
  writeFileSync(keyFile, v1Form.pair.publicKey);
  const args = [
    '--homedir',
    join(dir, 'rnp-home'),
    '--keyfile',
    keyFile,
    '-e',
    '-r',
    v1Fingerprint,
  ];
  const result = spawnSync(
    'rnp',
    [...args, '--aead=ocb', '-z', '0', '--armor', '--output', '-', path],
    { maxBuffer: 1 << 30 },
  );
  if (result.status !== 0) throw new Error(`rnp: ${result.stderr}`);
  const message = await openpgp.readMessage({ armoredMessage: result.stdout.toString() });
  if (!message.packets.findPacket(enums.packet.aeadEncryptedData)) {
    throw new Error('rnp wrote no AEAD packet');
  }
  return result.stdout;
}

async function checkForm(form, armored) {
  const message = await openpgp.readMessage({ armoredMessage: armored });
  const data = message.packets.find(
    (packet) => packet instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket,
  );
  const aead = data?.version === 2 ? data.aeadAlgorithm : null;
  if (data?.version !== form.version || aead !== form.aead) {
    throw new Error(`${form.name}: the message was SEIPD v${data?.version}, AEAD ${aead}`);
  }
}

/** Printable text of `bytes` bytes, the same on every run. */
function text(bytes) {
  const words = ['tessel', 'key', 'message', 'signed', 'Grüße', 'lorem', 'ipsum', '42', 'pgp'];
  const parts = [];
  let seed = 7;
  for (let length = 0; length < bytes;) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const word = words[(seed >> 8) % words.length] + ((seed >> 4) % 11 === 0 ? '\n' : ' ');
    parts.push(word);
    length += Buffer.byteLength(word);
  }
  return Buffer.from(parts.join('')).subarray(0, bytes);
}

const web = mkdtempSync(join(tmpdir(), 'tbench-seipd-'));
build(['--config', 'bench/vite.engine.config.ts', '--outDir', web, '--emptyOutDir']);
const server = await preview(web);
const browser = await launchChromium();

/** One encrypt then decrypt in the worker, timed apart; the text must come back whole. */
const roundTrip = (page, { publicKey, privateKey }) =>
  page.evaluate(
    async ({ publicKey, privateKey }) => {
      const start = performance.now();
      window.encrypted = await window.engine.encrypt(window.plain, publicKey);
      const encrypted = performance.now();
      const decrypted = await window.engine.decrypt(window.encrypted, privateKey, '');
      const end = performance.now();
      if (decrypted !== window.plain) throw new Error('decrypt gave back another text');
      return { encrypt: encrypted - start, decrypt: end - encrypted };
    },
    { publicKey, privateKey },
  );

/** Decrypt of the fetched `window.message` with the v4 key, timed; the text must come back whole. */
const decryptOnly = (page, privateKey) =>
  page.evaluate(async (privateKey) => {
    const start = performance.now();
    const decrypted = await window.engine.decrypt(window.message, privateKey, '');
    const ms = performance.now() - start;
    if (decrypted !== window.plain) throw new Error('decrypt gave back another text');
    return ms;
  }, privateKey);

const rows = [];
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => window.engine !== undefined);
  // Warm-up, outside the figures: the worker started, each form once on 1 MiB, and each
  // message checked to be the form the key asked for.
  writeFileSync(join(web, 'plain.txt'), text(MiB));
  await page.evaluate(async () => {
    window.plain = await (await fetch('plain.txt')).text();
  });
  for (const form of forms) {
    await roundTrip(page, form.pair);
    await checkForm(form, await page.evaluate(() => window.encrypted));
  }
  for (const mib of sizes) {
    writeFileSync(join(web, 'plain.txt'), text(mib * MiB));
    await page.evaluate(async () => {
      window.plain = await (await fetch('plain.txt', { cache: 'no-store' })).text();
      window.encrypted = '';
    });
    for (const form of forms) {
      const count = form.aead === enums.aead.ocb && mib >= 50 ? slowRuns : runs;
      const times = [];
      for (let i = 0; i < count; i++) times.push(await roundTrip(page, form.pair));
      rows.push({
        mib,
        form,
        count,
        encrypt: median(times.map((time) => time.encrypt)),
        decrypt: median(times.map((time) => time.decrypt)),
        total: median(times.map((time) => time.encrypt + time.decrypt)),
      });
    }
    if (rnpInstalled) {
      writeFileSync(join(web, 'rnp.asc'), await rnpOcb(web, join(web, 'plain.txt')));
      await page.evaluate(async () => {
        window.message = await (await fetch('rnp.asc', { cache: 'no-store' })).text();
      });
      const count = mib >= 50 ? slowRuns : runs;
      await decryptOnly(page, v1Form.pair.privateKey);
      const times = [];
      for (let i = 0; i < count; i++) times.push(await decryptOnly(page, v1Form.pair.privateKey));
      rows.push({
        mib,
        form: { name: 'tag 20 OCB (rnp), decrypt' },
        count,
        decrypt: median(times),
      });
    }
  }
  await context.close();
} finally {
  await browser.close();
  server.stop();
  rmSync(web, { recursive: true, force: true });
}

console.log(
  `SEIPD v2 vs v1 through the app's engine worker in Chromium, in the same run; medians of ` +
    `${runs} runs after a warm-up (OCB at 50 MiB and more: ${slowRuns} runs, each takes tens of seconds), in ms`,
);
for (const mib of sizes) {
  const v1 = rows.find((row) => row.mib === mib && row.form.version === 1);
  for (const row of rows.filter((each) => each.mib === mib)) {
    const label = `  ${`${mib} MiB, ${row.form.name}`.padEnd(32)}`;
    if (row.total === undefined) {
      // Read only: against v1's decrypt.
      console.log(
        `${label} ${''.padEnd(14)}  decrypt ${row.decrypt.toFixed(0).padStart(6)}  ${''.padEnd(11)}` +
          `  (${row.count} runs)   ${(row.decrypt / v1.decrypt).toFixed(2).padStart(6)}x v1's decrypt`,
      );
      continue;
    }
    const ratio = row === v1 ? '' : `   ${(row.total / v1.total).toFixed(2).padStart(6)}x v1`;
    console.log(
      `${label} encrypt ${row.encrypt.toFixed(0).padStart(6)}` +
        `  decrypt ${row.decrypt.toFixed(0).padStart(6)}  both ${row.total.toFixed(0).padStart(6)}` +
        `  (${row.count} runs)${ratio}`,
    );
  }
}
if (!rnpInstalled)
  console.log('  rnp is not installed (apt-get install -y rnp): no tag 20 figures');
