// The digests a detached signature over a file's bytes is checked against, taken in one pass
// over the file read into a single reused buffer. OpenPGP.js's own reading hands each chunk
// through streams that copy and queue it, and the renderer then grows by the tens of MiB the
// collector has not yet freed; read here, memory stays flat whatever the file's size. Everything
// but the hashing of the data (the signed fields, the trailer, the check itself) stays
// OpenPGP.js's, which takes a digest given this way as it takes a streamed one-pass signature's.
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { sha3_256, sha3_512 } from '@noble/hashes/sha3.js';
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { blobChunks, type ChunkControl } from './blob_chunks';

interface Hasher {
  update(data: Uint8Array): unknown;
  digest(): Uint8Array;
  clone(): Hasher;
}

const hashers: Partial<Record<number, () => Hasher>> = {
  [enums.hash.sha1]: () => sha1.create(),
  [enums.hash.sha224]: () => sha224.create(),
  [enums.hash.sha256]: () => sha256.create(),
  [enums.hash.sha384]: () => sha384.create(),
  [enums.hash.sha512]: () => sha512.create(),
  [enums.hash.sha3_256]: () => sha3_256.create(),
  [enums.hash.sha3_512]: () => sha3_512.create(),
};

// Members of OpenPGP.js's signature packets that its typings leave out.
interface HashableSignature {
  salt?: Uint8Array | null;
  /** What is hashed: the salt, the data, the signed fields and the trailer. */
  toHash(type: enums.signature, data: unknown, detached: boolean): unknown;
  /** A digest taken elsewhere, checked in place of hashing the data again. */
  hashed?: Promise<Uint8Array>;
}

/**
 * Hashes the file once for every signature in `signature` and hands each packet its digest.
 * Answers false, having handed none, where a signature is of a kind this does not take (over
 * canonical text, or with a hash OpenPGP.js refuses anyway): OpenPGP.js then reads the file.
 */
export async function digestForSignatures(
  input: Blob,
  signature: openpgp.Signature,
  control: ChunkControl = {},
): Promise<boolean> {
  const packets = signature.packets.filter(
    (packet): packet is openpgp.SignaturePacket => packet instanceof openpgp.SignaturePacket,
  );
  if (packets.length === 0) return false;
  // The hashed text around the data: hashed over no data, the part after the salt follows it.
  const empty = (await openpgp.createMessage({ binary: new Uint8Array(0) })).packets[0];
  const jobs: { packet: HashableSignature; hasher: Hasher; after: Uint8Array }[] = [];
  for (const packet of packets) {
    const hashable = packet as unknown as HashableSignature;
    const hasher = packet.hashAlgorithm === null ? undefined : hashers[packet.hashAlgorithm];
    if (packet.signatureType !== enums.signature.binary || !hasher) return false;
    if (typeof hashable.toHash !== 'function') return false;
    const whole = hashable.toHash(enums.signature.binary, empty, true);
    if (!(whole instanceof Uint8Array)) return false;
    const salt = hashable.salt ?? new Uint8Array(0);
    const job = { packet: hashable, hasher: hasher(), after: whole.subarray(salt.byteLength) };
    job.hasher.update(salt);
    jobs.push(job);
  }
  const reader = blobChunks(input, control, { reuse: 1 });
  for (let chunk = await reader.read(); chunk; chunk = await reader.read()) {
    for (const { hasher } of jobs) hasher.update(chunk);
  }
  for (const { packet, hasher, after } of jobs) {
    hasher.update(after);
    packet.hashed = Promise.resolve(hasher.digest());
  }
  return true;
}

/** How many buffers a file being signed is read through in turn. */
const signingBuffers = 4;

export interface CheckedSigningData {
  /** The file, read through a few reused buffers and hashed as it is read. */
  data: ReadableStream<Uint8Array>;
  /** Whether `signature`, made over `data`, holds for the bytes that were read. */
  holds(signature: Uint8Array): Promise<boolean>;
}

/**
 * The file for OpenPGP.js to sign without a buffer of its own for every chunk, which grows the
 * renderer by tens of MiB: chunks come from a few buffers in turn. Should OpenPGP.js fall so far
 * behind that one came round before it hashed its chunk, the signature would be made over other
 * bytes, so it is checked against the digest taken of each chunk as it was read; the caller signs
 * afresh where it does not hold. Null where a signature by the key is salted (the salt, drawn
 * inside OpenPGP.js, comes before the data) or of a hash not taken here.
 */
export async function checkedSigningData(
  input: Blob,
  key: openpgp.PrivateKey,
  config: openpgp.PartialConfig,
  control: ChunkControl = {},
): Promise<CheckedSigningData | null> {
  const empty = () => openpgp.createMessage({ binary: new Uint8Array(0) });
  // The hash and packet version OpenPGP.js chooses for this key, asked of it over no data.
  const probe = (await openpgp.sign({
    message: await empty(),
    signingKeys: key,
    detached: true,
    format: 'object',
    config,
  })) as unknown as openpgp.Signature;
  const [shape] = probe.packets as unknown as openpgp.SignaturePacket[];
  const hasher = shape?.hashAlgorithm === null ? undefined : hashers[shape?.hashAlgorithm];
  if (probe.packets.length !== 1 || !hasher || shape.version === 6) return null;
  const digest = hasher();
  const reader = blobChunks(input, control, { reuse: signingBuffers });
  let ended = false;
  const data = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const chunk = await reader.read();
        if (!chunk) {
          ended = true;
          return controller.close();
        }
        digest.update(chunk);
        controller.enqueue(chunk);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  return {
    data,
    async holds(bytes) {
      if (!ended) return false;
      const signature = await openpgp.readSignature({ binarySignature: bytes });
      const [packet] = signature.packets as unknown as openpgp.SignaturePacket[];
      if (signature.packets.length !== 1 || packet.hashAlgorithm !== shape.hashAlgorithm) {
        return false;
      }
      const hashable = packet as unknown as HashableSignature;
      if (hashable.salt?.byteLength) return false;
      const after = hashable.toHash(enums.signature.binary, (await empty()).packets[0], true);
      if (!(after instanceof Uint8Array)) return false;
      const whole = digest.clone();
      whole.update(after);
      hashable.hashed = Promise.resolve(whole.digest());
      const verified = await openpgp.verify({
        message: await empty(),
        signature,
        verificationKeys: key.toPublic(),
        format: 'binary',
        config,
      });
      return verified.signatures[0].verified.then(
        () => true,
        () => false,
      );
    },
  };
}
