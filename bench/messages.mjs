// Messages as GnuPG users send them, against GnuPG on the same keys: 1 MiB to three
// recipients (encrypt, then decrypt), and signed inside (sign+encrypt, then decrypt and check
// the signature). The engine runs in Node, in-thread.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleForNode, timedMedian } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const BYTES = 1 << 20;
const KINDS = {
  Curve25519: { algorithm: 'EDDSA', cipher: 'AES256', compression: 'ZLIB' },
  'RSA-2048': { algorithm: 'RSA', rsaBits: 2048, cipher: 'AES256', compression: 'ZLIB' },
};

await bundleForNode('bench/messages/node.ts', 'dist-bench-messages', 'suite.mjs');
const { engine, benchText } = await import('../dist-bench-messages/suite.mjs');
const text = benchText(BYTES);

// Four keys of each kind, made once by the engine and given to gpg as well: three recipients
// and a signer. Unprotected, so neither side spends its time on a passphrase.
const keys = {};
for (const [kind, keyOptions] of Object.entries(KINDS)) {
  keys[kind] = await Promise.all(
    ['one', 'two', 'three', 'signer'].map((name) =>
      engine.generate({
        name: `Bench ${name}`,
        email: `${name}@example.org`,
        passphrase: '',
        keyOptions,
      }),
    ),
  );
}

const home = mkdtempSync(join(tmpdir(), 'tbench-msg-'));
writeFileSync(join(home, 'gpg.conf'), 'trust-model always\n');
const env = { ...process.env, GNUPGHOME: home };
const gpg = (args, input) => {
  const result = spawnSync('gpg', ['--batch', '--no-tty', ...args], {
    env,
    input,
    maxBuffer: 1 << 26,
  });
  if (result.status !== 0) throw new Error(`gpg ${args.join(' ')}: ${result.stderr}`);
  return result;
};
const fingerprints = {};
for (const [kind, pairs] of Object.entries(keys)) {
  fingerprints[kind] = [];
  for (const pair of pairs) {
    gpg(['--import'], pair.privateKey);
    const details = await engine.keyDetails(pair.publicKey);
    fingerprints[kind].push(details.fingerprint);
  }
}

const rows = [];
try {
  for (const kind of Object.keys(KINDS)) {
    const [one, two, three, signer] = keys[kind];
    const [a, b, c, s] = fingerprints[kind];
    const to = ['--recipient', a, '--recipient', b, '--recipient', c];
    rows.push({
      label: `encrypt+decrypt 1 MiB, three recipients, ${kind}`,
      gpg: await timedMedian(runs, () => {
        const encrypted = gpg(['--armor', ...to, '--encrypt'], text).stdout;
        if (gpg(['--decrypt'], encrypted).stdout.toString('utf8') !== text) {
          throw new Error('gpg round trip');
        }
      }),
      node: await timedMedian(runs, async () => {
        const encrypted = await engine.encryptToRecipients({
          message: text,
          recipientKeys: [one.publicKey, two.publicKey, three.publicKey],
        });
        if ((await engine.decrypt(encrypted, three.privateKey, '')) !== text) {
          throw new Error('engine round trip');
        }
      }),
    });
    rows.push({
      label: `sign+encrypt, decrypt+check 1 MiB, three recipients, ${kind}`,
      gpg: await timedMedian(runs, () => {
        const encrypted = gpg(['--armor', '--local-user', s, ...to, '--sign', '--encrypt'], text);
        const decrypted = gpg(['--status-fd', '2', '--decrypt'], encrypted.stdout);
        if (!/\[GNUPG:\] GOODSIG/.test(decrypted.stderr.toString())) {
          throw new Error('gpg signature');
        }
      }),
      node: await timedMedian(runs, async () => {
        const encrypted = await engine.encryptToRecipients({
          message: text,
          recipientKeys: [one.publicKey, two.publicKey, three.publicKey],
          signer: { privateKey: signer.privateKey, passphrase: '' },
        });
        const checked = await engine.decryptAndCheck(encrypted, three.privateKey, '', [
          signer.publicKey,
        ]);
        if (checked.text !== text || checked.signatures[0]?.outcome !== 'good') {
          throw new Error('engine signature');
        }
      }),
    });
  }
} finally {
  spawnSync('gpgconf', ['--kill', 'all'], { env });
  rmSync(home, { recursive: true, force: true });
}

// --- report -----------------------------------------------------------------------------
const gpgVersion = spawnSync('gpg', ['--version'], { encoding: 'utf8' }).stdout.split('\n')[0];
const ms = (value) => (value >= 100 ? value.toFixed(0) : value.toFixed(1)).padStart(8);
const width = Math.max(...rows.map((row) => row.label.length));
console.log(
  `Messages: OpenPGP engine vs ${gpgVersion} on the same keys, Node ${process.version}; ` +
    `median of ${runs} runs after a warm-up, in ms; ratio = engine / gpg (goal <= 2×)`,
);
console.log(`${'row'.padEnd(width)}      gpg     Node  vs gpg`);
for (const row of rows) {
  const ratio = `${(row.node / row.gpg).toFixed(2)}×`.padStart(7);
  console.log(`${row.label.padEnd(width)} ${ms(row.gpg)} ${ms(row.node)} ${ratio}`);
}
const over = rows.filter((row) => row.node > 2 * row.gpg);
if (over.length) console.log(`over the goal: ${over.map((row) => row.label).join('; ')}`);
