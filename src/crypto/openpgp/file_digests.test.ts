/*
 * Checks signatures made or verified through the engine's own hashing of a file against the
 * verdict OpenPGP.js reaches with the whole file in memory. Key pairs are generated once and
 * shared by the tests; `detached` makes signatures over bytes or text, and `libraryVerdict` is the
 * yardstick for them. The first group runs `verifyStream` over sound, changed, empty and
 * interrupted input. The second feeds the stream from `checkedSigningData` to OpenPGP.js through
 * `signOver`, then asks `holds` about the result, which can only be true once that stream has been
 * read to its end.
 */
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkedSigningData, digestForSignatures } from './file_digests';
import { signStream, verifyStream } from './files';

// Lines of text, so that a signature over canonical text differs from one over the bytes.
const content = Uint8Array.from({ length: 2_500_000 }, (_, i) =>
  i % 80 === 79 ? 0x0a : 0x20 + ((i * 31 + (i >> 9)) % 95),
);
/**
 * `slice` copies, so `content` stays as it was signed. The one bit that differs lies past the
 * first MiB, so a digest of the file's opening alone would not notice it.
 */
const changed = content.slice();
changed[1_700_000] ^= 1;

type Pair = { privateKey: openpgp.PrivateKey; publicKey: string };
/**
 * Filled by `beforeAll`. The test tables are built before that runs, so their rows hold functions
 * such as `() => [pairs.eddsa]`; a plain `pairs.eddsa` there would be undefined.
 */
const pairs: Record<'eddsa' | 'rsa' | 'v6', Pair> = {} as never;

async function pair(options: {
  type: 'ecc' | 'rsa' | 'curve25519';
  curve?: 'ed25519Legacy';
  rsaBits?: number;
  config?: openpgp.PartialConfig;
}): Promise<Pair> {
  // No passphrase is given, so the private key comes back unlocked and can sign as it is.
  const { privateKey, publicKey } = await openpgp.generateKey({
    userIDs: [{ name: 'Ada', email: 'ada@example.org' }],
    format: 'object',
    ...options,
  });
  return { privateKey, publicKey: publicKey.armor() };
}

beforeAll(async () => {
  // The results are assigned by position, so the order of the calls must match the names on the
  // left.
  [pairs.eddsa, pairs.rsa, pairs.v6] = await Promise.all([
    pair({ type: 'ecc', curve: 'ed25519Legacy' }),
    pair({ type: 'rsa', rsaBits: 2048 }),
    pair({ type: 'curve25519', config: { v6Keys: true } }),
  ]);
});

async function detached(
  signers: Pair[],
  { text = false, hash }: { text?: boolean; hash?: enums.hash } = {},
  data: Uint8Array = content,
): Promise<Uint8Array> {
  // `content` is plain ASCII, so decoding it loses nothing. What differs is the signature type: a
  // text signature is hashed with line ends made CRLF, while `content` has bare LF.
  const message = text
    ? await openpgp.createMessage({ text: new TextDecoder().decode(data) })
    : await openpgp.createMessage({ binary: data });
  return (await openpgp.sign({
    message,
    signingKeys: signers.map((signer) => signer.privateKey),
    detached: true,
    format: 'binary',
    config: hash === undefined ? {} : { preferredHashAlgorithm: hash },
  })) as Uint8Array;
}

/** Whether OpenPGP.js itself, given the whole file in memory, holds one of the signatures good. */
async function libraryVerdict(data: Uint8Array, signature: Uint8Array, keys: string[]) {
  // The signature is parsed afresh from its bytes on each call, so no digest set on a packet
  // elsewhere can sway this verdict.
  const verified = await openpgp.verify({
    message: await openpgp.createMessage({ binary: data }),
    signature: await openpgp.readSignature({ binarySignature: signature }),
    verificationKeys: await Promise.all(keys.map((armoredKey) => openpgp.readKey({ armoredKey }))),
  });
  // `verified` rejects for a signature that fails or whose key is not given; turned into false
  // here, one bad signature does not hide a good one beside it.
  const verdicts = await Promise.all(
    verified.signatures.map((entry) => entry.verified.then(() => true).catch(() => false)),
  );
  return verdicts.includes(true);
}

