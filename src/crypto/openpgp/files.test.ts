import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { decryptStream, encryptStream, seipdV1Lead, signStream, verifyStream } from './files';
import { generate } from './generate';
import { revokeKey } from './revocation';
import { PASSPHRASE, refusalCode, request } from './test_support';

/** A sink that keeps what it is given, and whether it was closed (finished) or aborted. */
function memorySink() {
  const chunks: Uint8Array[] = [];
  const state = { closed: false, aborted: false };
  const stream = new WritableStream<Uint8Array>({
    write: (chunk) => void chunks.push(chunk.slice()),
    close: () => void (state.closed = true),
    abort: () => void (state.aborted = true),
  });
  const bytes = async () => new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
  return { stream, state, bytes, blob: () => new Blob(chunks as BlobPart[]) };
}

function randomBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65_536) {
    crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65_536)));
  }
  return bytes;
}

let alice: GeneratedKeyPair;
let bob: GeneratedKeyPair;
let zlibKey: GeneratedKeyPair;
const content = randomBytes(300_000);
const notAPacket = Uint8Array.of(0x00, ...content.subarray(1, 1000));

beforeAll(async () => {
  [alice, bob, zlibKey] = await Promise.all([
    generate(request({ algorithm: 'EDDSA' })),
    generate(request({ algorithm: 'RSA', rsaBits: 2048 })),
    generate(request({ algorithm: 'EDDSA', compression: 'ZLIB' })),
  ]);
});

async function encrypted(
  fileName = 'photo.jpg',
  armor = false,
  recipientKeys = [alice.publicKey],
): Promise<Blob> {
  const sink = memorySink();
  await encryptStream(
    { input: new Blob([content]), fileName, recipientKeys, armor, output: sink.stream },
    {},
  );
  return sink.blob();
}

describe('encrypting and decrypting a file', () => {
  it.each<[string, string, boolean, string | null]>([
    ['binary, the name carried', 'photo.jpg', false, 'photo.jpg'],
    ['armored, the name carried', 'notes.txt', true, 'notes.txt'],
    [
      'a path, of which only the last part is kept',
      'C:\\Users\\ada\\report.pdf',
      false,
      'report.pdf',
    ],
    ['a name of nothing but separators, which carries none', '///', false, null],
  ])('%s', async (_, fileName, armor, restored) => {
    const sink = memorySink();
    const progress: number[] = [];
    const message = await encrypted(fileName, armor);
    const head = new TextDecoder().decode(await message.slice(0, 27).arrayBuffer());
    expect(head === '-----BEGIN PGP MESSAGE-----').toBe(armor);
    const answer = await decryptStream(
      { input: message, privateKey: alice.privateKey, passphrase: PASSPHRASE, output: sink.stream },
      { onProgress: (done) => progress.push(done) },
    );
    expect(answer).toEqual({ fileName: restored, bytes: content.length, signatures: [] });
    expect(await sink.bytes()).toEqual(content);
    expect(sink.state.closed).toBe(true);
    expect(progress.at(-1)).toBe(message.size);
  });

  it('reports the bytes read of the input as it goes', async () => {
    const large = randomBytes(2_500_000);
    const progress: number[] = [];
    await encryptStream(
      {
        // Read in small parts, as a browser reads a file, past one chunk handed to OpenPGP.js.
        input: new Blob(
          Array.from({ length: 10 }, (_, part) =>
            large.subarray(part * 250_000, (part + 1) * 250_000),
          ),
        ),
        fileName: 'a',
        recipientKeys: [alice.publicKey],
        output: memorySink().stream,
      },
      { onProgress: (done) => progress.push(done) },
    );
    expect(progress.length).toBeGreaterThan(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(large.length);
  });

  it('a file of many chunks, read into buffers in turn, decrypts byte-exact past a slow disk', async () => {
    const large = randomBytes(7 * 1024 * 1024 + 123);
    const chunks: Uint8Array[] = [];
    // Each write resolves a task later, its bytes copied only then.
    const slow = new WritableStream<Uint8Array>({
      write: async (chunk) => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        chunks.push(chunk.slice());
      },
    });
    await encryptStream(
      {
        input: new Blob(
          Array.from({ length: 30 }, (_, part) =>
            large.subarray(part * 250_000, (part + 1) * 250_000),
          ),
        ),
        fileName: 'big.bin',
        recipientKeys: [alice.publicKey],
        output: slow,
      },
      {},
    );
    const sink = memorySink();
    await decryptStream({
      input: new Blob(chunks as BlobPart[]),
      privateKey: alice.privateKey,
      passphrase: PASSPHRASE,
      output: sink.stream,
    });
    expect(Buffer.from(await sink.bytes()).equals(Buffer.from(large))).toBe(true);
  });

  it('encrypts to every recipient text, each of which can decrypt', async () => {
    const message = await encrypted('both.bin', false, [alice.publicKey, bob.publicKey]);
    for (const pair of [alice, bob]) {
      const sink = memorySink();
      await decryptStream({
        input: message,
        privateKey: pair.privateKey,
        passphrase: PASSPHRASE,
        output: sink.stream,
      });
      expect(await sink.bytes()).toEqual(content);
    }
  });

  // For a recipient whose key asks for ZLIB: what deflate cannot shrink goes as it is.
  it.each<[string, () => Uint8Array<ArrayBuffer>, boolean]>([
    ['random bytes (a photo, an archive) go uncompressed', () => randomBytes(300_000), false],
    [
      'text is compressed',
      () => new TextEncoder().encode('A line of a report, much like the next. '.repeat(8000)),
      true,
    ],
    ["a file too small to judge keeps the key's choice", () => randomBytes(1000), true],
    [
      'random bytes after a compressible opening are compressed',
      () => {
        const bytes = randomBytes(300_000);
        bytes.fill(0x41, 0, 70_000);
        return bytes;
      },
      true,
    ],
  ])('%s', async (_, makeContent, compressed) => {
    const data = makeContent();
    const sink = memorySink();
    await encryptStream({
      input: new Blob([data]),
      fileName: 'file.bin',
      recipientKeys: [zlibKey.publicKey],
      output: sink.stream,
    });
    const message = await openpgp.readMessage({ binaryMessage: await sink.bytes() });
    const key = await openpgp.decryptKey({
      privateKey: await openpgp.readPrivateKey({ armoredKey: zlibKey.privateKey }),
      passphrase: PASSPHRASE,
    });
    const opened = await message.decrypt([key]);
    expect(opened.packets.filterByTag(openpgp.enums.packet.compressedData).length).toBe(
      compressed ? 1 : 0,
    );
    const out = memorySink();
    await decryptStream({
      input: await sink.blob(),
      privateKey: zlibKey.privateKey,
      passphrase: PASSPHRASE,
      output: out.stream,
    });
    expect(await out.bytes()).toEqual(data);
  });
});

