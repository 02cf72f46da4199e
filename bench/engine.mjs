// The OpenPGP engine against GnuPG on this machine: key generation, encrypt + decrypt,
// sign + verify. The engine runs in Node (in-thread) and in Chromium (the app's worker).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, launchChromium, median, preview } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);

const ROWS = [
  { label: 'key generation RSA-2048', op: 'generate', kind: 'RSA-2048' },
  { label: 'key generation RSA-4096', op: 'generate', kind: 'RSA-4096' },
  { label: 'key generation Curve25519', op: 'generate', kind: 'Curve25519' },
  { label: 'key generation P-256', op: 'generate', kind: 'P-256' },
  { label: 'encrypt+decrypt 1 KiB, RSA-2048', op: 'encryptDecrypt', kind: 'RSA-2048', bytes: 1024 },
  {
    label: 'encrypt+decrypt 1 MiB, RSA-2048',
    op: 'encryptDecrypt',
    kind: 'RSA-2048',
    bytes: 1 << 20,
  },
  {
    label: 'encrypt+decrypt 1 KiB, Curve25519',
    op: 'encryptDecrypt',
    kind: 'Curve25519',
    bytes: 1024,
  },
  {
    label: 'encrypt+decrypt 1 MiB, Curve25519',
    op: 'encryptDecrypt',
    kind: 'Curve25519',
    bytes: 1 << 20,
  },
  { label: 'sign+verify 1 KiB, RSA-2048', op: 'signVerify', kind: 'RSA-2048', bytes: 1024 },
  { label: 'sign+verify 1 KiB, Curve25519', op: 'signVerify', kind: 'Curve25519', bytes: 1024 },
];

// --- builds ---------------------------------------------------------------------------
process.env.TESSEL_BENCH_TARGET = 'node';
build(['--config', 'bench/vite.engine.config.ts']);
delete process.env.TESSEL_BENCH_TARGET;
build(['--config', 'bench/vite.engine.config.ts']);
const { createSuite, benchText } = await import('../dist-bench-engine/node/suite.mjs');

/** Runs `once` `runs` times after one warm-up run; answers the median in ms. */
async function measure(once) {
  await once();
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  return median(times);
}

// --- GnuPG ----------------------------------------------------------------------------
const GPG_KEYS = {
  'RSA-2048': 'Key-Type: RSA\nKey-Length: 2048\nSubkey-Type: RSA\nSubkey-Length: 2048',
  'RSA-4096': 'Key-Type: RSA\nKey-Length: 4096\nSubkey-Type: RSA\nSubkey-Length: 4096',
  Curve25519: 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519',
  'P-256': 'Key-Type: ECDSA\nKey-Curve: nistp256\nSubkey-Type: ECDH\nSubkey-Curve: nistp256',
};

function gpgBench() {
  const home = mkdtempSync(join(tmpdir(), 'tbench-'));
  writeFileSync(join(home, 'gpg.conf'), 'trust-model always\n');
  const env = { ...process.env, GNUPGHOME: home };
  let serial = 0;
  const gpg = (args, input) => {
    const result = spawnSync('gpg', ['--batch', '--no-tty', ...args], {
      env,
      input,
      maxBuffer: 1 << 26,
    });
    if (result.status !== 0) throw new Error(`gpg ${args.join(' ')}: ${result.stderr}`);
    return result.stdout;
  };
  const generate = (kind) => {
    const email = `k${++serial}@example.org`;
    gpg(
      ['--gen-key'],
      `${GPG_KEYS[kind]}\nName-Real: Bench\nName-Email: ${email}\nExpire-Date: 0\n%no-protection\n%commit\n`,
    );
    return email;
  };
  const recipients = {};
  const recipient = (kind) => (recipients[kind] ??= generate(kind));
  const timed = (run) => () => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  return {
    generate: (kind) => timed(() => generate(kind)),
    encryptDecrypt: (kind, bytes) => {
      const who = recipient(kind);
      const text = benchText(bytes);
      return timed(() => {
        const encrypted = gpg(['--armor', '--recipient', who, '--encrypt'], text);
        if (gpg(['--decrypt'], encrypted).toString('utf8') !== text)
          throw new Error('gpg round trip');
      });
    },
    signVerify: (kind, bytes) => {
      const who = recipient(kind);
      const text = benchText(bytes);
      const data = join(home, 'data');
      writeFileSync(data, text);
      return timed(() => {
        const signature = gpg(['--armor', '--local-user', who, '--detach-sign'], text);
        writeFileSync(join(home, 'data.asc'), signature);
        gpg(['--verify', join(home, 'data.asc'), data]);
      });
    },
    stop: () => {
      spawnSync('gpgconf', ['--kill', 'all'], { env });
      rmSync(home, { recursive: true, force: true });
    },
  };
}