describe('a detached signature checked against digests taken from one reading of the file', () => {
  it.each<[string, () => Pair[], { text?: boolean; hash?: enums.hash }, boolean]>([
    ['a v4 Ed25519 signature (SHA-256)', () => [pairs.eddsa], {}, true],
    ['a v4 RSA signature with SHA-512', () => [pairs.rsa], { hash: enums.hash.sha512 }, true],
    ['a v4 signature with SHA3-256', () => [pairs.eddsa], { hash: enums.hash.sha3_256 }, true],
    ['a v6 signature, salted', () => [pairs.v6], {}, true],
    ['two signers in one file', () => [pairs.eddsa, pairs.rsa], {}, true],
    ['a v4 signature with SHA-1', () => [pairs.eddsa], { hash: enums.hash.sha1 }, true],
    // Hashed over text made canonical: left to OpenPGP.js's own reading of the file.
    ['a text signature', () => [pairs.eddsa], { text: true }, false],
  ])('%s reads as OpenPGP.js reads it', async (_, signers, options, digested) => {
    const signature = await detached(signers(), options);
    const keys = signers().map((signer) => signer.publicKey);
    const parsed = await openpgp.readSignature({ binarySignature: signature });
    // `parsed` serves this check alone: a true answer leaves digests on its packets. The checks
    // below start again from the raw `signature` bytes.
    expect(await digestForSignatures(new Blob([content]), parsed)).toBe(digested);
    for (const data of [content, changed]) {
      const good = await libraryVerdict(data, signature, keys);
      // Pins the library's verdict first, so the comparison below cannot pass with both sides
      // wrong in the same way.
      expect(good).toBe(data === content);
      // Each key is tried alone: the file with two signers gives two reports per content, four in
      // all, and each key must find its own signature.
      for (const key of keys) {
        const report = await verifyStream(
          new Blob([data as BlobPart]),
          new Blob([signature as BlobPart]),
          key,
        );
        expect(report.outcome).toBe(good ? 'good' : 'changed');
      }
    }
  });

  it('an empty file, and a signature over it that a byte added breaks', async () => {
    const empty = new Uint8Array(0);
    const signature = new Blob([(await detached([pairs.eddsa], {}, empty)) as BlobPart]);
    // With no chunk to read, the digest is made of the salt, if there is one, and the signed
    // fields alone.
    expect((await verifyStream(new Blob([]), signature, pairs.eddsa.publicKey)).outcome).toBe(
      'good',
    );
    expect(
      (await verifyStream(new Blob([Uint8Array.of(0)]), signature, pairs.eddsa.publicKey)).outcome,
    ).toBe('changed');
  });

  it("a reading stopped by the signal fails with the signal's reason", async () => {
    const controller = new AbortController();
    const reason = new DOMException('stopped', 'AbortError');
    const signature = await detached([pairs.eddsa]);
    // The file is `content` twice, 5,000,000 bytes, so reading is still under way when the first
    // progress report aborts it.
    const run = verifyStream(
      new Blob([content, content]),
      new Blob([signature as BlobPart]),
      pairs.eddsa.publicKey,
      { signal: controller.signal, onProgress: () => controller.abort(reason) },
    );
    // `toBe` asks for the very same object: the reason must come through without being wrapped in
    // an engine error.
    await expect(run).rejects.toBe(reason);
  });
});

/** 9 MiB of bytes that are not all alike, so the ring of 4 buffers of 1 MiB comes round twice. */
function bigContent(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(9 << 20);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i >> 12) & 0xff;
  return bytes;
}

/** Signs `data` as the file signing does: the data drained beside the signature written. */
async function signOver(key: openpgp.PrivateKey, data: ReadableStream<Uint8Array>) {
  const message = await openpgp.createMessage({ binary: data });
  const signature = (await openpgp.sign({
    message,
    signingKeys: key,
    detached: true,
    format: 'object',
  })) as unknown as openpgp.Signature;
  // Read through their own readers: OpenPGP.js rewires the data stream's methods.
  const read = async (stream: ReadableStream<Uint8Array>, keep: boolean) => {
    const chunks: Uint8Array[] = [];
    const reader = stream.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      if (keep) chunks.push(next.value);
    }
    return new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
  };
  // Both are read at once because the signature is finished only when the data has been drained;
  // waiting for the signature before reading the data would leave it without its input.
  const [bytes] = await Promise.all([
    read(signature.write() as ReadableStream<Uint8Array>, true),
    read(message.getLiteralData() as ReadableStream<Uint8Array>, false),
  ]);
  return bytes;
}

describe('a file signed through a few reused buffers', () => {
  it('makes a signature that holds, and tells one over other bytes from it', async () => {
    const big = bigContent();
    const other = big.slice();
    other[5 << 20] ^= 1;
    for (const signer of [pairs.eddsa, pairs.rsa]) {
      const checked = await checkedSigningData(new Blob([big]), signer.privateKey, {});
      // `checked` is not null here: both keys are v4, so their signatures carry no salt.
      const made = await signOver(signer.privateKey, checked!.data);
      expect(await libraryVerdict(big, made, [signer.publicKey])).toBe(true);
      const overOther = await signOver(
        signer.privateKey,
        new Response(other).body as ReadableStream<Uint8Array>,
      );
      // `holds` hashes on from a clone of the file's digest, so it can be asked more than once.
      // The refusal comes first to show that it leaves the later answer unspoilt.
      expect(await checked!.holds(overOther)).toBe(false);
      expect(await checked!.holds(made)).toBe(true);
    }
  });

  it('an empty file signs into a signature over nothing, which a byte added breaks', async () => {
    const signature = await signStream(new Blob([]), pairs.eddsa.privateKey.armor(), '');
    expect(await libraryVerdict(new Uint8Array(0), signature, [pairs.eddsa.publicKey])).toBe(true);
    expect(await libraryVerdict(Uint8Array.of(0), signature, [pairs.eddsa.publicKey])).toBe(false);
  });

  it('a signature not read to its end does not hold', async () => {
    const checked = await checkedSigningData(new Blob([bigContent()]), pairs.eddsa.privateKey, {});
    // One read takes one chunk and never meets the end of the file, so `holds` answers false
    // before it even parses the signature.
    await checked!.data.getReader().read();
    const signature = await detached([pairs.eddsa]);
    expect(await checked!.holds(signature)).toBe(false);
  });

  it.each([
    ['a v4 key', () => pairs.eddsa, true],
    // Its salt is drawn inside OpenPGP.js before the data: each chunk gets a buffer of its own.
    ['a v6 key, whose signatures are salted', () => pairs.v6, false],
  ])('%s signs the file into a signature over its bytes', async (_, signer, ring) => {
    const big = bigContent();
    // This call only shows whether the ring is used for the key; `signStream` below reads the file
    // for itself, and its signature must hold either way.
    expect((await checkedSigningData(new Blob([big]), signer().privateKey, {})) !== null).toBe(
      ring,
    );
    const armored = signer().privateKey.armor();
    const signature = await signStream(new Blob([big]), armored, '');
    expect(await libraryVerdict(big, signature, [signer().publicKey])).toBe(true);
  });
});
