/*
 * Checks the streaming SEIPD v1 layer against OpenPGP.js in both directions, so that a mistake
 * shared by the layer's writer and reader cannot hide. The session key is made here: the layer
 * takes its raw bytes, while OpenPGP.js recovers it through a password. One way, content is
 * streamed through literal, compression and encryption packets and OpenPGP.js decrypts the result.
 * The other way, the SEIPD packet is located in a message OpenPGP.js wrote, opened by the layer,
 * and its inner packets parsed by OpenPGP.js. The last tests damage messages and feed hand-built
 * packet headers to the locator.
 */
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { describe, expect, it } from 'vitest';
import { type CfbDecrypter, inlineDecrypter } from './cfb_pool';
import {
  compressedPacket,
  CUT_SHORT,
  framedPacket,
  literalPacket,
  locateSeipdV1,
  MODIFIED,
  openSeipdV1,
  sealSeipdV1,
  seipdV1Packet,
  STREAM_CHUNK,
  TRAILING,
} from './seipd_stream';

const PASSWORD = 'layer password';
// The fewest S2K rounds: the password is not what is tested here.
const CONFIG = { s2kIterationCountByte: 0 };
const MiB = 1 << 20;
// The literal's fields ahead of its data for the name 'a.bin': format, name length, name, date.
const LITERAL_LEAD = 11;

/**
 * The second term shifts the pattern by one every 256 bytes: index 0 gives 0 and index 256 gives
 * 1. Without it neighbouring runs of 256 would be equal, and a block repeated or swapped between
 * them would go unnoticed.
 */
function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/** The bytes as a stream of pieces of `piece` bytes, as a file reader hands them out. */
function streamOf(bytes: Uint8Array, piece = 65_536): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // A copy, so each piece has a buffer of its own and the reader may detach it without
      // emptying the source. The last piece is simply shorter.
      controller.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
}

