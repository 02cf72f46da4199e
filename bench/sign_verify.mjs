// Sign + verify of large texts: the engine (under Node) against GnuPG and Sequoia's sq with one
// Ed25519 key, at 1, 10 and 50 MiB; then the peak memory of each text operation at 10 and 50 MiB,
// the engine's against gpg's and sq's doing the same.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForNode, median, timedMedian } from './lib.mjs';

const MiB = 1 << 20;
const SIZES = [1, 10, 50];
const MEMORY_SIZES = [10, 50];
const runs = Number(process.env.BENCH_RUNS ?? 5);
const memoryRuns = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const OPERATIONS = ['encrypt', 'decrypt', 'sign', 'verify'];
// GNU time reports a command's peak resident memory; without it the peers' column stays empty.
const TIME = '/usr/bin/time';
const OUT = 'dist-bench-sign';

/** Printable text of `bytes` bytes in lines of about 60, the same on every run. */
function benchText(bytes) {
  const words = ['tessel', 'key', 'message', 'signed', 'Grüße', 'lorem', 'ipsum', '42', 'pgp'];
  const parts = [];
  let length = 0;
  let seed = 7;
  while (length < bytes) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const word = words[seed % words.length] + (seed % 11 === 0 ? '\n' : ' ');
    parts.push(word);
    length += Buffer.byteLength(word);
  }
  return Buffer.from(parts.join(''))
    .subarray(0, bytes)
    .toString('utf8')
    .replace(/\uFFFD+$/, '');
}

async function buildEngine() {
  await bundleForNode('src/crypto/openpgp/engine.ts', OUT, 'engine.mjs');
  return (await import(`../${OUT}/engine.mjs`)).openPgpEngine;
}

/** The resident memory now and its high-water mark since the last reset, in bytes (Linux). */
function memory() {
  const status = readFileSync('/proc/self/status', 'utf8');
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)[1]) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

// --- a child: one text operation, its peak memory above what it started with -------------
if (process.argv[2] === '--memory') {
  const [, , , operation, dir] = process.argv;
  const engine = (await import(`../${OUT}/engine.mjs`)).openPgpEngine;
  const file = (name) => readFileSync(join(dir, name), 'utf8');
  const text = file('text');
  const { publicKey, privateKey } = JSON.parse(file('pair.json'));
  const input = {
    encrypt: null,
    decrypt: file('encrypted'),
    sign: null,
    verify: file('signature'),
  };
  globalThis.gc();
  const before = memory().rss;
  writeFileSync('/proc/self/clear_refs', '5');
  let result;
  if (operation === 'encrypt') result = await engine.encrypt(text, publicKey);
  if (operation === 'decrypt') result = await engine.decrypt(input.decrypt, privateKey, '');
  if (operation === 'sign') result = await engine.sign(text, privateKey, '');
  if (operation === 'verify') result = await engine.verify(input.verify, text, publicKey);
  // Read once, as the page's copy reads it: a string built of pieces is copied whole then.
  if (typeof result === 'string') result.indexOf('\0');
  const { peak } = memory();
  if (!result || (operation === 'decrypt' && result !== text))
    throw new Error(`${operation} failed`);
  console.log(JSON.stringify({ peak: peak - before }));
  process.exit(0);
}

// --- the parent ---------------------------------------------------------------------------
const engine = await buildEngine();
const pair = await engine.generate({
  name: 'Bench',
  email: 'bench@example.org',
  passphrase: '',
  keyOptions: { algorithm: 'EDDSA' },
});
const { fingerprint } = await engine.keyDetails(pair.publicKey);