// --- measure ----------------------------------------------------------------------------
const results = ROWS.map((row) => ({ ...row }));

const gnupg = gpgBench();
// Each gpg figure includes starting gpg (twice for a round trip); this is what one start costs.
const gpgStart = await measure(() => {
  const start = performance.now();
  spawnSync('gpg', ['--version']);
  return performance.now() - start;
});
try {
  for (const row of results) row.gpg = await measure(gnupg[row.op](row.kind, row.bytes));
} finally {
  gnupg.stop();
}

const node = createSuite();
for (const row of results) row.node = await measure(() => node[row.op](row.kind, row.bytes));

let chromiumVersion = '';
let workerKinds = 0;
const server = await preview('dist-bench-engine/web');
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => window.engineSuite !== undefined);
  // The numbers only count if the page really talks to the worker engine as the app does.
  const refusal = await page.evaluate(() => window.engineRefusal());
  if (!refusal.engineError) throw new Error(`worker refusal arrived as ${refusal.message}`);
  // And every kind of key works there (the browser build of OpenPGP.js has its own curves).
  const kinds = [
    { algorithm: 'RSA', rsaBits: 1024 },
    { algorithm: 'EDDSA', curve: 'CURVE25519' },
    { algorithm: 'EDDSA', curve: 'CURVE448' },
    ...['P256', 'P384', 'P521', 'SECP256K1'].map((curve) => ({ algorithm: 'ECDSA', curve })),
    ...['BRAINPOOLP256', 'BRAINPOOLP384', 'BRAINPOOLP512'].map((curve) => ({
      algorithm: 'ECHD',
      curve,
    })),
  ];
  for (const keyOptions of kinds) {
    if (!(await page.evaluate((options) => window.engineRoundTrip(options), keyOptions))) {
      throw new Error(`round trip failed in the worker for ${JSON.stringify(keyOptions)}`);
    }
  }
  workerKinds = kinds.length;
  for (const row of results) {
    row.chromium = await measure(() =>
      page.evaluate(({ op, kind, bytes }) => window.engineSuite[op](kind, bytes), row),
    );
  }
  chromiumVersion = browser.version();
} finally {
  await browser.close();
  server.stop();
}

// --- report -----------------------------------------------------------------------------
const gpgVersion = spawnSync('gpg', ['--version'], { encoding: 'utf8' }).stdout.split('\n')[0];
const ms = (value) => (value >= 100 ? value.toFixed(0) : value.toFixed(1)).padStart(8);
const ratio = (value, base) => `${(value / base).toFixed(2)}×`.padStart(7);
const width = Math.max(...results.map((row) => row.label.length));
console.log(
  `OpenPGP engine vs ${gpgVersion}, Node ${process.version}, Chromium ${chromiumVersion}; ` +
    `median of ${runs} runs after a warm-up, in ms; ratio = engine / gpg (goal <= 2×)`,
);
console.log(
  `(${workerKinds} kinds of key, every curve, round-tripped in Chromium's worker before measuring)`,
);
console.log(`(one start of gpg, \`gpg --version\`, takes ${gpgStart.toFixed(1)} ms)`);
console.log(`${'row'.padEnd(width)}      gpg     Node  vs gpg  Chromium  vs gpg`);
for (const row of results) {
  console.log(
    `${row.label.padEnd(width)} ${ms(row.gpg)} ${ms(row.node)} ${ratio(row.node, row.gpg)} ${ms(row.chromium)}  ${ratio(row.chromium, row.gpg)}`,
  );
}
const over = results.flatMap((row) =>
  [
    ['Node', row.node],
    ['Chromium', row.chromium],
  ]
    .filter(([, value]) => value > 2 * row.gpg)
    .map(([where, value]) => `${row.label} in ${where} (${(value / row.gpg).toFixed(1)}×)`),
);
console.log(over.length ? `Over 2× gpg: ${over.join('; ')}` : 'Every row is within 2× of gpg.');
