import { createCipheriv } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_CONFIG } from './algorithms';
import { type CfbDecrypter, inlineDecrypter, startCfbWorkers } from './cfb_pool';
import { MDC, PREFIX } from './seipd_layout';
import {
  STREAMED,
  TOO_LARGE,
  type TextSink,
  decryptInPlace,
  decryptInPlaceBy,
  openLiteralInPlace,
  openText,
  seipdV1Ciphertext,
  seipdV1Pieces,
} from './text_decryption';
import { sealInPlace } from './text_encryption';

const bytesOf = (length: number, seed = 7) =>
  Uint8Array.from({ length }, (_, index) => (index * 151 + seed) & 0xff);
const ZERO_IV = new Uint8Array(16);

describe('CFB decrypted in place a chunk at a time', () => {
  const CHUNK = 64;
  it.each(
    [128, 192, 256].flatMap((bits) => [1, 15, 16, 17, 63, 64, 65, 129, 200].map((n) => [bits, n])),
  )('undoes AES-%i-CFB with a zero IV: %i bytes', (bits, length) => {
    const key = bytesOf(bits / 8, 3);
    const plain = bytesOf(length);
    const data = new Uint8Array(createCipheriv(`aes-${bits}-cfb`, key, ZERO_IV).update(plain));
    const seen: number[][] = [];
    decryptInPlace(key, data, CHUNK, (from, to) => seen.push([from, to]));
    expect(data).toEqual(plain);
    expect(seen.at(-1)?.[1]).toBe(length);
  });

  it('works on bytes starting off a word', () => {
    const key = bytesOf(16, 5);
    const plain = bytesOf(150);
    const whole = new Uint8Array(3 + plain.length + 1);
    whole.set(createCipheriv('aes-128-cfb', key, ZERO_IV).update(plain), 3);
    decryptInPlace(key, whole.subarray(3, 3 + plain.length), CHUNK, () => {});
    expect(whole.subarray(3, 3 + plain.length)).toEqual(plain);
    expect([whole[0], whole[whole.length - 1]]).toEqual([0, 0]);
  });
});

/**
 * Chunks decrypted here, each answered after a delay that makes later chunks come back first,
 * and the chunk `failing` refused; the chunks and IVs it was handed are kept.
 */
function lateDecrypter(key: Uint8Array, failing = -1) {
  const inline = inlineDecrypter(key);
  const handed: { length: number; iv: Uint8Array }[] = [];
  const decrypter: CfbDecrypter = {
    depth: 3,
    buffer: (size) => new Uint8Array(size),
    async decrypt(ciphertext, iv, room) {
      const index = handed.push({ length: ciphertext.length, iv: iv.slice() }) - 1;
      const out = await inline.decrypt(ciphertext, iv, room);
      await new Promise((resolve) => setTimeout(resolve, 12 - 2 * (index % 6)));
      if (index === failing) throw new Error('CFB worker failed: gone');
      return out;
    },
    close() {},
  };
  return { decrypter, handed };
}

describe('CFB decrypted in place by chunks that come back in any order', () => {
  const CHUNK = 64;
  it.each([1, 16, 17, 64, 65, 128, 129, 640, 1000])(
    'undoes AES-256-CFB over %i bytes, each chunk after the block before it',
    async (length) => {
      const key = bytesOf(32, 3);
      const plain = bytesOf(length);
      const cipher = new Uint8Array(createCipheriv('aes-256-cfb', key, ZERO_IV).update(plain));
      const data = cipher.slice();
      const late = lateDecrypter(key);
      const seen: number[][] = [];
      await decryptInPlaceBy(late.decrypter, data, CHUNK, (from, to) => seen.push([from, to]));
      expect(data).toEqual(plain);
      const chunks = Math.ceil(length / CHUNK);
      expect(seen).toEqual(
        Array.from({ length: chunks }, (_, i) => [i * CHUNK, Math.min((i + 1) * CHUNK, length)]),
      );
      expect(late.handed.map(({ iv }) => iv)).toEqual(
        Array.from({ length: chunks }, (_, i) =>
          i === 0 ? ZERO_IV : cipher.slice(i * CHUNK - 16, i * CHUNK),
        ),
      );
    },
  );

  it('fails with the chunk that failed', async () => {
    const key = bytesOf(16, 3);
    const data = new Uint8Array(createCipheriv('aes-128-cfb', key, ZERO_IV).update(bytesOf(600)));
    const late = lateDecrypter(key, 4);
    await expect(decryptInPlaceBy(late.decrypter, data, 64, () => {})).rejects.toThrow('gone');
  });
});

