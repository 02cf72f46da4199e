/*
 * Tests inflation at two levels. The inflater is first fed raw streams in pieces of several sizes,
 * padded, cut short or corrupted; then whole messages are encrypted around hand-made compressed
 * packets and put through `decrypt`, to see that padding is ignored and damage gets its own
 * refusal code.
 */
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedKeyPair } from '../contract';
import { decrypt } from './decrypt';
import { DAMAGED_DEFLATE, inflateToEnd } from './decompression';
import { generate } from './generate';
import { PASSPHRASE, refusalCode, request } from './test_support';

const TEXT = Buffer.from('Grüße, padded after the end of the stream. '.repeat(500));
/**
 * 37 is odd, so the bytes run through all 256 values before repeating: 0, 37, 74 and so on, with 7
 * * 37 = 259 wrapping to 3.
 */
const PADDING = new Uint8Array(300).map((_, index) => (index * 37) & 0xff);

/** The bytes through the inflater, given to it `pieceBytes` at a time. */
async function inflate(format: 'deflate' | 'deflate-raw', bytes: Uint8Array, pieceBytes = 64) {
  let at = 0;
  const source = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // The start is read before `at` moves on: the first piece is slice(0, 64), the next
      // slice(64, 128), and the last may be shorter.
      controller.enqueue(bytes.slice(at, (at += pieceBytes)));
    },
  });
  // An error raised in the transform rejects this read, which is what the refusal tests wait for.
  const output = await new Response(source.pipeThrough(inflateToEnd(format))).arrayBuffer();
  return Buffer.from(output);
}

const withPadding = (bytes: Uint8Array) => Buffer.concat([bytes, PADDING]);

describe('the inflater', () => {
  it.each([
    ['ZIP', 'deflate-raw', deflateRawSync(TEXT)],
    ['ZLIB', 'deflate', deflateSync(TEXT)],
  ] as const)('reads %s data to its end and drops the bytes after it', async (_, format, data) => {
    // One byte at a time, the padding arrives in chunks after the stream has ended; at 65536 the
    // data, its end and the padding share a single chunk.
    for (const pieceBytes of [1, 7, 64, 1 << 16]) {
      expect((await inflate(format, withPadding(data), pieceBytes)).equals(TEXT)).toBe(true);
    }
    expect((await inflate(format, data)).equals(TEXT)).toBe(true);
  });

  const zip = deflateRawSync(TEXT);
  const zlib = deflateSync(TEXT);
  const wrongChecksum = Buffer.from(zlib);
  // ZLIB data ends with its checksum, so flipping one bit of the last byte leaves the deflate data
  // itself intact.
  wrongChecksum[wrongChecksum.length - 1] ^= 1;
  it.each([
    ['ZIP data cut short', 'deflate-raw', zip.subarray(0, zip.length >> 1)],
    ['ZLIB data cut short', 'deflate', zlib.subarray(0, zlib.length - 2)],
    ['ZLIB data whose checksum fails', 'deflate', wrongChecksum],
    ['gzip data given as ZLIB', 'deflate', gzipSync(TEXT)],
    ['ZIP data given as ZLIB', 'deflate', zip],
    ['no data at all', 'deflate-raw', new Uint8Array(0)],
  ] as const)('refuses %s as damaged', async (_, format, data) => {
    // A string given to `toThrow` matches part of the message, so the detail after the common
    // beginning may differ. Empty input never reaches `transform`; `flush` alone refuses it.
    await expect(inflate(format, data)).rejects.toThrow(DAMAGED_DEFLATE);
  });
});

describe('a compressed packet with bytes after its deflate stream', () => {
  let pair: GeneratedKeyPair;
  beforeAll(async () => {
    pair = await generate(request({ algorithm: 'EDDSA' }));
  }, 60_000);

  /** A message to the pair whose compressed packet holds `deflated`, as it is. */
  async function compressedMessage(algorithm: openpgp.enums.compression, deflated: Uint8Array) {
    const compressed = new openpgp.CompressedDataPacket();
    // Members its typings leave out: written as they are.
    Object.assign(compressed, { algorithm, compressed: deflated });
    // With the preference set to uncompressed, `encrypt` adds no compression layer of its own
    // around the prepared packet.
    const list = new openpgp.PacketList();
    list.push(compressed);
    return openpgp.encrypt({
      message: new openpgp.Message(list),
      encryptionKeys: await openpgp.readKey({ armoredKey: pair.publicKey }),
      config: { preferredCompressionAlgorithm: openpgp.enums.compression.uncompressed },
    });
  }

  // A compressed packet holds serialized packets, not bare text, so the text is wrapped in a
  // literal packet before it is deflated.
  const literal = async () =>
    (await openpgp.createMessage({ text: TEXT.toString() })).packets.write() as Uint8Array;

  it.each([
    ['ZIP', openpgp.enums.compression.zip, deflateRawSync],
    ['ZLIB', openpgp.enums.compression.zlib, deflateSync],
  ] as const)('decrypts (%s), as GnuPG and Sequoia read it', async (_, algorithm, deflate) => {
    const message = await compressedMessage(algorithm, withPadding(deflate(await literal())));
    expect(await decrypt(message, pair.privateKey, PASSPHRASE)).toBe(TEXT.toString());
  });

  it('is refused as damaged when the stream is cut short, not blamed on the key', async () => {
    const deflated = deflateRawSync(await literal());
    const message = await compressedMessage(
      openpgp.enums.compression.zip,
      deflated.subarray(0, deflated.length >> 1),
    );
    // The encryption is intact and the key is right, so the code must name the compressed data.
    expect(await refusalCode(() => decrypt(message, pair.privateKey, PASSPHRASE))).toBe(
      'compressedDataDamaged',
    );
  });
});
