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

// Text compresses; random bytes do not, and go as they are whatever the key asks for.
const TEXT = Buffer.from('Minutes of the meeting, item after item. '.repeat(20_000));
const RANDOM = Buffer.from(crypto.getRandomValues(new Uint8Array(65_536)));

describe.each([
  ['AES-128 and ZLIB', 'AES128 SHA256 ZLIB', TEXT, 'AES', 2],
  ['AES-256 and ZIP', 'AES256 SHA256 ZIP', TEXT, 'AES256', 1],
  ['AES-256 and ZLIB, for random bytes', 'AES256 SHA256 ZLIB', RANDOM, 'AES256', null],
])('a file encrypted here to a key that asks for %s', (_, preferences, content, cipher, algo) => {
  it('decrypts byte-exact in gpg, in that cipher, compressed where it shrinks', async () => {
    const email = `prefs-${preferences.split(' ')[0].toLowerCase()}-${algo}@example.org`;
    const recipient = await gpg.generate(
      `Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519\nPreferences: ${preferences}`,
      email,
      PASSPHRASE,
    );
    const sink = memorySink();
    await encryptStream({
      input: new Blob([content]),
      fileName: 'minutes.txt',
      recipientKeys: [recipient.publicKey],
      output: sink.stream,
    });
    const message = sink.bytes();
    const result = await gpg.run(['--verbose', '--decrypt'], {
      input: message,
      passphrase: PASSPHRASE,
    });
    expect(result.stdout.equals(content)).toBe(true);
    expect(result.stderr).toMatch(new RegExp(`gpg: ${cipher}(\\.CFB)? encrypted data`));
    expect(result.stderr).toContain("original file name='minutes.txt'");
    const packets = (
      await gpg.run(['--list-packets'], { input: message, passphrase: PASSPHRASE })
    ).stdout.toString();
    if (algo === null) expect(packets).not.toContain(':compressed packet:');
    else expect(packets).toContain(`:compressed packet: algo=${algo}`);
  });
});

it('a file to a key asking for ZLIB and one that lists no compression goes uncompressed, and opens for both', async () => {
  const keyParameters = (preferences: string) =>
    `Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519\nPreferences: ${preferences}`;
  const zlib = await gpg.generate(
    keyParameters('AES256 SHA256 ZLIB'),
    'zlib-only@example.org',
    PASSPHRASE,
  );
  const none = await gpg.generate(
    keyParameters('AES256 SHA256 Uncompressed'),
    'none@example.org',
    PASSPHRASE,
  );
  const sink = memorySink();
  await encryptStream({
    input: new Blob([TEXT]),
    fileName: 'minutes.txt',
    recipientKeys: [zlib.publicKey, none.publicKey],
    output: sink.stream,
  });
  const message = sink.bytes();
  const packets = (
    await gpg.run(['--list-packets'], { input: message, passphrase: PASSPHRASE })
  ).stdout.toString();
  expect(packets).not.toContain(':compressed packet:');
  expect([...packets.matchAll(/:pubkey enc packet:/g)]).toHaveLength(2);
  const result = await gpg.run(['--decrypt'], { input: message, passphrase: PASSPHRASE });
  expect(result.stdout.equals(TEXT)).toBe(true);
});

describe.each([
  ['binary', []],
  ['armored', ['--armor']],
  ['uncompressed', ['--compress-algo', 'none']],
  ['AES-128, uncompressed', ['--cipher-algo', 'AES128', '--compress-algo', 'none']],
  ['AES-192, ZIP', ['--cipher-algo', 'AES192', '--compress-algo', 'zip']],
  ['AES-256, ZLIB', ['--cipher-algo', 'AES256', '--compress-algo', 'zlib']],
  ['AES-256, ZLIB, armored', ['--cipher-algo', 'AES256', '--compress-algo', 'zlib', '--armor']],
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
    expect(answer).toEqual({ fileName: 'report.pdf', bytes: CONTENT.length, signatures: [] });
    expect(sink.bytes().equals(CONTENT)).toBe(true);
  });
});

describe('detached signatures over files', () => {
  it.each([
    ['binary .sig', false],
    ['armored .asc', true],
  ])("gpg accepts this engine's %s, and refuses it over a changed file", async (_, armor) => {
    const signature = Buffer.from(
      await signStream(new Blob([CONTENT]), key.privateKey, PASSPHRASE, {}, { armor }),
    );
    if (armor) expect(signature.toString('latin1')).toMatch(/^-----BEGIN PGP SIGNATURE-----/);
    else expect(signature[0] & 0x80).toBe(0x80);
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
      const good = await verifyStream(
        new Blob([CONTENT]),
        new Blob([new Uint8Array(signature)]),
        key.publicKey,
      );
      expect(good).toMatchObject({
        outcome: 'good',
        signerFingerprint: key.fingerprint,
        signerUserId: `GnuPG Test <${EMAIL}>`,
      });
      expect(Math.abs(good.created!.getTime() - Date.now())).toBeLessThan(60_000);
      expect(
        await verifyStream(
          new Blob([changed]),
          new Blob([new Uint8Array(signature)]),
          key.publicKey,
        ),
      ).toMatchObject({ outcome: 'changed' });
    },
  );
});