describe('a message of one literal opened where it lies', () => {
  let keys: { publicKey: openpgp.PublicKey; privateKey: openpgp.PrivateKey };
  beforeAll(async () => {
    const { publicKey, privateKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Reader' }],
      format: 'object',
    });
    keys = { publicKey, privateKey };
  });

  /** OpenPGP.js's message of `message`, its ciphertext and session key, read as the engine reads. */
  async function sealed(
    message: openpgp.Message<Uint8Array>,
    config: openpgp.PartialConfig = {},
    signingKeys?: openpgp.PrivateKey,
  ) {
    const binary = await openpgp.encrypt({
      message,
      encryptionKeys: keys.publicKey,
      signingKeys,
      format: 'binary',
      config: { ...BASE_CONFIG, ...config },
    });
    const read = await openpgp.readMessage({ binaryMessage: binary });
    const [sessionKey] = await openpgp.decryptSessionKeys({
      message: read,
      decryptionKeys: keys.privateKey,
    });
    return { ciphertext: seipdV1Ciphertext(read), sessionKey, binary };
  }

  // Headers of one, two and five length octets; the MDC across chunks of one SHA-1 block.
  it.each<[string, () => Promise<openpgp.Message<Uint8Array>>, number, openpgp.enums.symmetric]>([
    [
      'a short binary text',
      () => openpgp.createMessage({ binary: bytesOf(20) }),
      64,
      enums.symmetric.aes128,
    ],
    [
      'a named file',
      () => openpgp.createMessage({ binary: bytesOf(300), filename: 'note.txt' }),
      64,
      enums.symmetric.aes192,
    ],
    [
      'a text literal',
      () => openpgp.createMessage({ text: 'Grüße\r\nline two' }) as never,
      128,
      enums.symmetric.aes256,
    ],
    [
      'a literal over 8 KiB',
      () => openpgp.createMessage({ binary: bytesOf(9000) }),
      1 << 12,
      enums.symmetric.aes256,
    ],
  ])('gives back %s', async (_, make, chunk, cipher) => {
    const message = await make();
    const expected = message.getLiteralData() as Uint8Array;
    const { ciphertext, sessionKey } = await sealed(message, {
      preferredSymmetricAlgorithm: cipher,
    });
    expect(openLiteralInPlace(ciphertext!, sessionKey, chunk)).toEqual(expected);
  });

  it.each([
    ['intact', -1, null],
    ['with a bit changed in the text', 40, 'Modification detected.'],
    ['with a bit changed in the MDC', 5, 'Modification detected.'],
  ])('through chunks that come back in any order: a literal %s', async (_, fromEnd, refusal) => {
    const expected = bytesOf(1000);
    const { ciphertext, sessionKey } = await sealed(
      await openpgp.createMessage({ binary: expected }),
    );
    if (fromEnd > 0) ciphertext![ciphertext!.length - fromEnd] ^= 0x01;
    const { decrypter } = lateDecrypter(sessionKey.data);
    const opened = openLiteralInPlace(ciphertext!, sessionKey, 64, decrypter);
    if (refusal === null) {
      expect(await opened).toEqual(expected);
      return;
    }
    await expect(opened).rejects.toThrow(refusal);
    expect(ciphertext!.every((byte) => byte === 0)).toBe(true);
  });

  it('wipes what it decrypted when a chunk fails', async () => {
    const { ciphertext, sessionKey } = await sealed(
      await openpgp.createMessage({ binary: bytesOf(1000) }),
    );
    const { decrypter } = lateDecrypter(sessionKey.data, 3);
    await expect(openLiteralInPlace(ciphertext!, sessionKey, 64, decrypter)).rejects.toThrow(
      'gone',
    );
    expect(ciphertext!.every((byte) => byte === 0)).toBe(true);
  });

  it.each<[string, openpgp.PartialConfig, boolean]>([
    ['compressed', { preferredCompressionAlgorithm: enums.compression.zlib }, false],
    ['signed inside', {}, true],
  ])('leaves a message %s untouched for OpenPGP.js', async (_, config, signed) => {
    const message = await openpgp.createMessage({ binary: bytesOf(500) });
    const { ciphertext, sessionKey } = await sealed(
      message,
      config,
      signed ? keys.privateKey : undefined,
    );
    const before = ciphertext!.slice();
    expect(openLiteralInPlace(ciphertext!, sessionKey, 64)).toBeNull();
    expect(ciphertext).toEqual(before);
  });

  it.each([
    ['in the text', 40],
    ['in the MDC', 5],
  ])('refuses a bit changed %s, and wipes what it decrypted', async (_, fromEnd) => {
    const message = await openpgp.createMessage({ binary: bytesOf(400) });
    const { ciphertext, sessionKey } = await sealed(message);
    ciphertext![ciphertext!.length - fromEnd] ^= 0x01;
    expect(() => openLiteralInPlace(ciphertext!, sessionKey, 64)).toThrow('Modification detected.');
    expect(ciphertext!.every((byte) => byte === 0)).toBe(true);
  });
});

