// Changing a key: a new expiry, a new passphrase and a new encryption subkey, the engine (under
// Node) against GnuPG doing the same to the same key in the same run, for Curve25519 and
// RSA-4096 keys. Ratios are the engine's median time over gpg's (goal: at most 1x).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleForNode, timedMedian } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
// Making an RSA-4096 subkey takes seconds on both sides, and varies with the primes found.
const keygenRuns = Number(process.env.BENCH_KEYGEN_RUNS ?? 3);
const OUT = 'dist-bench-key-life';
const PASSPHRASE = 'bench pass';
const OTHER = 'bench pass 2';
const YEAR = 365 * 24 * 3600 * 1000;

const KINDS = [
  { label: 'Curve25519', primary: 'ed25519', subkey: 'cv25519' },
  { label: 'RSA-4096', primary: 'rsa4096', subkey: 'rsa4096' },
];

await bundleForNode('src/crypto/openpgp/engine.ts', OUT, 'engine.mjs');
const { openPgpEngine: engine } = await import(`../${OUT}/engine.mjs`);

/** A throw-away GnuPG home, batch mode, passphrases given on the line or on stdin. */
function gnupg() {
  const home = mkdtempSync(join(tmpdir(), 'tbench-'));
  writeFileSync(join(home, 'gpg-agent.conf'), 'allow-loopback-pinentry\n', { mode: 0o600 });
  const env = { ...process.env, GNUPGHOME: home, LC_ALL: 'C' };
  const run = (args, { passphrase, input } = {}) => {
    const full = ['--batch', '--no-tty', '--pinentry-mode', 'loopback'];
    if (passphrase !== undefined) full.push('--passphrase', passphrase);
    const result = spawnSync('gpg', [...full, ...args], { env, input, maxBuffer: 1 << 26 });
    if (result.status !== 0) throw new Error(`gpg ${args.join(' ')}: ${result.stderr}`);
    return result.stdout.toString();
  };
  const dispose = () => {
    spawnSync('gpgconf', ['--kill', 'all'], { env });
    rmSync(home, { recursive: true, force: true });
  };
  return { run, dispose };
}

const ratio = (ours, theirs) => `${(ours / theirs).toFixed(2)}x`;
const rows = [];

for (const kind of KINDS) {
  const gpg = gnupg();
  try {
    const user = `Bench ${kind.label} <bench@example.org>`;
    gpg.run(['--quick-gen-key', user, kind.primary, 'cert,sign', '0'], { passphrase: PASSPHRASE });
    const fingerprint = /^fpr:+([0-9A-F]+):/m.exec(gpg.run(['--with-colons', '-k', user]))[1];
    gpg.run(['--quick-add-key', fingerprint, kind.subkey, 'encr', '0'], {
      passphrase: PASSPHRASE,
    });
    // The same key on both sides: gpg's own, exported under its passphrase.
    const privateKey = gpg.run(['--armor', '--export-secret-keys', fingerprint], {
      passphrase: PASSPHRASE,
    });

    const expires = new Date(Date.now() + 2 * YEAR);
    const expiry = {
      ours: await timedMedian(runs, () => engine.changeExpiry(privateKey, PASSPHRASE, expires)),
      theirs: await timedMedian(runs, async () =>
        gpg.run(['--quick-set-expire', fingerprint, '2y', '*'], { passphrase: PASSPHRASE }),
      ),
    };
    // gpg changes its key in place: each run turns the passphrase to the other one and back.
    let current = PASSPHRASE;
    const passphrase = {
      ours: await timedMedian(runs, () => engine.changePassphrase(privateKey, PASSPHRASE, OTHER)),
      theirs: await timedMedian(runs, async () => {
        const next = current === PASSPHRASE ? OTHER : PASSPHRASE;
        // Old and new for the primary key, then for the subkey.
        const answers = `${current}\n${next}\n`.repeat(2);
        gpg.run(['--command-fd', '0', '--passwd', fingerprint], { input: answers });
        current = next;
      }),
    };
    const subkey = {
      ours: await timedMedian(keygenRuns, () => engine.addEncryptionSubkey(privateKey, PASSPHRASE)),
      theirs: await timedMedian(keygenRuns, async () =>
        gpg.run(['--quick-add-key', fingerprint, kind.subkey, 'encr', '0'], {
          passphrase: current,
        }),
      ),
    };
    for (const [operation, times] of [
      ['change expiry', expiry],
      ['change passphrase', passphrase],
      ['add encryption subkey', subkey],
    ]) {
      rows.push({
        key: kind.label,
        operation,
        'Tessel ms': times.ours.toFixed(1),
        'gpg ms': times.theirs.toFixed(1),
        'Tessel / gpg': ratio(times.ours, times.theirs),
      });
    }
  } finally {
    gpg.dispose();
  }
}

rmSync(OUT, { recursive: true, force: true });
console.log(`Key changes, median of ${runs} runs (${keygenRuns} for new subkeys), goal at most 1x`);
console.table(rows);