const home = mkdtempSync(join(tmpdir(), 'tsign-'));
const env = { ...process.env, GNUPGHOME: home };
const path = (name) => join(home, name);
writeFileSync(path('gpg.conf'), 'trust-model always\n');
writeFileSync(path('key.asc'), pair.privateKey);
writeFileSync(path('cert.asc'), pair.publicKey);
function run(command, args) {
  const result = spawnSync(command, args, { env, maxBuffer: 1 << 26 });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr}`);
}
run('gpg', ['--batch', '--import', path('key.asc')]);

const gpgRound = (textmode) => () => {
  const mode = textmode ? ['--textmode'] : [];
  run('gpg', [
    '--batch',
    '--yes',
    ...mode,
    '-a',
    '--detach-sign',
    '-u',
    fingerprint,
    '-o',
    path('g.sig'),
    path('text'),
  ]);
  run('gpg', ['--batch', '--verify', path('g.sig'), path('text')]);
};
const sqRound = () => {
  run('sq', [
    '--force',
    'sign',
    '--detached',
    '--signer-key',
    path('key.asc'),
    '-o',
    path('s.sig'),
    path('text'),
  ]);
  run('sq', [
    'verify',
    '--detached',
    path('s.sig'),
    '--signer-cert',
    path('cert.asc'),
    path('text'),
  ]);
};

// The same operations by the peers, on the same files: the engine's message and signature.
const PEER_COMMANDS = {
  gpg: {
    encrypt: ['gpg', '--batch', '--yes', '--trust-model', 'always', '-a', '-r', fingerprint].concat(
      ['-e', '-o', path('g.enc'), path('text')],
    ),
    decrypt: ['gpg', '--batch', '--yes', '-o', path('g.dec'), '-d', path('encrypted')],
    sign: ['gpg', '--batch', '--yes', '-a', '--detach-sign', '-u', fingerprint].concat([
      '-o',
      path('g.sig'),
      path('text'),
    ]),
    verify: ['gpg', '--batch', '--verify', path('signature'), path('text')],
  },
  sq: {
    encrypt: ['sq', '--force', 'encrypt', '--recipient-cert', path('cert.asc')].concat([
      '-o',
      path('s.enc'),
      path('text'),
    ]),
    decrypt: ['sq', '--force', 'decrypt', '--recipient-key', path('key.asc')].concat([
      '-o',
      path('s.dec'),
      path('encrypted'),
    ]),
    sign: ['sq', '--force', 'sign', '--detached', '--signer-key', path('key.asc')].concat([
      '-o',
      path('s.sig'),
      path('text'),
    ]),
    verify: [
      'sq',
      'verify',
      '--detached',
      path('signature'),
      '--signer-cert',
      path('cert.asc'),
    ].concat([path('text')]),
  },
};

/** The median peak resident memory of a peer's command (the whole process), or null. */
function peerPeak([command, ...args]) {
  if (!existsSync(TIME)) return null;
  const peaks = [];
  for (let i = 0; i < memoryRuns; i++) {
    const result = spawnSync(TIME, ['-f', 'peak %M', command, ...args], {
      env,
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr}`);
    peaks.push(Number(/peak (\d+)/.exec(result.stderr)[1]) * 1024);
  }
  return median(peaks);
}

const rows = [];
const memoryRows = [];
try {
  for (const size of SIZES) {
    const text = benchText(size * MiB);
    writeFileSync(path('text'), text);
    const engineRound = async () => {
      const signature = await engine.sign(text, pair.privateKey, '');
      if (!(await engine.verify(signature, text, pair.publicKey)).valid) {
        throw new Error('the engine did not verify its own signature');
      }
    };
    rows.push({
      label: `sign+verify ${size} MiB`,
      engine: await timedMedian(runs, engineRound),
      gpgText: await timedMedian(runs, gpgRound(true)),
      gpgBinary: await timedMedian(runs, gpgRound(false)),
      sq: await timedMedian(runs, sqRound),
    });
  }
  for (const size of MEMORY_SIZES) {
    const text = benchText(size * MiB);
    writeFileSync(path('text'), text);
    writeFileSync(path('pair.json'), JSON.stringify(pair));
    writeFileSync(path('encrypted'), await engine.encrypt(text, pair.publicKey));
    writeFileSync(path('signature'), await engine.sign(text, pair.privateKey, ''));
    const row = { label: `${size} MiB text`, bytes: Buffer.byteLength(text), gpg: {}, sq: {} };
    for (const operation of OPERATIONS) {
      const peaks = [];
      for (let i = 0; i < memoryRuns; i++) {
        const child = spawnSync(
          'node',
          ['--expose-gc', fileURLToPath(import.meta.url), '--memory', operation, home],
          // glibc otherwise raises its mmap threshold after a large free and keeps later large
          // blocks in its heap: the file reads' room, freed, was reused unseen and the same
          // operation peaked at 0 or 2x, 2x or 5x, run to run.
          {
            encoding: 'utf8',
            maxBuffer: 1 << 20,
            env: { ...process.env, MALLOC_MMAP_THRESHOLD_: String(128 * 1024) },
          },
        );
        if (child.status !== 0) throw new Error(`${operation} child: ${child.stderr}`);
        peaks.push(JSON.parse(child.stdout.trim().split('\n').pop()).peak);
      }
      row[operation] = median(peaks);
      for (const peer of ['gpg', 'sq']) {
        row[peer][operation] = peerPeak(PEER_COMMANDS[peer][operation]);
      }
    }
    memoryRows.push(row);
  }
} finally {
  spawnSync('gpgconf', ['--kill', 'all'], { env });
  rmSync(home, { recursive: true, force: true });
}