/** Byte for byte; vitest's deep equality takes seconds over a few MiB. */
function expectSame(actual: unknown, expected: Uint8Array): void {
  expect(actual).toBeInstanceOf(Uint8Array);
  // Checked ahead of the bytes, because equals gives a bare true or false and a cut result should
  // show both lengths.
  expect((actual as Uint8Array).length).toBe(expected.length);
  expect(Buffer.from(actual as Uint8Array).equals(expected)).toBe(true);
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  // Response joins pieces of any size, and an error in the stream rejects here, so a failed check
  // inside the layer fails the test.
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A session key under the password, for both sides. */
async function sessionKey(algorithm: 'aes128' | 'aes256' = 'aes256') {
  // The length has to match the cipher: 16 bytes for AES-128, 32 for AES-256. The raw key goes
  // back beside the password-protected packet that carries it.
  const data = crypto.getRandomValues(new Uint8Array(algorithm === 'aes128' ? 16 : 32));
  const packets = await openpgp.encryptSessionKey({
    data,
    algorithm,
    passwords: [PASSWORD],
    format: 'binary',
    config: CONFIG,
  });
  return { data, algorithm, packets };
}

/** A message written by this layer: the session key packet, then SEIPD v1. */
async function written(
  content: Uint8Array,
  compression: enums.compression,
  algorithm: 'aes128' | 'aes256' = 'aes256',
) {
  const key = await sessionKey(algorithm);
  // A whole number of seconds, as a literal packet stores no fractions; otherwise the date read
  // back would not equal this one.
  const date = new Date(1_700_000_000_000);
  const seipd = await readAll(
    seipdV1Packet(
      compressedPacket(literalPacket(streamOf(content), 'a.bin', date), compression),
      key.data,
    ),
  );
  return { key, message: new Uint8Array([...key.packets, ...seipd]), date };
}

/** A message OpenPGP.js wrote, with the session key it used. */
async function openpgpWritten(content: Uint8Array, compression = enums.compression.uncompressed) {
  // The session key is passed in so that the test knows it and can hand it straight to the layer,
  // which takes no password.
  const key = await sessionKey();
  const message = (await openpgp.encrypt({
    message: await openpgp.createMessage({ binary: content, filename: 'a.bin' }),
    passwords: [PASSWORD],
    sessionKey: { data: key.data, algorithm: 'aes256' },
    format: 'binary',
    config: { ...CONFIG, preferredCompressionAlgorithm: compression },
  })) as Uint8Array;
  return { key, message };
}

/** Opens the message's SEIPD packet here and reads its inner packets with OpenPGP.js. */
async function openedHere(
  message: Uint8Array,
  key: Uint8Array,
  piece?: number,
  chunkBytes?: number,
) {
  // The head of the message is enough to find the packet. The stream then starts at the SEIPD
  // packet itself, with the session key packets left behind.
  const located = locateSeipdV1(message.subarray(0, 8192))!;
  const opened = openSeipdV1(streamOf(message.subarray(located.at), piece), key, { chunkBytes });
  const inner = await openpgp.readMessage({ binaryMessage: await readAll(opened.plaintext) });
  return { data: inner.getLiteralData(), fileName: inner.getFilename() };
}

// Sizes about the edges: empty, a block, a partial-length part of 1 MiB, two of them.
const SIZES = [
  0,
  1,
  15,
  16,
  17,
  1000,
  MiB - LITERAL_LEAD - 1,
  MiB - LITERAL_LEAD,
  MiB - LITERAL_LEAD + 1,
  2 * MiB + 5,
];

describe('files written by this SEIPD v1 layer open in OpenPGP.js', () => {
  // MiB - 11 bytes of data plus the 11 bytes of fields make a literal body of exactly 1,048,576
  // bytes, one full part. The sizes on either side end just short of that edge and just past it.
  it.each(SIZES)('%i bytes, uncompressed', async (size) => {
    const content = patterned(size);
    const { message, date } = await written(content, enums.compression.uncompressed);
    const result = await openpgp.decrypt({
      message: await openpgp.readMessage({ binaryMessage: message }),
      passwords: [PASSWORD],
      format: 'binary',
    });
    expectSame(result.data, content);
    expect(result.filename).toBe('a.bin');
    // Decrypted again for the date, which the first result does not carry. Reading it from the
    // first packet also shows that uncompressed content has no compression packet around its
    // literal.
    const opened = await (
      await openpgp.readMessage({ binaryMessage: message })
    ).decrypt(undefined, [PASSWORD]);
    expect((opened.packets[0] as unknown as { date: Date }).date).toEqual(date);
  });

  it('sealed in chunks of 64 bytes, at every size across three chunks', async () => {
    const key = await sessionKey('aes128');
    for (let size = 0; size < 200; size++) {
      const content = patterned(size);
      // Pieces of 7 bytes against chunks of 64: the two share no factor, so piece edges fall at
      // shifting places within the chunks.
      const literal = literalPacket(streamOf(content, 7), 'a.bin', new Date());
      // Put together from its parts so that the chunk size can be set. The single byte 1 is the
      // packet's version, which stands in the clear before the ciphertext.
      const seipd = framedPacket(
        enums.packet.symEncryptedIntegrityProtectedData,
        Uint8Array.of(1),
        sealSeipdV1(literal, key.data, 64),
      );
      const message = new Uint8Array([...key.packets, ...(await readAll(seipd))]);
      const result = await openpgp.decrypt({
        message: await openpgp.readMessage({ binaryMessage: message }),
        passwords: [PASSWORD],
        format: 'binary',
      });
      expectSame(result.data, content);
    }
  });

  it.each([
    ['ZIP', enums.compression.zip, 'aes256'],
    ['ZLIB', enums.compression.zlib, 'aes128'],
  ] as const)('compressed with %s', async (_, compression, algorithm) => {
    // The line is 31 bytes, so this is 3.1 MB and spans more than one 1 MiB chunk.
    const content = new TextEncoder().encode('A line much like the next one. '.repeat(100_000));
    const { message } = await written(content, compression, algorithm);
    const read = await openpgp.readMessage({ binaryMessage: message });
    const opened = await read.decrypt(undefined, [PASSWORD]);
    expect(opened.packets[0]).toBeInstanceOf(openpgp.CompressedDataPacket);
    expectSame(opened.getLiteralData(), content);
    // Under 310,000 bytes: proof that the data really shrank, and was not merely wrapped in a
    // compression packet.
    expect(message.length).toBeLessThan(content.length / 10);
  });
});

describe("OpenPGP.js's files open in this layer", () => {
  it.each(SIZES)(
    '%i bytes, read in pieces of 64 KiB, decrypted in chunks of 1 MiB and smaller',
    async (size) => {
      const content = patterned(size);
      const { key, message } = await openpgpWritten(content);
      // Small contents get chunks of 64 bytes so that they too are split: 1000 bytes still cross
      // more than 15 chunk edges, where 65,536 would take them whole.
      for (const chunkBytes of [size < 5000 ? 64 : 65_536, STREAM_CHUNK]) {
        const opened = await openedHere(message, key.data, 65_536, chunkBytes);
        expectSame(opened.data, content);
        expect(opened.fileName).toBe('a.bin');
      }
    },
  );

  it('byte by byte, headers and lengths split across every piece', async () => {
    const content = patterned(3000);
    const { key, message } = await openpgpWritten(content);
    // Chunks of 48 bytes are three AES blocks, filled here from pieces of one byte.
    expectSame((await openedHere(message, key.data, 1, 48)).data, content);
  });

  it('with chunks decrypting side by side and finishing out of order', async () => {
    const content = patterned(300_000);
    const { key, message } = await openpgpWritten(content);
    const { at } = locateSeipdV1(message)!;
    const here = inlineDecrypter(key.data);
    let order = 0;
    // As workers answer: each chunk in a buffer of its own, the later ones sometimes first.
    const sideBySide: CfbDecrypter = {
      depth: 4,
      buffer: (size) => new Uint8Array(size),
      // In CFB a chunk needs just its own ciphertext and the block before it, passed as the IV, so
      // chunks can be decrypted independently of each other.
      decrypt: async (ciphertext, iv, room) => {
        const out = await here.decrypt(ciphertext, iv, room);
        // The waits run 6, 0, 3 ms in turn, so a later chunk can be ready before an earlier one.
        // The layer must still hand the plaintext on in order, or the comparison below fails.
        await new Promise((resolve) => setTimeout(resolve, [6, 0, 3][order++ % 3]));
        return out;
      },
      close() {},
    };
    const opened = openSeipdV1(streamOf(message.subarray(at), 10_000), key.data, {
      chunkBytes: 4096,
      decrypter: sideBySide,
    });
    const inner = await openpgp.readMessage({ binaryMessage: await readAll(opened.plaintext) });
    expectSame(inner.getLiteralData(), content);
  });

  it.each([
    ['ZIP', enums.compression.zip],
    ['ZLIB', enums.compression.zlib],
  ])('compressed with %s', async (_, compression) => {
    const content = new TextEncoder().encode('Compressible text. '.repeat(50_000));
    const { key, message } = await openpgpWritten(content, compression);
    expectSame((await openedHere(message, key.data)).data, content);
  });
});

describe('a changed, cut or extended message fails, its end never handed on', () => {
  const content = patterned(300_000);
  // Takes the position as a function of the length, since it is not known until the message is
  // written. The XOR flips one bit, so the byte is sure to differ, and the copy leaves the
  // original whole.
  const changed = (at: (length: number) => number) => (message: Uint8Array) => {
    const copy = message.slice();
    copy[at(copy.length)] ^= 0x01;
    return copy;
  };
  // The MDC packet is the last 22 bytes, 2 of header and 20 of SHA-1, so length - 22 hits its tag
  // and length - 3 its digest. Tag, length and version take 7 bytes at most, which puts at + 8
  // inside the 18-byte prefix. Cut messages end before their stated length, hence a reason of
  // their own.
  it.each<[string, (message: Uint8Array, seipdAt: number) => Uint8Array, string]>([
    ['a byte of the prefix', (m, at) => changed(() => at + 8)(m), MODIFIED],
    ['a byte in the middle', (m) => changed((length) => length >> 1)(m), MODIFIED],
    ['a byte of the SHA-1', (m) => changed((length) => length - 3)(m), MODIFIED],
    ["the MDC packet's header", (m) => changed((length) => length - 22)(m), MODIFIED],
    ['the last 10 bytes cut', (m) => m.slice(0, m.length - 10), CUT_SHORT],
    ['cut in half', (m) => m.slice(0, m.length >> 1), CUT_SHORT],
    ['bytes after the packet', (m) => new Uint8Array([...m, 0xc3, 0x01, 0x00]), TRAILING],
  ])('%s', async (_, change, reason) => {
    const { key, message } = await openpgpWritten(content);
    // Located in the intact message; the change is made to the whole message afterwards, and the
    // stream then starts from the same offset.
    const { at } = locateSeipdV1(message)!;
    const opened = openSeipdV1(streamOf(change(message, at).subarray(at)), key.data, {
      chunkBytes: 4096,
    });
    const reader = opened.plaintext.getReader();
    let delivered = 0;
    // Turns the stream's error into a value, so the bytes delivered before it can still be
    // counted. A stream that ends normally gives null, which fails the comparison with the reason.
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        delivered += value.length;
      }
    })().catch((error: unknown) => error);
    expect((failure as Error | null)?.message).toBe(reason);
    // The literal's header and data: all but its last bytes came, never the whole.
    expect(delivered).toBeLessThan(content.length);
    // The same reason has to come from finish as well, for a caller who waits on that rather than
    // on the stream.
    await expect(opened.finish()).rejects.toThrow(reason);
  });
});

