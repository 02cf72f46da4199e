import { deflateSync } from 'node:zlib';
import * as openpgp from 'openpgp';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { EngineErrorCode, GeneratedKeyPair } from '../contract';
import { MAX_USER_IDS, TEXT_DECOMPRESSION_LIMIT, messageReadCode } from './bounds';
import { decrypt } from './decrypt';
import { encrypt } from './encrypt';
import { generate } from './generate';
import { decryptWithPassword } from './password';
import { sign } from './sign';
import { PASSPHRASE, refusalCode, request } from './test_support';
import { verify } from './verify';

// Packets built by hand: a new-format header with a five-octet length, then the body.
function packet(tag: number, body: Uint8Array): Uint8Array {
  const header = new Uint8Array([0xc0 | tag, 0xff, 0, 0, 0, 0]);
  new DataView(header.buffer).setUint32(2, body.length);
  return new Uint8Array([...header, ...body]);
}

/** A binary literal packet of `size` zero bytes. */
function zeros(size: number): Uint8Array {
  const body = new Uint8Array(6 + size);
  body.set([0x62, 0, 0, 0, 0, 0]);
  const whole = new Uint8Array(6 + body.length);
  whole.set([0xcb, 0xff]);
  new DataView(whole.buffer).setUint32(2, body.length);
  whole.set(body, 6);
  return whole;
}

/** A ZLIB compressed packet around `inner` packets. */
const zlibPacket = (inner: Uint8Array) =>
  packet(8, new Uint8Array([openpgp.enums.compression.zlib, ...deflateSync(inner)]));

/**
 * A compressed packet as one OpenPGP message, put in as it is: OpenPGP.js reading it would
 * expand it first.
 */
async function asMessage(bytes: Uint8Array): Promise<openpgp.Message<Uint8Array>> {
  const list = new openpgp.PacketList();
  const compressed = new openpgp.CompressedDataPacket();
  // Members its typings leave out: they are written as they are.
  Object.assign(compressed, { algorithm: bytes[6], compressed: bytes.subarray(7) });
  list.push(compressed);
  return new openpgp.Message(list) as openpgp.Message<Uint8Array>;
}

let pair: GeneratedKeyPair;
let bomb: Uint8Array;
let nested: Uint8Array;
beforeAll(async () => {
  pair = await generate(request({ algorithm: 'EDDSA' }));
  // A few hundred kilobytes that expand past the limit.
  bomb = zlibPacket(zeros(TEXT_DECOMPRESSION_LIMIT + 1024));
  nested = zlibPacket(zlibPacket(zeros(16)));
}, 60_000);

async function encryptedTo(packets: Uint8Array): Promise<string> {
  const encryptionKeys = await openpgp.readKey({ armoredKey: pair.publicKey });
  return openpgp.encrypt({
    message: await asMessage(packets),
    encryptionKeys,
    config: { preferredCompressionAlgorithm: openpgp.enums.compression.uncompressed },
  });
}

describe('messages that expand without end', () => {
  it('are refused for their size on decrypting, not blamed on the key', async () => {
    expect(bomb.length).toBeLessThan(1 << 20);
    const message = await encryptedTo(bomb);
    expect(await refusalCode(() => decrypt(message, pair.privateKey, PASSPHRASE))).toBe(
      'messageTooLarge',
    );
  });

  it('are refused for their size on decrypting with a password', async () => {
    const message = await openpgp.encrypt({
      message: await asMessage(bomb),
      passwords: 'pass word',
      config: { preferredCompressionAlgorithm: openpgp.enums.compression.uncompressed },
    });
    expect(await refusalCode(() => decryptWithPassword(message, 'pass word'))).toBe(
      'messageTooLarge',
    );
  });

  it('are refused for their size on verifying a signed message', async () => {
    const message = (await asMessage(bomb)).armor();
    expect(await refusalCode(() => verify(message, '', pair.publicKey))).toBe('messageTooLarge');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['decrypting', async () => decrypt(await encryptedTo(nested), pair.privateKey, PASSPHRASE)],
    ['verifying', async () => verify((await asMessage(nested)).armor(), '', pair.publicKey)],
  ])('compressed inside their compression are refused as such on %s', async (_, run) => {
    expect(await refusalCode(run)).toBe('nestedCompression');
  });

  it('up to the limit still decrypt', async () => {
    const text = 'a'.repeat(1 << 20);
    const literal = packet(11, new Uint8Array([0x62, 0, 0, 0, 0, 0, ...Buffer.from(text)]));
    const message = await encryptedTo(zlibPacket(literal));
    expect(await decrypt(message, pair.privateKey, PASSPHRASE)).toBe(text);
  });
});

describe('what OpenPGP.js says about a message', () => {
  it.each<[string, EngineErrorCode | null]>([
    ['Maximum decompressed message size exceeded', 'messageTooLarge'],
    ['Maximum decompressed size exceeded', 'messageTooLarge'],
    ['Packet not allowed in this context: compressedData', 'nestedCompression'],
    ['Packet not allowed in this context: publicKey', 'malformedMessage'],
    ['Version 3 of the SEIP packet is unsupported.', 'packetVersionUnsupported'],
    ['bzip3 decompression not supported', 'unsupportedCompression'],
    ['Parsing df failed: Damaged compressed data (invalid block type)', 'compressedDataDamaged'],
    ['Parsing df failed: Invalid bzip data', 'compressedDataDamaged'],
    ['Error in bzip2: crc32 do not match', 'compressedDataDamaged'],
    ['Incorrect key passphrase', null],
  ])('"%s" is %s', (text, code) => {
    expect(messageReadCode(new Error(text))).toBe(code);
  });
});

describe('a key with 10,000 user IDs', () => {
  let many: { publicKey: string; privateKey: string };
  beforeAll(async () => {
    const userIDs = Array.from({ length: 10_000 }, (_, index) => ({
      name: `User ${index}`,
      email: `user${index}@example.org`,
    }));
    many = await openpgp.generateKey({ userIDs, type: 'ecc', format: 'armored' });
  }, 120_000);

  it('is used with only its first user IDs checked', async () => {
    const checks = vi.spyOn(openpgp.SignaturePacket.prototype, 'verify');
    const message = await encrypt('to many', many.publicKey);
    expect(await decrypt(message, many.privateKey, '')).toBe('to many');
    const signature = await sign('from many', many.privateKey, '');
    expect(await verify(signature, 'from many', many.publicKey)).toEqual({ valid: true });
    // Unbounded, every one of the 10,000 self-signatures would be checked.
    const checkedUserIds = new Set(
      checks.mock.calls.map(
        ([, , data]) => (data as { userID?: openpgp.UserIDPacket }).userID?.userID,
      ),
    );
    checkedUserIds.delete(undefined);
    expect(checkedUserIds.size).toBe(MAX_USER_IDS);
  }, 60_000);
});