// --- report -------------------------------------------------------------------------------
const version = (command) =>
  spawnSync(command, ['--version'], { encoding: 'utf8' }).stdout.split('\n')[0];
const ms = (value) => (value >= 100 ? value.toFixed(0) : value.toFixed(1)).padStart(9);
const ratio = (value, base) => `${(value / base).toFixed(2)}×`.padStart(8);
console.log(
  `Sign + verify, one Ed25519 key: the engine under Node ${process.version} vs ${version('gpg')} ` +
    `and ${version('sq')}; median of ${runs} runs after a warm-up, in ms`,
);
console.log(
  "gpg text = --textmode (the text signature the engine makes), gpg binary = gpg's default, " +
    'sq = its default (binary); ratio = engine / peer (goal <= 1.5× gpg)',
);
console.log(
  `${'row'.padEnd(20)}   engine  gpg text  gpg binary       sq  vs gpg text  vs gpg binary    vs sq`,
);
for (const row of rows) {
  console.log(
    `${row.label.padEnd(20)}${ms(row.engine)} ${ms(row.gpgText)}   ${ms(row.gpgBinary)}${ms(row.sq)}` +
      `     ${ratio(row.engine, row.gpgText)}       ${ratio(row.engine, row.gpgBinary)} ${ratio(row.engine, row.sq)}`,
  );
}
console.log(
  `\nPeak memory of one text operation, median of ${memoryRuns} fresh processes, in MB and × the text: ` +
    "the engine's above the memory before it (VmHWM), gpg's and sq's whole process (GNU time)",
);
console.log(
  `${'row'.padEnd(14)}${OPERATIONS.map((op) => `${op} engine`.padStart(16) + 'gpg'.padStart(9) + 'sq'.padStart(9)).join('')}`,
);
const mb = (bytes, input) =>
  `${(bytes / 1e6).toFixed(0)} MB ${(bytes / input).toFixed(1)}×`.padStart(16);
const peerMb = (bytes) => (bytes === null ? 'n/a' : `${(bytes / 1e6).toFixed(0)} MB`).padStart(9);
for (const row of memoryRows) {
  console.log(
    `${row.label.padEnd(14)}${OPERATIONS.map((op) => mb(row[op], row.bytes) + peerMb(row.gpg[op]) + peerMb(row.sq[op])).join('')}`,
  );
}
for (const [peer, name] of [
  ['gpgText', 'gpg making the same text signature (--textmode)'],
  ['gpgBinary', "gpg's default binary signature"],
]) {
  const slow = rows.filter((row) => row.engine > 1.5 * row[peer]).map((row) => row.label);
  console.log(
    slow.length ? `Over 1.5× ${name}: ${slow.join(', ')}` : `Every row is within 1.5× of ${name}.`,
  );
}
const heavy = memoryRows.flatMap((row) =>
  OPERATIONS.filter((op) => row[op] > 4 * row.bytes).map((op) => `${op} of ${row.label}`),
);
console.log(
  heavy.length
    ? `Over 4× the text: ${heavy.join(', ')}`
    : 'Every text operation peaks within 4× its text.',
);
