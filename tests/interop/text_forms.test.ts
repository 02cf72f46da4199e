// Texts gpg encrypts in the forms it writes them (compressed or not, from a file or a pipe, in
// text mode, signed, other ciphers) decrypt in this engine as OpenPGP.js itself decrypts them,
// and as gpg does; a changed byte is refused.
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineError } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { Gpg, type GpgKey } from './gpg';

const CURVE25519 = 'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519';
// Long enough for several partial lengths and cipher chunks; a line ending of each kind.
const LINE = 'Grüße aus Köln 🔐, line ending next\r\nand a bare one\n';
const TEXT = LINE.repeat(Math.ceil((300 * 1024) / LINE.length)) + 'no newline at the end';

let gpg: Gpg;
let key: GpgKey;
beforeAll(async () => {
  gpg = await Gpg.start();
  key = await gpg.generate(CURVE25519, 'forms@example.org', '');
});
afterAll(async () => {
  await gpg?.stop();
});

/** gpg's message of the text, from a file or its standard input. */
async function gpgMessage(args: string[], from: 'file' | 'pipe'): Promise<string> {
  const base = ['--armor', '--recipient', key.fingerprint, ...args];
  const result =
    from === 'file'
      ? await gpg.run([...base, '--output', '-', '--encrypt', await gpg.file(TEXT)])
      : await gpg.run([...base, '--encrypt'], { input: TEXT });
  return result.stdout.toString();
}

/** The text as OpenPGP.js alone decrypts it, its literal's bytes read as UTF-8. */
async function openpgpText(armored: string): Promise<string> {
  const { data } = await openpgp.decrypt({
    message: await openpgp.readMessage({ armoredMessage: armored }),
    decryptionKeys: await openpgp.readPrivateKey({ armoredKey: key.privateKey }),
    format: 'binary',
  });
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);
}

describe('gpg messages of a text decrypt as OpenPGP.js and gpg decrypt them', () => {
  it.each<[string, string[], 'file' | 'pipe']>([
    ['ZLIB, from a file', ['--compress-algo', 'zlib'], 'file'],
    ['ZLIB, from a pipe', ['--compress-algo', 'zlib'], 'pipe'],
    ['ZIP, from a file', ['--compress-algo', 'zip'], 'file'],
    ['uncompressed, from a file', ['--compress-algo', 'none'], 'file'],
    ['uncompressed, from a pipe', ['--compress-algo', 'none'], 'pipe'],
    [
      'ZLIB at level 1, AES-128',
      ['--compress-algo', 'zlib', '-z', '1', '--cipher-algo', 'AES'],
      'pipe',
    ],
    ['in text mode', ['--compress-algo', 'zlib', '--textmode'], 'pipe'],
    ['BZip2', ['--compress-algo', 'bzip2'], 'pipe'],
    ['AES-192', ['--compress-algo', 'zip', '--cipher-algo', 'AES192'], 'file'],
  ])('%s', async (_, args, from) => {
    const armored = await gpgMessage(args, from);
    const expected = await openpgpText(armored);
    expect(await engine.decrypt(armored, key.privateKey, '')).toBe(expected);
    if (!args.includes('--textmode')) expect(expected).toBe(TEXT);
    // gpg writes a text literal with its own line endings.
    if (!args.includes('--textmode')) {
      expect((await gpg.decrypt(armored)).stdout.toString()).toBe(expected);
    }
  });

  it('signed inside and compressed: the text, and the signature found good', async () => {
    const armored = await gpgMessage(['--compress-algo', 'zlib', '--sign'], 'pipe');
    const checked = await engine.decryptAndCheck(armored, key.privateKey, '', [key.publicKey]);
    expect(checked.text).toBe(TEXT);
    expect(checked.signatures).toHaveLength(1);
    expect(checked.signatures[0]).toMatchObject({ outcome: 'good' });
  });

  it.each([
    ['ZLIB', 'zlib'],
    ['uncompressed', 'none'],
  ])('%s, a byte changed in the middle: refused as tampered', async (_, algorithm) => {
    const armored = await gpgMessage(['--compress-algo', algorithm], 'pipe');
    const lines = armored.split('\n');
    const middle = Math.floor(lines.length / 2);
    const line = lines[middle];
    lines[middle] = (line[10] === 'A' ? 'B' : 'A').padStart(11, line.slice(0, 10)) + line.slice(11);
    const error = await engine.decrypt(lines.join('\n'), key.privateKey, '').catch((e) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect((error as EngineError).code).toBe('tampered');
  });
});

// From 4 MiB of message a bare literal is decrypted in CFB workers where the platform has them
// (Chromium: tests/e2e/text_armor_browser.test.ts); here, in this thread, the same sizes.
describe("gpg's uncompressed texts around the size decrypted through the CFB pool", () => {
  const MiB = 1024 * 1024;
  it.each([
    ['just below it', 4 * MiB - 64 * 1024, 'none'],
    ['just above it', 4 * MiB + 1024 + 7, 'none'],
    ['above it, in AES-128', 4 * MiB + 16 * 1024 + 1, 'none', 'AES'],
    ['above it, ZLIB (no pool: inflated)', 5 * MiB, 'zlib'],
  ])('%s', async (_, size, compression, cipher = 'AES256') => {
    const text = LINE.repeat(Math.ceil(size / LINE.length)).slice(0, size);
    const result = await gpg.run(
      [
        '--armor',
        '--recipient',
        key.fingerprint,
        '--compress-algo',
        compression,
        '--cipher-algo',
        cipher,
        '--encrypt',
      ],
      { input: text },
    );
    const armored = result.stdout.toString();
    const expected = await openpgpText(armored);
    // Compared whole: a diff of megabytes would take the runner minutes.
    expect(expected === text).toBe(true);
    expect((await engine.decrypt(armored, key.privateKey, '')) === text).toBe(true);
  });
});
