// Files between this engine's streams and GnuPG, both ways: bytes, file names, signatures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decryptStream,
  encryptStream,
  signStream,
  verifyStream,
} from '../../src/crypto/openpgp/files';
import { Gpg, type GpgKey } from './gpg';

const PASSPHRASE = 'file pass ✓';
const EMAIL = 'files@example.org';
// Random bytes, then a run of zeros that compression shrinks: both kinds of content.
const CONTENT = Buffer.concat([
  Buffer.from(crypto.getRandomValues(new Uint8Array(65_536))),
  Buffer.from(crypto.getRandomValues(new Uint8Array(65_536))),
  Buffer.alloc(200_000),
]);

let gpg: Gpg;
let key: GpgKey;
beforeAll(async () => {
  gpg = await Gpg.start();
  key = await gpg.generate(
    'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519',
    EMAIL,
    PASSPHRASE,
  );
});
afterAll(async () => {
  await gpg?.stop();
});

function memorySink() {
  const chunks: Uint8Array[] = [];
  return {
    stream: new WritableStream<Uint8Array>({ write: (chunk) => void chunks.push(chunk.slice()) }),
    bytes: () => Buffer.concat(chunks),
  };
}

describe.each([
  ['binary', false],
  ['armored', true],
])('a %s file encrypted here', (_, armor) => {
  it('decrypts byte-exact in gpg, under the name it carries', async () => {
    const sink = memorySink();
    await encryptStream({
      input: new Blob([CONTENT]),
      fileName: 'holiday photo.jpg',
      recipientKeys: [key.publicKey],
      armor,
      output: sink.stream,
    });
    const message = sink.bytes();
    expect(message.subarray(0, 10).toString('latin1').startsWith('-----BEGIN')).toBe(armor);
    const result = await gpg.run(['--verbose', '--decrypt'], {
      input: message,
      passphrase: PASSPHRASE,
    });
    expect(result.stdout.equals(CONTENT)).toBe(true);
    expect(result.stderr).toContain("original file name='holiday photo.jpg'");
  });
});

describe.each([
  ['binary', []],
  ['armored', ['--armor']],
  ['uncompressed', ['--compress-algo', 'none']],
])('a %s file encrypted by gpg', (_, options) => {
  it('decrypts byte-exact here, its name restored', async () => {
    const path = await gpg.file(CONTENT);
    const encrypted = (
      await gpg.run([
        ...options,
        '--set-filename',
        'report.pdf',
        '--recipient',
        EMAIL,
        '--encrypt',
        '--output',
        '-',
        path,
      ])
    ).stdout;
    const sink = memorySink();
    const answer = await decryptStream({
      input: new Blob([new Uint8Array(encrypted)]),
      privateKey: key.privateKey,
      passphrase: PASSPHRASE,
      output: sink.stream,
    });
    expect(answer).toEqual({ fileName: 'report.pdf', bytes: CONTENT.length });
    expect(sink.bytes().equals(CONTENT)).toBe(true);
  });
});

describe('detached signatures over files', () => {
  it("gpg accepts this engine's .sig, and refuses it over a changed file", async () => {
    const signature = Buffer.from(
      await signStream(new Blob([CONTENT]), key.privateKey, PASSPHRASE),
    );
    const sigPath = await gpg.file(signature);
    const check = (data: Buffer) =>
      gpg.run(['--status-fd', '2', '--verify', sigPath, '-'], { input: data, allowFailure: true });
    const good = await check(CONTENT);
    expect(good.code).toBe(0);
    expect(good.stderr).toContain('[GNUPG:] GOODSIG');
    const changed = Buffer.from(CONTENT);
    changed[0] ^= 1;
    expect((await check(changed)).stderr).toContain('[GNUPG:] BADSIG');
  });

  it.each([
    ['binary', []],
    ['armored', ['--armor']],
  ])(
    "this engine accepts gpg's %s .sig, and refuses it over a changed file",
    async (_, options) => {
      const path = await gpg.file(CONTENT);
      const signature = (
        await gpg.run([...options, '--local-user', EMAIL, '--detach-sign', '--output', '-', path], {
          passphrase: PASSPHRASE,
        })
      ).stdout;
      const changed = Buffer.from(CONTENT);
      changed[CONTENT.length - 1] ^= 1;
      expect(
        await verifyStream(
          new Blob([CONTENT]),
          new Blob([new Uint8Array(signature)]),
          key.publicKey,
        ),
      ).toEqual({
        valid: true,
      });
      expect(
        await verifyStream(
          new Blob([changed]),
          new Blob([new Uint8Array(signature)]),
          key.publicKey,
        ),
      ).toEqual({
        valid: false,
      });
    },
  );
});