describe("files between this engine's own SEIPD v1 stream and OpenPGP.js", () => {
  const unlocked = async (pair: GeneratedKeyPair) =>
    openpgp.decryptKey({
      privateKey: await openpgp.readPrivateKey({ armoredKey: pair.privateKey }),
      passphrase: PASSPHRASE,
    });

  it.each<[string, openpgp.enums.compression, boolean, boolean]>([
    ['uncompressed', openpgp.enums.compression.uncompressed, false, false],
    ['ZIP, signed inside', openpgp.enums.compression.zip, true, false],
    ['ZLIB, armored', openpgp.enums.compression.zlib, false, true],
    ['uncompressed, signed inside, armored', openpgp.enums.compression.uncompressed, true, true],
  ])("OpenPGP.js's file, %s, decrypts here", async (_, compression, signed, armor) => {
    const key = await unlocked(alice);
    const options = {
      message: await openpgp.createMessage({ binary: content, filename: 'scan.tiff' }),
      encryptionKeys: key.toPublic(),
      ...(signed ? { signingKeys: key } : {}),
      config: { preferredCompressionAlgorithm: compression },
    };
    const message = armor
      ? await openpgp.encrypt({ ...options, format: 'armored' })
      : await openpgp.encrypt({ ...options, format: 'binary' });
    const sink = memorySink();
    const answer = await decryptStream({
      input: new Blob([message as BlobPart]),
      privateKey: alice.privateKey,
      passphrase: PASSPHRASE,
      verificationKeys: [alice.publicKey],
      output: sink.stream,
    });
    expect(answer.fileName).toBe('scan.tiff');
    expect(answer.signatures.map((report) => report.outcome)).toEqual(signed ? ['good'] : []);
    expect(await sink.bytes()).toEqual(content);
    expect(sink.state.closed).toBe(true);
  });

  it.each([
    ['to a key', false, false],
    ['to a key, armored', false, true],
    ['with a password', true, false],
  ])('a file encrypted here %s decrypts in OpenPGP.js', async (_, byPassword, armor) => {
    const sink = memorySink();
    await encryptStream({
      input: new Blob([content]),
      fileName: 'scan.tiff',
      recipientKeys: byPassword ? [] : [alice.publicKey],
      password: byPassword ? 'a file password' : undefined,
      armor,
      output: sink.stream,
    });
    const bytes = await sink.bytes();
    const message = armor
      ? await openpgp.readMessage({ armoredMessage: new TextDecoder().decode(bytes) })
      : await openpgp.readMessage({ binaryMessage: bytes });
    const result = await openpgp.decrypt({
      message,
      ...(byPassword
        ? { passwords: ['a file password'] }
        : { decryptionKeys: await unlocked(alice) }),
      format: 'binary',
    });
    expect(result.data).toEqual(content);
    expect(result.filename).toBe('scan.tiff');
  });

  // A changed end, a cut one, one with more after it: refused whole, by the MDC's verdict.
  it.each<[string, (bytes: Uint8Array) => Uint8Array, boolean, EngineErrorCode]>([
    ['a changed SHA-1 in the MDC', (bytes) => flipped(bytes, bytes.length - 1), false, 'tampered'],
    [
      'a changed MDC, with a password',
      (bytes) => flipped(bytes, bytes.length - 1),
      true,
      'wrongPasswordOrChanged',
    ],
    ['a file cut short', (bytes) => bytes.slice(0, bytes.length - 5), false, 'decryptionFailed'],
    [
      'bytes after the encrypted data',
      (bytes) => new Uint8Array([...bytes, 0xc3, 0x01, 0x00]),
      false,
      'decryptionFailed',
    ],
  ])('%s', async (_, change, byPassword, code) => {
    const written = memorySink();
    await encryptStream({
      input: new Blob([content]),
      fileName: 'a',
      recipientKeys: byPassword ? [] : [alice.publicKey],
      password: byPassword ? 'a file password' : undefined,
      output: written.stream,
    });
    const sink = memorySink();
    const input = new Blob([change(await written.bytes()) as BlobPart]);
    expect(
      await refusalCode(() =>
        decryptStream({
          input,
          privateKey: alice.privateKey,
          passphrase: PASSPHRASE,
          password: byPassword ? 'a file password' : undefined,
          output: sink.stream,
        }),
      ),
    ).toBe(code);
    expect(sink.state.closed).toBe(false);
  });
});

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x01;
  return copy;
}