describe('a text opened from the message bytes, in the forms peers write', () => {
  let keys: { publicKey: openpgp.PublicKey; privateKey: openpgp.PrivateKey };
  beforeAll(async () => {
    const { publicKey, privateKey } = await openpgp.generateKey({
      userIDs: [{ name: 'Reader' }],
      format: 'object',
    });
    keys = { publicKey, privateKey };
  });
  const TEXT_BYTES = new TextEncoder().encode('Grüße, a line\r\nand a bare one\n'.repeat(3000));
  const LIMIT = 1 << 24;

  /** The binary message of `data` (a stream for partial lengths), with its session key. */
  async function sealed(data: Uint8Array, config: openpgp.PartialConfig, stream = false) {
    const binary = stream
      ? new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < data.length; at += 5000)
              controller.enqueue(data.slice(at, at + 5000));
            controller.close();
          },
        })
      : data;
    const message = await openpgp.createMessage({ binary } as { binary: Uint8Array });
    const encrypted = await openpgp.encrypt({
      message,
      encryptionKeys: keys.publicKey,
      format: 'binary',
      config: { ...BASE_CONFIG, ...config },
    });
    const bytes =
      encrypted instanceof Uint8Array
        ? encrypted
        : new Uint8Array(await new Response(encrypted as ReadableStream<Uint8Array>).arrayBuffer());
    const [sessionKey] = await openpgp.decryptSessionKeys({
      message: await openpgp.readMessage({ binaryMessage: bytes }),
      decryptionKeys: keys.privateKey,
    });
    return { bytes, sessionKey, pieces: seipdV1Pieces(bytes)! };
  }

  it.each<[string, openpgp.PartialConfig, boolean]>([
    ['bare, of one length', {}, false],
    ['bare, in partial lengths', {}, true],
    ['ZLIB', { preferredCompressionAlgorithm: enums.compression.zlib }, false],
    ['ZLIB, in partial lengths', { preferredCompressionAlgorithm: enums.compression.zlib }, true],
    ['ZIP', { preferredCompressionAlgorithm: enums.compression.zip }, false],
  ])('gives back the literal %s', async (_, config, stream) => {
    const { bytes, sessionKey, pieces } = await sealed(TEXT_BYTES, config, stream);
    // Compressed, the text is too short for more than one piece outside; inside it has several.
    if (stream && !config.preferredCompressionAlgorithm) expect(pieces.length).toBeGreaterThan(1);
    expect(await openText(bytes, pieces, sessionKey, LIMIT, 1 << 12)).toEqual(TEXT_BYTES);
  });

  it.each<[string, openpgp.PartialConfig, boolean]>([
    ['bare, of one length', {}, false],
    ['bare, in partial lengths', {}, true],
    ['ZLIB, in partial lengths', { preferredCompressionAlgorithm: enums.compression.zlib }, true],
  ])('gives back the literal %s given CFB workers to decrypt in', async (_, config, stream) => {
    const { bytes, sessionKey, pieces } = await sealed(TEXT_BYTES, config, stream);
    // Under Node no worker starts: the pool decrypts its chunks here.
    const workers = startCfbWorkers(2);
    try {
      expect(await openText(bytes, pieces, sessionKey, LIMIT, 1 << 12, undefined, workers)).toEqual(
        TEXT_BYTES,
      );
    } finally {
      workers.close();
    }
  });

  it('leaves a message signed inside a compressed packet whole for OpenPGP.js', async () => {
    const message = await openpgp.createMessage({ binary: TEXT_BYTES });
    const bytes = (await openpgp.encrypt({
      message,
      encryptionKeys: keys.publicKey,
      signingKeys: keys.privateKey,
      format: 'binary',
      config: { ...BASE_CONFIG, preferredCompressionAlgorithm: enums.compression.zlib },
    })) as Uint8Array;
    const [sessionKey] = await openpgp.decryptSessionKeys({
      message: await openpgp.readMessage({ binaryMessage: bytes }),
      decryptionKeys: keys.privateKey,
    });
    const before = bytes.slice();
    expect(await openText(bytes, seipdV1Pieces(bytes)!, sessionKey, LIMIT)).toBeNull();
    expect(bytes).toEqual(before);
  });

  it('refuses a text that inflates past the limit, in OpenPGP.js words', async () => {
    const config = { preferredCompressionAlgorithm: enums.compression.zlib };
    const { bytes, sessionKey, pieces } = await sealed(TEXT_BYTES, config);
    await expect(openText(bytes, pieces, sessionKey, TEXT_BYTES.length)).rejects.toThrow(TOO_LARGE);
  });

  /** A SEIPD v1 packet, sealed here, of one ZLIB packet holding `deflated` and `after`. */
  async function sealedZlib(deflated: Uint8Array, after = new Uint8Array(0)) {
    const body = new Uint8Array([enums.compression.zlib, ...deflated, ...after]);
    const compressed = new Uint8Array([0xc8, 0xff, 0, 0, 0, 0, ...body]);
    new DataView(compressed.buffer).setUint32(2, body.length);
    const key = bytesOf(32, 9);
    const plaintext = new Uint8Array(PREFIX + compressed.length + MDC);
    plaintext.set(bytesOf(16, 1));
    plaintext.set(plaintext.subarray(14, 16), 16);
    plaintext.set(compressed, PREFIX);
    plaintext.set([0xd3, 0x14], PREFIX + compressed.length);
    await sealInPlace(key, plaintext);
    const seipd = new Uint8Array([0xd2, 0xff, 0, 0, 0, 0, 1, ...plaintext]);
    new DataView(seipd.buffer).setUint32(2, plaintext.length + 1);
    const sessionKey = { data: key, algorithm: 'aes256' } as openpgp.DecryptedSessionKey;
    return { seipd, sessionKey, pieces: seipdV1Pieces(seipd)! };
  }

  /** A sink that keeps what it is sent, and how often it was told to start again. */
  function keptSink() {
    const kept = { restarts: 0, pieces: [] as Uint8Array[] };
    const sink: TextSink = {
      restart: () => {
        kept.restarts++;
        kept.pieces = [];
      },
      write: (piece) => kept.pieces.push(piece),
    };
    return { kept, sink };
  }

  it('reads bytes after the end of the deflate stream as padding, as GnuPG does', async () => {
    const deflated = deflateSync(literalPacketOf(TEXT_BYTES));
    const { seipd, sessionKey, pieces } = await sealedZlib(deflated, bytesOf(300));
    expect(await openText(seipd, pieces, sessionKey, LIMIT)).toEqual(TEXT_BYTES);
  });

  it('sends a compressed literal to a sink in pieces as it inflates', async () => {
    const text = new Uint8Array(3_000_000).map((_, index) => 97 + (index % 26));
    const { seipd, sessionKey, pieces } = await sealedZlib(deflateSync(literalPacketOf(text)));
    const { kept, sink } = keptSink();
    expect(await openText(seipd, pieces, sessionKey, LIMIT, undefined, sink)).toBe(STREAMED);
    expect(kept.pieces.length).toBeGreaterThan(1);
    expect(Buffer.concat(kept.pieces)).toEqual(Buffer.from(text));
  });

  it('leaves a literal with more packets after it to OpenPGP.js, though it began to send it', async () => {
    const literal = literalPacketOf(TEXT_BYTES);
    const both = new Uint8Array([...literal, ...literalPacketOf(bytesOf(10))]);
    const { seipd, sessionKey, pieces } = await sealedZlib(deflateSync(both));
    const { kept, sink } = keptSink();
    expect(await openText(seipd, pieces, sessionKey, LIMIT, undefined, sink)).toBeNull();
    expect(kept.restarts).toBe(1);
    expect(await openText(seipd, pieces, sessionKey, LIMIT)).toBeNull();
  });

  /** A SEIPD v1 packet sealed here of `packets`, in one length or a 512-byte partial first. */
  async function sealedPackets(packets: Uint8Array, partial: boolean) {
    const key = bytesOf(16, 4);
    const plaintext = new Uint8Array(PREFIX + packets.length + MDC);
    plaintext.set(bytesOf(16, 2));
    plaintext.set(plaintext.subarray(14, 16), 16);
    plaintext.set(packets, PREFIX);
    plaintext.set([0xd3, 0x14], PREFIX + packets.length);
    await sealInPlace(key, plaintext);
    const body = new Uint8Array([1, ...plaintext]);
    const header = (length: number) => [
      0xff,
      length >>> 24,
      (length >>> 16) & 0xff,
      (length >>> 8) & 0xff,
      length & 0xff,
    ];
    const seipd = partial
      ? new Uint8Array([
          0xd2,
          0xe9,
          ...body.subarray(0, 512),
          ...header(body.length - 512),
          ...body.subarray(512),
        ])
      : new Uint8Array([0xd2, ...header(body.length), ...body]);
    const sessionKey = { data: key, algorithm: 'aes128' } as openpgp.DecryptedSessionKey;
    return { seipd, sessionKey, pieces: seipdV1Pieces(seipd)! };
  }

  /** A literal packet of `data` in a 512-byte partial length first, then the rest. */
  function partialLiteralOf(data: Uint8Array): Uint8Array {
    const body = literalPacketOf(data).subarray(6);
    const rest = body.length - 512;
    return new Uint8Array([
      0xcb,
      0xe9,
      ...body.subarray(0, 512),
      0xff,
      rest >>> 24,
      (rest >>> 16) & 0xff,
      (rest >>> 8) & 0xff,
      rest & 0xff,
      ...body.subarray(512),
    ]);
  }

  // RFC 9580's padding packet may follow the literal: OpenPGP.js reads such a message.
  const PADDING = new Uint8Array([0xd5, 16, ...bytesOf(16, 3)]);
  it.each<[string, () => Uint8Array, boolean, boolean]>([
    ['a literal, in partial lengths outside', () => literalPacketOf(TEXT_BYTES), true, true],
    ['a literal in partial lengths', () => partialLiteralOf(TEXT_BYTES), false, true],
    [
      'a literal followed by padding',
      () => new Uint8Array([...literalPacketOf(TEXT_BYTES), ...PADDING]),
      false,
      false,
    ],
    [
      'a literal followed by padding, in partial lengths outside',
      () => new Uint8Array([...literalPacketOf(TEXT_BYTES), ...PADDING]),
      true,
      false,
    ],
    [
      'a literal in partial lengths followed by padding',
      () => new Uint8Array([...partialLiteralOf(TEXT_BYTES), ...PADDING]),
      true,
      false,
    ],
  ])('%s: its text, or the message left whole to OpenPGP.js', async (_, packets, partial, read) => {
    const { seipd, sessionKey, pieces } = await sealedPackets(packets(), partial);
    const before = seipd.slice();
    const opened = await openText(seipd, pieces, sessionKey, LIMIT, 1 << 12);
    if (read) {
      expect(opened).toEqual(TEXT_BYTES);
    } else {
      expect(opened).toBeNull();
      expect(seipd).toEqual(before);
    }
  });

  it.each<[string, number[]]>([
    ['cut short in a length', [0xc1, 0xff, 0, 0]],
    ['cut short in a body', [0xc1, 10, 1, 2]],
    ['something before the encrypted data', [0xcb, 2, 0x62, 0, 0xd2, 2, 1, 0]],
    ['something after it', [0xd2, 2, 1, 0, 0xca, 1, 0]],
    ['a SEIPD v2 packet', [0xd2, 2, 2, 0]],
  ])('finds no SEIPD v1 body in packets %s', (_, bytes) => {
    expect(seipdV1Pieces(new Uint8Array(bytes))).toBeNull();
  });
});

/** A binary literal packet of `data`, unnamed, of one five-octet length. */
function literalPacketOf(data: Uint8Array): Uint8Array {
  const packet = new Uint8Array(6 + 6 + data.length);
  packet.set([0xcb, 0xff]);
  new DataView(packet.buffer).setUint32(2, 6 + data.length);
  packet.set([0x62, 0, 0, 0, 0, 0], 6);
  packet.set(data, 12);
  return packet;
}
