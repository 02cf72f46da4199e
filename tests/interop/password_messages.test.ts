// Password-protected messages between this engine and GnuPG (and Sequoia's sq, where it is
// installed), both ways.
import { spawn, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError, type EngineErrorCode } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg, warnings } from './gpg';

const PASSWORD = 'backup code 7Q4F-92KD ✓';
const TEXT = '{"keys":[{"name":"Ada"}]}\r\nGrüße — 東京 🔐\n\nno newline at the end';
// Every byte value, then some.
const BYTES = new Uint8Array(4096).map((_, i) => (i * 7 + (i >> 8)) & 0xff);

let gpg: Gpg;
beforeAll(async () => {
  gpg = await Gpg.start();
});
afterAll(async () => {
  await gpg?.stop();
});

const asBuffer = (data: string | Uint8Array) =>
  typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);

/** gpg -c with the given options, the message as gpg wrote it. */
async function gpgSymmetric(data: string | Uint8Array, ...options: string[]): Promise<Buffer> {
  const args = ['--passphrase', PASSWORD, ...options, '--symmetric'];
  return (await gpg.run(args, { input: asBuffer(data) })).stdout;
}

async function refusal(run: () => Promise<unknown>): Promise<EngineErrorCode> {
  const error = await run().then(
    () => new Error('expected a refusal'),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(EngineError);
  return (error as EngineError).code;
}

describe('gpg decrypts what this engine wrote', () => {
  it.each([
    ['armored', true],
    ['binary', false],
  ])('%s: text, bytes and nothing come back byte for byte', async (_, armor) => {
    for (const data of [TEXT, BYTES, '']) {
      const encrypted = await engine.encryptWithPassword(data, PASSWORD, { armor });
      const result = await gpg.run(['--passphrase', PASSWORD, '--decrypt'], {
        input: asBuffer(encrypted),
      });
      expect(result.stdout.equals(asBuffer(data))).toBe(true);
      expect(warnings(result.stderr)).toEqual([]);
    }
  });

  it('in the form gpg 2.2 expects: SKESK v4, AES-256, SHA-256 S2K of 65,011,712 bytes, MDC', async () => {
    const packets = await gpg.run(['--passphrase', PASSWORD, '--list-packets'], {
      input: await engine.encryptWithPassword(TEXT, PASSWORD),
    });
    const listing = packets.stdout.toString();
    expect(listing).toMatch(/:symkey enc packet: version 4, cipher 9, aead 0,s2k 3, hash 8/);
    expect(listing).toMatch(/count 65011712 \(255\)/);
    expect(listing).toMatch(/mdc_method: 2/);
    expect(listing).not.toMatch(/aead encrypted packet|:compressed packet/);
  });

  it('and gpg refuses it under a wrong password', async () => {
    const encrypted = await engine.encryptWithPassword(TEXT, PASSWORD);
    const result = await gpg.run(['--passphrase', 'not it', '--decrypt'], {
      input: encrypted,
      allowFailure: true,
    });
    expect(result.code).not.toBe(0);
    expect(result.stdout.length).toBe(0);
  });
});

describe('this engine decrypts what gpg -c wrote', () => {
  beforeAll(async () => {
    const email = 'both@example.org';
    await gpg.run(['--quick-gen-key', `Both <${email}>`, 'ed25519', 'default', 'never'], {
      passphrase: '',
    });
    const listing = (await gpg.run(['--with-colons', '--list-keys', email])).stdout.toString();
    const fingerprint = /^fpr:+([0-9A-F]+):/m.exec(listing)![1];
    await gpg.run(['--quick-add-key', fingerprint, 'cv25519'], { passphrase: '' });
  });

  it.each(['AES', 'AES192', 'AES256', '3DES', 'CAST5', 'BLOWFISH', 'TWOFISH'])(
    'in %s, armored and binary',
    async (cipher) => {
      for (const armor of [['--armor'], []]) {
        const message = await gpgSymmetric(TEXT, '--cipher-algo', cipher, ...armor);
        const input = armor.length ? message.toString('utf8') : new Uint8Array(message);
        expect(await engine.decryptWithPassword(input, PASSWORD)).toBe(TEXT);
      }
    },
  );

  it.each(['none', 'zip', 'zlib', 'bzip2'])('compressed with %s', async (compression) => {
    const message = await gpgSymmetric(BYTES, '--compress-algo', compression);
    const decrypted = await engine.decryptWithPassword(new Uint8Array(message), PASSWORD, {
      format: 'binary',
    });
    expect(Buffer.from(decrypted).equals(Buffer.from(BYTES))).toBe(true);
  });

  it.each([
    ['salted SHA-512', ['--s2k-mode', '1', '--s2k-digest-algo', 'SHA512']],
    ['iterated SHA-256, fewest iterations', ['--s2k-digest-algo', 'SHA256', '--s2k-count', '1024']],
  ])('with a %s S2K', async (_, options) => {
    const message = await gpgSymmetric(TEXT, '--armor', ...options);
    expect(await engine.decryptWithPassword(message.toString(), PASSWORD)).toBe(TEXT);
  });

  it('with a password and a key recipient both (gpg -c -e): the password opens it', async () => {
    const message = await gpgSymmetric(
      TEXT,
      '--armor',
      '--encrypt',
      '--recipient',
      'both@example.org',
    );
    expect(await engine.decryptWithPassword(message.toString(), PASSWORD)).toBe(TEXT);
  });

  it.each<[string, string[], string, EngineErrorCode]>([
    ['a wrong password (AES, checked by the quick-check bytes)', [], 'wrong', 'wrongPassword'],
    [
      'a wrong password (CAST5, which cannot be checked first)',
      ['--cipher-algo', 'CAST5'],
      'wrong',
      'wrongPasswordOrChanged',
    ],
    ['IDEA', ['--cipher-algo', 'IDEA'], PASSWORD, 'unsupportedCipher'],
    ['Camellia', ['--cipher-algo', 'CAMELLIA256'], PASSWORD, 'unsupportedCipher'],
    ['no integrity protection (--rfc2440)', ['--rfc2440'], PASSWORD, 'noIntegrityProtection'],
  ])('refuses %s', async (_, options, password, code) => {
    const message = await gpgSymmetric(TEXT, '--armor', ...options);
    expect(await refusal(() => engine.decryptWithPassword(message.toString(), password))).toBe(
      code,
    );
  });

  it('refuses a gpg -c message changed in transit', async () => {
    const message = await gpgSymmetric(BYTES, '--compress-algo', 'none');
    message[message.length - 40] ^= 0x01;
    const decrypting = () => engine.decryptWithPassword(new Uint8Array(message), PASSWORD);
    expect(await refusal(decrypting)).toBe('tampered');
  });

  it('refuses a message gpg encrypted for a key only', async () => {
    const message = (
      await gpg.run(['--armor', '--encrypt', '--recipient', 'both@example.org'], {
        input: TEXT,
      })
    ).stdout.toString();
    expect(await refusal(() => engine.decryptWithPassword(message, PASSWORD))).toBe(
      'notPasswordProtected',
    );
  });
});

// Sequoia's sq asks for passwords on the terminal in the versions Debian ships; newer ones
// read them from a file. `script` lends it a terminal.
const sq = sqFlavour();

function sqFlavour(): { files: boolean } | string {
  const version = spawnSync('sq', ['--version'], { encoding: 'utf8' });
  if (version.error || version.status !== 0) return 'sq is not installed (apt-get install -y sq)';
  const help = spawnSync('sq', ['encrypt', '--help'], { encoding: 'utf8' }).stdout;
  if (help.includes('--with-password-file')) return { files: true };
  if (spawnSync('script', ['--version']).error)
    return 'sq needs a terminal and `script` is missing';
  return { files: false };
}

/** Runs sq with the password, from a file or typed on its terminal. */
async function runSq(args: string[], passwordOption: string): Promise<void> {
  if (typeof sq === 'string') throw new Error(sq);
  const passwordFile = await gpg.file(PASSWORD);
  const [command, commandArgs] = sq.files
    ? ['sq', [...args, passwordOption, passwordFile]]
    : ['script', ['-qec', ['sq', ...args].map(quote).join(' '), '/dev/null']];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, commandArgs, { env: { ...process.env, LC_ALL: 'C' } });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`sq ${args.join(' ')}: ${Buffer.concat(output)}`)),
    );
    // Typed twice, for the prompts that ask again.
    child.stdin.end(sq.files ? '' : `${PASSWORD}\n${PASSWORD}\n`);
  });
}

const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;

describe.skipIf(typeof sq === 'string')('with Sequoia’s sq', () => {
  it('sq decrypts what this engine wrote', async () => {
    const encrypted = await gpg.file(await engine.encryptWithPassword(BYTES, PASSWORD));
    const output = join(gpg.home, 'sq-decrypted');
    await runSq(['decrypt', '--output', output, encrypted], '--password-file');
    expect((await readFile(output)).equals(Buffer.from(BYTES))).toBe(true);
  });

  it('this engine decrypts what sq wrote', async () => {
    const plain = await gpg.file(Buffer.from(TEXT, 'utf8'));
    const output = join(gpg.home, 'sq-encrypted.asc');
    const files = typeof sq === 'object' && sq.files;
    const args = files ? ['encrypt'] : ['encrypt', '--symmetric'];
    await runSq([...args, '--output', output, plain], '--with-password-file');
    expect(await engine.decryptWithPassword(await readFile(output, 'utf8'), PASSWORD)).toBe(TEXT);
  });
});

if (typeof sq === 'string') console.log(`Skipping the sq interop tests: ${sq}`);