describe('what decryption refuses, having offered nothing', () => {
  async function tampered(): Promise<Blob> {
    const bytes = new Uint8Array(await (await encrypted()).arrayBuffer());
    // Past the session key, inside the encrypted data.
    bytes[Math.floor(bytes.length / 2)] ^= 0x01;
    return new Blob([bytes]);
  }

  it.each<[string, () => Promise<Blob>, () => string, EngineErrorCode, number?]>([
    ['a changed file', tampered, () => alice.privateKey, 'tampered'],
    ['a file for another key', encrypted, () => bob.privateKey, 'notForThisKey'],
    ['a public key for decrypting', encrypted, () => alice.publicKey, 'publicKeyForDecryption'],
    // Random bytes may read as packets; a byte without the packet bit never does.
    [
      'no OpenPGP message',
      async () => new Blob([notAPacket]),
      () => alice.privateKey,
      'notAMessage',
    ],
    ['more than the limit', encrypted, () => alice.privateKey, 'fileTooLarge', 100_000],
  ])('%s', async (_, message, key, code, maxOutputBytes) => {
    const sink = memorySink();
    const input = await message();
    expect(
      await refusalCode(() =>
        decryptStream({
          input,
          privateKey: key(),
          passphrase: PASSPHRASE,
          output: sink.stream,
          maxOutputBytes,
        }),
      ),
    ).toBe(code);
    expect(sink.state.closed).toBe(false);
  });
});

describe('Cancel', () => {
  it.each([
    ['encryption', false],
    ['decryption', true],
  ])(
    "stops a running %s with the signal's reason and leaves the output unfinished",
    async (_, decrypting) => {
      const message = decrypting ? await encrypted() : null;
      const sink = memorySink();
      const controller = new AbortController();
      const reason = new DOMException('stopped', 'AbortError');
      const control = {
        signal: controller.signal,
        onProgress: (done: number) => {
          if (done > 0) controller.abort(reason);
        },
      };
      const run = decrypting
        ? decryptStream(
            {
              input: message!,
              privateKey: alice.privateKey,
              passphrase: PASSPHRASE,
              output: sink.stream,
            },
            control,
          )
        : encryptStream(
            {
              input: new Blob([content]),
              fileName: 'a',
              recipientKeys: [alice.publicKey],
              output: sink.stream,
            },
            control,
          );
      await expect(run).rejects.toBe(reason);
      expect(sink.state.closed).toBe(false);
    },
  );
});

