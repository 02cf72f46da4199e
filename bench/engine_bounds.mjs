// The engine against hostile input, under Node: compression bombs expanding to 1 GiB (BZip2
// and ZLIB, encrypted and signed) and a key with 10,000 user IDs. Each case runs in a fresh
// process; time and the process's peak memory (VmHWM). Goal: each under 10 s and 512 MB.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDeflate, constants } from 'node:zlib';
import * as openpgp from 'openpgp';
import { bundleForNode, median } from './lib.mjs';

const OUT = 'dist-bench-bounds';
const FIXTURES = join(OUT, 'fixtures');
const EXPANDED = 1 << 30;
const USER_IDS = 10_000;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_MS = 10_000;
const GOAL_BYTES = 512 * 1024 * 1024;

const peakMemory = () =>
  Number(/^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'))[1]) * 1024;
const fixture = (name) => readFileSync(join(FIXTURES, name), 'utf8');

// --- a child: one case, its time and the process's peak memory -----------------------------
if (process.argv[2] === '--case') {
  const engine = (await import(`../${OUT}/engine.mjs`)).openPgpEngine;
  const pair = JSON.parse(fixture('pair.json'));
  const many = JSON.parse(fixture('many.json'));
  const refused = (run) =>
    run().then(
      () => 'answered',
      (error) => error.code ?? String(error),
    );
  const CASES = {
    'bzip2-decrypt': () => refused(() => engine.decrypt(fixture('bzip2.asc'), pair.privateKey, '')),
    'zlib-decrypt': () => refused(() => engine.decrypt(fixture('zlib.asc'), pair.privateKey, '')),
    'bzip2-verify': () =>
      refused(() => engine.verify(fixture('bzip2-signed.asc'), '', pair.publicKey)),
    'zlib-verify': () =>
      refused(() => engine.verify(fixture('zlib-signed.asc'), '', pair.publicKey)),
    'many-encrypt-decrypt': async () => {
      const message = await engine.encrypt('to many', many.publicKey);
      return (await engine.decrypt(message, many.privateKey, '')) === 'to many'
        ? 'answered'
        : 'wrong text';
    },
    'many-sign-verify': async () => {
      const signature = await engine.sign('from many', many.privateKey, '');
      return (await engine.verify(signature, 'from many', many.publicKey)).valid
        ? 'answered'
        : 'not valid';
    },
    'many-details': async () =>
      (await engine.keyDetails(many.publicKey)).userIds.length > 0 ? 'answered' : 'no user IDs',
  };
  const start = performance.now();
  const outcome = await CASES[process.argv[3]]();
  const ms = performance.now() - start;
  console.log(JSON.stringify({ outcome, ms, peak: peakMemory() }));
  process.exit(0);
}

// --- fixtures, made once ---------------------------------------------------------------------
await bundleForNode('src/crypto/openpgp/engine.ts', OUT, 'engine.mjs', { emptyOutDir: false });

/** The header of a binary literal packet holding `size` bytes (five-octet length). */
function literalHeader(size) {
  const header = Buffer.alloc(12);
  header[0] = 0xcb;
  header[1] = 0xff;
  header.writeUInt32BE(size + 6, 2);
  header[6] = 0x62;
  return header;
}

/** Feeds a literal packet of `size` zero bytes through `stream` (a compressor); answers its output. */
function compressZeros(size, stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.stdout.on('data', (chunk) => chunks.push(chunk));
    stream.stdout.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    const zeros = Buffer.alloc(1 << 22);
    let left = size;
    const pump = () => {
      while (left > 0) {
        const part = zeros.subarray(0, Math.min(left, zeros.length));
        left -= part.length;
        if (!stream.stdin.write(part)) return void stream.stdin.once('drain', pump);
      }
      stream.stdin.end();
    };
    stream.stdin.write(literalHeader(size));
    pump();
  });
}

function zlibStream() {
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION });
  return { stdin: deflate, stdout: deflate, on: (...args) => deflate.on(...args) };
}

async function bombMessage(algorithm, compressed, encryptTo) {
  const packet = new openpgp.CompressedDataPacket();
  packet.algorithm = algorithm;
  packet.compressed = compressed;
  const list = new openpgp.PacketList();
  list.push(packet);
  const message = new openpgp.Message(list);
  if (!encryptTo) return message.armor();
  return openpgp.encrypt({
    message,
    encryptionKeys: await openpgp.readKey({ armoredKey: encryptTo }),
    config: { preferredCompressionAlgorithm: openpgp.enums.compression.uncompressed },
  });
}