describe('files to several recipients, signed inside, or to a password', () => {
  const OTHER = 'other-files@example.org';
  let other: GpgKey;
  beforeAll(async () => {
    other = await gpg.generate(
      'Key-Type: RSA\nKey-Length: 2048\nSubkey-Type: RSA\nSubkey-Length: 2048',
      OTHER,
      PASSPHRASE,
    );
  });

  async function encrypted(request: {
    recipientKeys?: string[];
    password?: string;
    sign?: boolean;
  }) {
    const sink = memorySink();
    await encryptStream({
      input: new Blob([CONTENT]),
      fileName: 'minutes.odt',
      recipientKeys: request.recipientKeys ?? [],
      password: request.password,
      signer: request.sign ? { privateKey: key.privateKey, passphrase: PASSPHRASE } : undefined,
      output: sink.stream,
    });
    return sink.bytes();
  }

  it('a file to two recipients, signed, is for both keys and decrypts in gpg with a good signature', async () => {
    const message = await encrypted({
      recipientKeys: [key.publicKey, other.publicKey],
      sign: true,
    });
    const packets = (
      await gpg.run(['--list-packets'], { input: message, passphrase: PASSPHRASE })
    ).stdout.toString();
    const keyIds = [...packets.matchAll(/:pubkey enc packet: .*keyid ([0-9A-F]{16})/g)].map(
      (match) => match[1],
    );
    expect(keyIds).toHaveLength(2);
    const result = await gpg.run(['--status-fd', '2', '--verbose', '--decrypt'], {
      input: message,
      passphrase: PASSPHRASE,
    });
    expect(result.stdout.equals(CONTENT)).toBe(true);
    expect(result.stderr).toContain(`[GNUPG:] GOODSIG ${key.fingerprint.slice(-16)}`);
    expect(result.stderr).toContain("original file name='minutes.odt'");
  });

  it('a password-encrypted file decrypts byte-exact in gpg with that password alone', async () => {
    const message = await encrypted({ password: 'file password ✓' });
    const packets = (
      await gpg.run(['--list-packets'], {
        input: message,
        passphrase: 'file password ✓',
      })
    ).stdout.toString();
    expect(packets).not.toContain('pubkey enc packet');
    const result = await gpg.run(['--decrypt'], { input: message, passphrase: 'file password ✓' });
    expect(result.stdout.equals(CONTENT)).toBe(true);
    const wrong = await gpg.run(['--decrypt'], {
      input: message,
      passphrase: 'another',
      allowFailure: true,
    });
    expect(wrong.code).not.toBe(0);
  });

  it.each([
    ['gpg -c', 'gpg'],
    ['this engine', 'engine'],
  ])(
    'a file %s protected with a password decrypts here with it, and a wrong one is refused',
    async (_, writer) => {
      const password = 'file password ✓';
      const message =
        writer === 'gpg'
          ? (
              await gpg.run(
                [
                  '--symmetric',
                  '--set-filename',
                  'minutes.odt',
                  '--output',
                  '-',
                  await gpg.file(CONTENT),
                ],
                { passphrase: password },
              )
            ).stdout
          : await encrypted({ password });
      const open = async (attempt: string) => {
        const sink = memorySink();
        const answer = await decryptStream({
          input: new Blob([new Uint8Array(message)]),
          privateKey: '',
          passphrase: '',
          password: attempt,
          output: sink.stream,
        });
        return { answer, bytes: sink.bytes() };
      };
      const { answer, bytes } = await open(password);
      expect(answer).toEqual({ fileName: 'minutes.odt', bytes: CONTENT.length, signatures: [] });
      expect(bytes.equals(CONTENT)).toBe(true);
      const refusal = await open('not it').then(
        () => null,
        (error: { code?: string }) => error.code,
      );
      // gpg derives the session key from the password: the check bytes after the prefix turn a
      // wrong one down before any noise is parsed, which OpenPGP.js could wait on for ever.
      expect(refusal).toBe('wrongPassword');
    },
  );

  it('a gpg -c file refuses every wrong password at once, none left waiting on noise', async () => {
    const message = (
      await gpg.run(['--symmetric', '--output', '-', await gpg.file(CONTENT)], {
        passphrase: 'the right one',
      })
    ).stdout;
    // About one wrong password in twenty used to leave the streamed parse waiting for ever.
    for (let attempt = 0; attempt < 24; attempt++) {
      const refusal = await decryptStream({
        input: new Blob([new Uint8Array(message)]),
        privateKey: '',
        passphrase: '',
        password: `wrong ${attempt}`,
        output: memorySink().stream,
      }).then(
        () => null,
        (error: { code?: string }) => error.code,
      );
      expect(refusal).toBe('wrongPassword');
    }
  });

  it("gpg's signed and encrypted file (-se) decrypts here with a report on its signature", async () => {
    const path = await gpg.file(CONTENT);
    const message = (
      await gpg.run(
        ['--local-user', EMAIL, '--recipient', OTHER, '--sign', '--encrypt', '--output', '-', path],
        { passphrase: PASSPHRASE },
      )
    ).stdout;
    const decrypt = async (verificationKeys: string[]) => {
      const sink = memorySink();
      const answer = await decryptStream({
        input: new Blob([new Uint8Array(message)]),
        privateKey: other.privateKey,
        passphrase: PASSPHRASE,
        verificationKeys,
        output: sink.stream,
      });
      expect(sink.bytes().equals(CONTENT)).toBe(true);
      return answer.signatures;
    };
    const [report] = await decrypt([other.publicKey, key.publicKey]);
    expect(report).toMatchObject({
      outcome: 'good',
      signerFingerprint: key.fingerprint,
      signerUserId: `GnuPG Test <${EMAIL}>`,
    });
    expect(Math.abs(report.created!.getTime() - Date.now())).toBeLessThan(60_000);
    // Without the signer's key it is named by its key ID.
    expect(await decrypt([])).toEqual([
      expect.objectContaining({ outcome: 'otherKey', signerKeyId: expect.any(String) }),
    ]);
  });
});