describe('detached signatures over files', () => {
  it("stops a running signing with the signal's reason", async () => {
    const controller = new AbortController();
    const reason = new DOMException('stopped', 'AbortError');
    const run = signStream(new Blob([randomBytes(3 << 20)]), alice.privateKey, PASSPHRASE, {
      signal: controller.signal,
      onProgress: (done) => {
        if (done > 0) controller.abort(reason);
      },
    });
    await expect(run).rejects.toBe(reason);
  });

  it('signs the bytes, and tells the same file from a changed one and another signer', async () => {
    const signature = new Blob([
      (await signStream(new Blob([content]), alice.privateKey, PASSPHRASE)) as BlobPart,
    ]);
    const changed = content.slice();
    changed[10] ^= 0xff;
    expect(await verifyStream(new Blob([content]), signature, alice.publicKey)).toMatchObject({
      outcome: 'good',
    });
    expect(await verifyStream(new Blob([changed]), signature, alice.publicKey)).toMatchObject({
      outcome: 'changed',
    });
    expect(await verifyStream(new Blob([content]), signature, bob.publicKey)).toMatchObject({
      outcome: 'otherKey',
      signerFingerprint: null,
    });
  });

  it('refuses a signature file that holds none', async () => {
    expect(
      await refusalCode(() =>
        verifyStream(new Blob([content]), new Blob([alice.publicKey]), alice.publicKey),
      ),
    ).toBe('keyAsSignature');
  });
});

describe('a file signed by a key revoked since', () => {
  it.each([
    ['compromised: the signature no longer holds', 'compromised', false],
    ['superseded: the signature made before still holds', 'superseded', true],
  ] as const)('%s', async (_, reason, stands) => {
    // Made an hour ago, signed with half an hour ago, revoked now.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.now();
    let pair: GeneratedKeyPair;
    let signature: Uint8Array;
    try {
      vi.setSystemTime(now - 3600_000);
      pair = await generate(request({ algorithm: 'EDDSA' }));
      vi.setSystemTime(now - 1800_000);
      signature = await signStream(new Blob([content]), pair.privateKey, PASSPHRASE);
    } finally {
      vi.useRealTimers();
    }
    const { publicKey } = await revokeKey(pair.privateKey, PASSPHRASE, reason);
    const result = await verifyStream(
      new Blob([content]),
      new Blob([signature as BlobPart]),
      publicKey,
    );
    expect(result).toMatchObject({
      outcome: stands ? 'good' : 'unchecked',
      keyRevoked: true,
      revocation: { reason },
    });
    if (!stands) expect(result.reasonCode).toBe('signingKeyRevoked');
  });
});

describe("seipdV1Lead: where a file's encrypted data begins", () => {
  const data = Uint8Array.from({ length: 40 }, (_, i) => i + 100);
  const skesk = [0x8c, 0x0d, ...new Array(13).fill(7)];
  const cases: [string, number[], boolean][] = [
    [
      'a session key packet, then SEIPD v1 in partial lengths',
      [...skesk, 0xd2, 0xe9, 1, ...data],
      true,
    ],
    [
      'a marker packet first, then a fixed length',
      [0xca, 3, 0x50, 0x47, 0x50, ...skesk, 0xd2, 41, 1, ...data],
      true,
    ],
    [
      'data without integrity protection (an old-format tag 9)',
      [...skesk, 0xa4, 41, 1, ...data],
      false,
    ],
    ['SEIPD v2', [...skesk, 0xd2, 41, 2, ...data], false],
    ['a public-key session key packet first', [0xc1, 3, 3, 0, 0, 0xd2, 41, 1, ...data], false],
    ['a head cut before the prefix ends', [...skesk, 0xd2, 0xe9, 1, 1, 2, 3], false],
  ];
  it.each(cases)('%s', (_, bytes, found) => {
    const lead = seipdV1Lead(Uint8Array.from(bytes));
    if (found) expect(lead).toEqual(data.subarray(0, 18));
    else expect(lead).toBeNull();
  });
});
