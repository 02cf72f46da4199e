// A file of a GiB between this engine's streams and GnuPG, both ways, byte-exact: read from
// disk and written to disk as it streams, as the file worker does with the private file system.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, openAsBlob } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptStream, encryptStream } from '../../src/crypto/openpgp/files';
import { Gpg, type GpgKey } from '../interop/gpg';

const MiB = 1024 * 1024;
/**
 * Has to be a whole number: with 1.5 the loop in beforeAll would write 2 MiB, while the gpg test
 * would expect 1.5 MiB back.
 */
const SIZE_MIB = Number(process.env.BIG_FILE_MIB ?? 1024);
const PASSPHRASE = 'big file pass';
const EMAIL = 'big-files@example.org';

let gpg: Gpg;
let key: GpgKey;
let plain: string;
let plainDigest: string;

/**
 * Hashes chunk by chunk as the file is read, so a GiB is never held in memory.
 */
async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The cast bridges Node's own web stream type and the global WritableStream type.
 */
const fileSink = (path: string) =>
  Writable.toWeb(createWriteStream(path)) as unknown as WritableStream<Uint8Array>;

beforeAll(async () => {
  gpg = await Gpg.start();
  key = await gpg.generate(
    'Key-Type: EDDSA\nKey-Curve: ed25519\nSubkey-Type: ECDH\nSubkey-Curve: cv25519',
    EMAIL,
    PASSPHRASE,
  );
  // Random megabytes with a run of zeros in each, so compression has work and gains some.
  plain = join(gpg.home, 'big.bin');
  const file = await open(plain, 'w');
  for (let i = 0; i < SIZE_MIB; i++) {
    const chunk = randomBytes(MiB);
    // Zeroes the first 256 KiB of each MiB and leaves 768 KiB random, so about a quarter of the
    // file can shrink.
    chunk.fill(0, 0, 256 * 1024);
    await file.write(chunk);
  }
  await file.close();
  // Taken from the disk once the file is closed; both tests compare their output with this digest.
  plainDigest = await sha256(plain);
});
afterAll(async () => {
  await gpg?.stop();
});

describe(`a ${SIZE_MIB} MiB file`, () => {
  it('encrypted here decrypts byte-exact in gpg', async () => {
    const encrypted = join(gpg.home, 'here.pgp');
    const answer = await encryptStream({
      input: await openAsBlob(plain),
      fileName: 'big.bin',
      recipientKeys: [key.publicKey],
      output: fileSink(encrypted),
    });
    expect(answer.bytes).toBeGreaterThan(0);
    const decrypted = join(gpg.home, 'here.out');
    // With --output the plain text goes to disk instead of through gpg's standard output.
    await gpg.run(['--output', decrypted, '--decrypt', encrypted], { passphrase: PASSPHRASE });
    expect(await sha256(decrypted)).toBe(plainDigest);
    // Plain, encrypted and decrypted copies lie side by side here, about three times the size;
    // deleting two makes room for the next test.
    await rm(encrypted);
    await rm(decrypted);
  });

  it("encrypted by gpg decrypts byte-exact here, under gpg's name", async () => {
    const encrypted = join(gpg.home, 'gpg.pgp');
    // Encrypting needs the public key alone, so no passphrase is given.
    await gpg.run(['--recipient', EMAIL, '--output', encrypted, '--encrypt', plain]);
    const decrypted = join(gpg.home, 'gpg.out');
    const answer = await decryptStream({
      input: await openAsBlob(encrypted),
      privateKey: key.privateKey,
      passphrase: PASSPHRASE,
      output: fileSink(decrypted),
    });
    // gpg stores the base name of its input in the message, hence big.bin; at the default size
    // bytes is 1024 × 1048576 = 1073741824, and an unsigned message gives no signatures.
    expect(answer).toEqual({ fileName: 'big.bin', bytes: SIZE_MIB * MiB, signatures: [] });
    expect(await sha256(decrypted)).toBe(plainDigest);
    await rm(encrypted);
    await rm(decrypted);
  });
});