mkdirSync(FIXTURES, { recursive: true });
if (!existsSync(join(FIXTURES, 'done'))) {
  const engine = (await import(`../${OUT}/engine.mjs`)).openPgpEngine;
  const pair = await engine.generate({
    name: 'Bench',
    email: 'bench@example.org',
    passphrase: '',
    keyOptions: { algorithm: 'EDDSA' },
  });
  writeFileSync(join(FIXTURES, 'pair.json'), JSON.stringify(pair));
  const bzip2 = await compressZeros(EXPANDED, spawn('bzip2', ['-9']));
  const zlib = await compressZeros(EXPANDED, zlibStream());
  const { bzip2: BZIP2, zlib: ZLIB } = openpgp.enums.compression;
  writeFileSync(join(FIXTURES, 'bzip2.asc'), await bombMessage(BZIP2, bzip2, pair.publicKey));
  writeFileSync(join(FIXTURES, 'zlib.asc'), await bombMessage(ZLIB, zlib, pair.publicKey));
  writeFileSync(join(FIXTURES, 'bzip2-signed.asc'), await bombMessage(BZIP2, bzip2));
  writeFileSync(join(FIXTURES, 'zlib-signed.asc'), await bombMessage(ZLIB, zlib));
  const userIDs = Array.from({ length: USER_IDS }, (_, index) => ({
    name: `User ${index}`,
    email: `user${index}@example.org`,
  }));
  const many = await openpgp.generateKey({ userIDs, type: 'ecc', format: 'armored' });
  writeFileSync(join(FIXTURES, 'many.json'), JSON.stringify(many));
  writeFileSync(join(FIXTURES, 'done'), '');
}

// --- measure ---------------------------------------------------------------------------------
const size = (name) => readFileSync(join(FIXTURES, name)).length;
const ROWS = [
  { key: 'bzip2-decrypt', label: `decrypt: BZip2 bomb (${size('bzip2.asc')} B armored → 1 GiB)` },
  {
    key: 'zlib-decrypt',
    label: `decrypt: ZLIB bomb (${(size('zlib.asc') / 1e6).toFixed(1)} MB → 1 GiB)`,
  },
  { key: 'bzip2-verify', label: 'verify: signed BZip2 bomb (→ 1 GiB)' },
  { key: 'zlib-verify', label: 'verify: signed ZLIB bomb (→ 1 GiB)' },
  { key: 'many-encrypt-decrypt', label: `encrypt+decrypt: key with ${USER_IDS} user IDs` },
  { key: 'many-sign-verify', label: `sign+verify: key with ${USER_IDS} user IDs` },
  { key: 'many-details', label: `key details: key with ${USER_IDS} user IDs` },
];
const script = fileURLToPath(import.meta.url);
for (const row of ROWS) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const child = spawnSync('node', [script, '--case', row.key], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    if (child.status !== 0) throw new Error(`${row.key}: ${child.stderr}`);
    results.push(JSON.parse(child.stdout.trim().split('\n').pop()));
  }
  row.outcome = results[0].outcome;
  row.ms = median(results.map((result) => result.ms));
  row.peak = median(results.map((result) => result.peak));
}
// What a fresh Node process holding the engine takes before doing anything.
const idle = spawnSync(
  'node',
  [
    '-e',
    `import('./${OUT}/engine.mjs').then(() => console.log(
  Number(/^VmHWM:\\s+(\\d+) kB/m.exec(require('fs').readFileSync('/proc/self/status', 'utf8'))[1]) * 1024))`,
  ],
  {
    encoding: 'utf8',
  },
);
const idleBytes = Number(idle.stdout.trim());

// --- report ------------------------------------------------------------------------------------
console.log(
  `Hostile input, the engine under Node ${process.version}; median of ${runs} fresh processes; ` +
    `peak = the process's VmHWM (an idle one holding the engine: ${(idleBytes / 1e6).toFixed(0)} MB). ` +
    'Goal: under 10 s and 512 MB each',
);
const width = Math.max(...ROWS.map((row) => row.label.length));
console.log(`${'case'.padEnd(width)}  ${'outcome'.padEnd(18)}      time      peak`);
for (const row of ROWS) {
  console.log(
    `${row.label.padEnd(width)}  ${row.outcome.padEnd(18)} ${`${(row.ms / 1000).toFixed(2)} s`.padStart(9)} ` +
      `${`${(row.peak / 1e6).toFixed(0)} MB`.padStart(9)}`,
  );
}
const over = ROWS.filter((row) => row.ms > GOAL_MS || row.peak > GOAL_BYTES).map(
  (row) => row.label,
);
console.log(
  over.length ? `Over the goal: ${over.join('; ')}` : 'Every case is within 10 s and 512 MB.',
);