describe('locateSeipdV1: where a message the layer opens starts', () => {
  // A header of 2 bytes and a body of 0x0d = 13 make 15 in all, which is the offset expected when
  // this packet comes first. The 5-byte marker moves it to 20.
  const skesk = [0xc3, 0x0d, 4, 9, 3, 8, ...new Array(9).fill(7)];
  const body = new Array(40).fill(0x55);
  // Lengths of 41 are the version byte and the 40 bytes of body. 0xe9 announces a partial part of
  // 512 bytes, far more than follows, so the position must be found from the headers without the
  // whole packet at hand. 0x8c is the same session key tag in the old format, also with a 2-byte
  // header. Null stands for a message this layer does not open.
  it.each<[string, number[], number | null]>([
    [
      'a session key packet, then SEIPD v1 in partial lengths',
      [...skesk, 0xd2, 0xe9, 1, ...body],
      15,
    ],
    ['a marker first', [0xca, 3, 0x50, 0x47, 0x50, ...skesk, 0xd2, 41, 1, ...body], 20],
    ['an old-format session key packet', [0x8c, 13, ...skesk.slice(2), 0xd2, 41, 1, ...body], 15],
    ['SEIPD v2', [...skesk, 0xd2, 41, 2, ...body], null],
    ["GnuPG's AEAD packet (tag 20)", [...skesk, 0xd4, 41, 1, ...body], null],
    ['data without integrity protection (tag 9)', [...skesk, 0xc9, 41, ...body], null],
    ['no session key before the data', [0xd2, 41, 1, ...body], null],
    ['a literal packet', [0xcb, 41, 0x62, ...body], null],
    ['a head cut inside the session key packet', skesk.slice(0, 8), null],
  ])('%s', (_, bytes, at) => {
    expect(locateSeipdV1(Uint8Array.from(bytes))?.at ?? null).toBe(at);
  });
});
