// Files of any size: read in chunks, the output written as it comes, never whole in memory.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import type { SignatureReport, SignerKey } from '../contract';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { blobChunks } from './blob_chunks';
import { checkedSigningData, digestForSignatures } from './file_digests';
import { type CfbWorkers, decryptWorkers, startCfbWorkers } from './cfb_pool';
import { messageReadCode } from './bounds';
import { readableKeys } from './signature_report';
import { keyRejectionCode, publicPart, readKeyList, unlock } from './keys';
import {
  ARGON2_WRITE_CONFIG,
  passwordSessionKeys,
  quickCheckBytes,
  WRITE_CONFIG,
} from './password';
import { encryptionPreferences } from './preferences';
import { recipients as readRecipients } from './recipients';
import {
  AES_CIPHERS,
  canCompress,
  compressedPacket,
  literalPacket,
  locateSeipdV1,
  openSeipdV1,
  seipdV1Packet,
} from './seipd_stream';
import { bestReport, emptyReport, keysForChecking, reportOn } from './signature_report';
import { unlockedSigner } from './signer';

/** How a caller follows and stops one file job. */
export interface StreamControl {
  signal?: AbortSignal;
  onProgress?: (bytesDone: number) => void;
}

export interface StreamEncryption {
  input: Blob;
  fileName: string;
  recipientKeys: string[];
  /** Instead of recipients: the password the message opens with. */
  password?: string;
  /** With a password: Argon2 and SEIPD v2, which GnuPG 2.2 and 2.4 cannot open. */
  argon2?: boolean;
  signer?: SignerKey;
  armor?: boolean;
  output: WritableStream<Uint8Array>;
}

export interface StreamDecryption {
  input: Blob;
  privateKey: string;
  passphrase: string;
  /** Opens a password-protected file instead of the private key. */
  password?: string;
  /** Public key texts to check signatures inside against; unreadable ones are passed over. */
  verificationKeys?: string[];
  output: WritableStream<Uint8Array>;
  maxOutputBytes?: number;
}

// A member OpenPGP.js's key IDs have at run time that its typings leave out.
interface WildcardAware {
  isWildcard(): boolean;
}

function joined(parts: Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}

/**
 * The blob as a stream of 1 MiB chunks (OpenPGP.js works faster on fewer, larger ones), each
 * in a buffer of its own unless `reuse` buffers are read into in turn (see blobChunks), counting the bytes read and failing with the signal's reason once it
 * is aborted, which ends every stream downstream of it.
 */
export function readInChunks(
  input: Blob,
  control: StreamControl = {},
  reuse = 0,
): ReadableStream<Uint8Array> {
  const reader = blobChunks(input, control, { reuse });
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const chunk = await reader.read();
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
      cancel: (reason) => reader.cancel(reason),
    },
    // Pulled only when OpenPGP.js asks, so a slow writer holds back the reading.
    { highWaterMark: 0 },
  );
}

/** Counts what passes into `output`, and gives up past `limit` bytes. */
function counted(
  output: WritableStream<Uint8Array>,
  limit = Infinity,
): { stream: WritableStream<Uint8Array>; bytes: () => number } {
  let bytes = 0;
  const writer = output.getWriter();
  const stream = new WritableStream<Uint8Array>({
    async write(chunk) {
      bytes += chunk.byteLength;
      if (bytes > limit) throw engineError('Decryption', 'fileTooLarge');
      await writer.write(chunk);
    },
    close: () => writer.close(),
    abort: (reason) => writer.abort(reason),
  });
  return { stream, bytes: () => bytes };
}

function pipeInto(
  source: ReadableStream<Uint8Array>,
  sink: WritableStream<Uint8Array>,
  signal?: AbortSignal,
): Promise<void> {
  return source.pipeTo(sink, signal ? { signal } : {});
}

/** The stream's bytes, for outputs known to be small (a signature). */
async function readAll(stream: ReadableStream<Uint8Array> | Uint8Array): Promise<Uint8Array> {
  if (stream instanceof Uint8Array) return stream;
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return joined(
    chunks,
    chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0),
  );
}

async function drain(stream: ReadableStream<unknown>): Promise<void> {
  const reader = stream.getReader();
  while (!(await reader.read()).done) {
    // Only the signatures' verdicts are wanted; they come once the data has passed.
  }
}

// The opening of a file deflated to tell whether compressing it gains anything.
const compressionProbeBytes = 64 * 1024;
// Below this the probe costs more than it could spare.
const compressionProbeMinimum = 4 * 1024;

/**
 * Whether deflating the file is worth its time, judged by its opening: photos, videos,
 * archives and encrypted data shrink by nothing, and deflating them took a third of a file's
 * encryption. Such files go uncompressed, as gpg leaves files it knows to be compressed.
 */
export async function worthCompressing(input: Blob): Promise<boolean> {
  if (input.size < compressionProbeMinimum || typeof CompressionStream === 'undefined') return true;
  const head = input.slice(0, compressionProbeBytes);
  const deflated = await new Response(
    head.stream().pipeThrough(new CompressionStream('deflate-raw')),
  ).arrayBuffer();
  return deflated.byteLength < head.size * 0.95;
}

/** The blob holds armor rather than binary packets. */
async function isArmored(input: Blob): Promise<boolean> {
  const head = await input.slice(0, 64).text();
  return /^\s*-----BEGIN PGP /.test(head);
}

/** A message whose name reaches a save dialog: the last part of a path, without control characters. */
export function safeFileName(name: string): string | null {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return base === '' || base === '.' || base === '..' ? null : base;
}

/**
 * Encrypts the file for every key of every recipient text, or with a password instead, as a
 * binary or armored message; signed inside when a signer is given.
 */
export async function encryptStream(
  {
    input,
    fileName,
    recipientKeys,
    password,
    argon2 = false,
    signer,
    armor = false,
    output,
  }: StreamEncryption,
  control: StreamControl = {},
): Promise<{ bytes: number }> {
  if (password === '') throw engineError('Encryption', 'passwordNotChosen');
  const byPassword = password !== undefined;
  const recipients = byPassword ? [] : await readRecipients(recipientKeys);
  const signing = signer ? await unlockedSigner(signer.privateKey, signer.passphrase) : undefined;
  let config: openpgp.PartialConfig;
  if (byPassword) {
    // What `gpg -c` writes and GnuPG 2.2 reads, as for a text; or, by choice, the Argon2 form.
    // The signer gives its hash only: its base settings would turn the Argon2 form's AEAD off.
    config = { ...signing?.config, ...(argon2 ? ARGON2_WRITE_CONFIG : WRITE_CONFIG) };
  } else {
    const preferences = await encryptionPreferences(recipients[0]);
    const compression = (await worthCompressing(input))
      ? preferences.compression
      : enums.compression.uncompressed;
    config = {
      ...BASE_CONFIG,
      ...signing?.config,
      preferredSymmetricAlgorithm: preferences.symmetric,
      preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
      preferredCompressionAlgorithm: compression,
    };
  }
  const sink = counted(output);
  let encrypted: ReadableStream<Uint8Array> | ReadableStream<string>;
  try {
    const own = signing
      ? null
      : await seipdV1Message(input, fileName, byPassword ? password : recipients, config, control);
    if (own) {
      encrypted = armor
        ? (openpgp.armor(enums.armor.message, own, undefined, undefined, undefined, true, {
            ...openpgp.config,
            ...config,
          }) as unknown as ReadableStream<string>)
        : own;
    } else encrypted = await openpgpEncryption();
  } catch (error) {
    const failed = byPassword ? 'passwordEncryptionFailed' : 'encryptionFailed';
    throw engineError('Encryption', keyRejectionCode(error) ?? failed, error);
  }
  const bytes = armor
    ? (encrypted as ReadableStream<string>).pipeThrough(new TextEncoderStream())
    : (encrypted as ReadableStream<Uint8Array>);
  await settle(
    'Encryption',
    'encryptionFailed',
    pipeInto(bytes, sink.stream, control.signal),
    control,
  );
  return { bytes: sink.bytes() };

  // Signed files, AEAD and ciphers other than AES: OpenPGP.js writes the whole message.
  async function openpgpEncryption(): Promise<ReadableStream<Uint8Array> | ReadableStream<string>> {
    const message = await openpgp.createMessage({
      binary: readInChunks(input, control),
      filename: safeFileName(fileName) ?? '',
      format: 'binary',
    });
    const options = {
      message,
      ...(byPassword ? { passwords: [password] } : { encryptionKeys: recipients }),
      ...(signing ? { signingKeys: signing.key } : {}),
      config,
    };
    return armor
      ? ((await openpgp.encrypt({
          ...options,
          format: 'armored',
        })) as unknown as ReadableStream<string>)
      : ((await openpgp.encrypt({
          ...options,
          format: 'binary',
        })) as unknown as ReadableStream<Uint8Array>);
  }
}

// A method OpenPGP.js's keys have at run time that its typings leave out: the signature whose
// preferences count (a v6 key's direct-key signature, a v4 key's primary user's).
interface SelfSignatureOf {
  getPrimarySelfSignature(
    date: Date,
    userID: undefined,
    config: openpgp.Config,
  ): Promise<{ preferredCompressionAlgorithms?: enums.compression[] | null }>;
}

/** The compression OpenPGP.js would choose: the configured one where every recipient lists it. */
async function compressionFor(
  keys: openpgp.PublicKey[],
  date: Date,
  config: openpgp.PartialConfig,
): Promise<enums.compression> {
  const preferred =
    config.preferredCompressionAlgorithm ?? openpgp.config.preferredCompressionAlgorithm;
  const listed = await Promise.all(
    keys.map(async (key) => {
      const selfSignature = await (key as unknown as SelfSignatureOf).getPrimarySelfSignature(
        date,
        undefined,
        fullConfig(config),
      );
      return selfSignature.preferredCompressionAlgorithms?.includes(preferred);
    }),
  );
  return listed.every(Boolean) ? preferred : enums.compression.uncompressed;
}

/**
 * The file as a binary message of session key packets and one SEIPD v1 packet written here,
 * when OpenPGP.js would write SEIPD v1 with AES for these recipients (or this password) and
 * `config`, and the compression is one this layer does; null for anything else.
 */
async function seipdV1Message(
  input: Blob,
  fileName: string,
  to: openpgp.PublicKey[] | string,
  config: openpgp.PartialConfig,
  control: StreamControl,
): Promise<ReadableStream<Uint8Array> | null> {
  const date = new Date();
  const byPassword = typeof to === 'string';
  const compression = await compressionFor(byPassword ? [] : to, date, config);
  if (!canCompress(compression)) return null;
  const sessionKey = await openpgp.generateSessionKey({
    encryptionKeys: byPassword ? [] : to,
    date,
    config,
  });
  if (sessionKey.aeadAlgorithm || !AES_CIPHERS.has(sessionKey.algorithm)) return null;
  const sessionKeyPackets = await openpgp.encryptSessionKey({
    ...sessionKey,
    ...(byPassword ? { passwords: [to] } : { encryptionKeys: to }),
    date,
    format: 'binary',
    config,
  });
  // Uncompressed, the literal's framing holds views of at most two chunks and the sealing
  // copies each out before the next is read: four buffers in turn are never read into early.
  // A compressor may queue what it is given, so it is given chunks of their own.
  const reuse = compression === enums.compression.uncompressed ? 4 : 0;
  const literal = literalPacket(
    readInChunks(input, control, reuse),
    safeFileName(fileName) ?? '',
    date,
  );
  const seipd = seipdV1Packet(compressedPacket(literal, compression), sessionKey.data);
  const reader = seipd.getReader();
  let lead: Uint8Array | null = sessionKeyPackets;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (lead) {
          controller.enqueue(lead);
          lead = null;
          return;
        }
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/**
 * Decrypts into `output` as the data comes. A message of the kind GnuPG 2.2 writes is only
 * known whole and unchanged at its end: a call that rejects has written nothing to offer.
 */
export async function decryptStream(
  {
    input,
    privateKey,
    passphrase,
    password,
    verificationKeys = [],
    output,
    maxOutputBytes,
  }: StreamDecryption,
  control: StreamControl = {},
): Promise<{ fileName: string | null; bytes: number; signatures: SignatureReport[] }> {
  if (password)
    return decryptStreamWithPassword(
      input,
      password,
      verificationKeys,
      output,
      maxOutputBytes,
      control,
    );
  const keys = (await readKeyList('Decryption', privateKey)).filter((key) => key.isPrivate());
  if (keys.length === 0) throw engineError('Decryption', 'publicKeyForDecryption');
  const located = await locatedSeipdV1(input);
  const message = located?.message ?? (await readStreamedMessage(input, control));
  const recipients = message.getEncryptionKeyIDs();
  if (recipients.length === 0) throw engineError('Decryption', 'passwordProtected');
  const hidden = recipients.some((id) => (id as unknown as WildcardAware).isWildcard());
  const candidates = hidden
    ? keys
    : keys.filter((key) => recipients.some((id) => key.getKeyIDs().some((own) => own.equals(id))));
  if (candidates.length === 0) throw engineError('Decryption', 'notForThisKey');
  if (!located) {
    const unlocked = await Promise.all(
      candidates.map((key) => unlock('Decryption', key as openpgp.PrivateKey, passphrase)),
    );
    return decryptInto(
      message,
      { decryptionKeys: unlocked },
      verificationKeys,
      output,
      maxOutputBytes,
      control,
      decryptionError,
    );
  }
  // Started now, the workers load while the key is unlocked.
  const workers = startCfbWorkers(decryptWorkers(input.size));
  try {
    const unlocked = await Promise.all(
      candidates.map((key) => unlock('Decryption', key as openpgp.PrivateKey, passphrase)),
    );
    let sessionKeys: openpgp.DecryptedSessionKey[];
    try {
      sessionKeys = await openpgp.decryptSessionKeys({
        message,
        decryptionKeys: unlocked,
        config: BASE_CONFIG,
      });
    } catch (error) {
      throw decryptionError(error);
    }
    return await decryptLocated(
      input,
      { ...located, workers },
      sessionKeys,
      verificationKeys,
      output,
      maxOutputBytes,
      control,
      decryptionError,
    );
  } finally {
    workers.close();
  }
}

/** A message of session keys and one SEIPD v1 packet: where it starts, and the keys read. */
interface LocatedSeipd {
  at: number;
  armored: boolean;
  /** The session key packets alone. */
  message: openpgp.Message<Uint8Array>;
  /** Workers to decrypt in, started ahead. */
  workers?: CfbWorkers;
}

const SESSION_KEY_PACKETS = {
  [enums.packet.publicKeyEncryptedSessionKey]: openpgp.PublicKeyEncryptedSessionKeyPacket,
  [enums.packet.symEncryptedSessionKey]: openpgp.SymEncryptedSessionKeyPacket,
} as unknown as Parameters<typeof openpgp.PacketList.fromBinary>[1];

/** The file's SEIPD v1 packet, found in its head, with the session key packets before it. */
async function locatedSeipdV1(input: Blob): Promise<LocatedSeipd | null> {
  const head = await messageHead(input);
  const found = head && locateSeipdV1(head);
  if (!found) return null;
  try {
    const packets = await openpgp.PacketList.fromBinary(
      found.sessionKeyPackets,
      SESSION_KEY_PACKETS,
      fullConfig(),
    );
    return {
      at: found.at,
      armored: await isArmored(input),
      message: new openpgp.Message(packets) as openpgp.Message<Uint8Array>,
    };
  } catch {
    // Unreadable here: OpenPGP.js reads the whole file and names the fault.
    return null;
  }
}

// The packets a SEIPD packet may hold.
const INNER_TAGS = new Set<number>([
  enums.packet.literalData,
  enums.packet.compressedData,
  enums.packet.onePassSignature,
  enums.packet.signature,
]);
const AES_KEY_BYTES: Record<string, number> = { aes128: 16, aes192: 24, aes256: 32 };

/**
 * Decrypts a located SEIPD v1 packet with its one AES session key in this engine's own stream,
 * OpenPGP.js reading the packets inside (literal, compressed, signed); any other session key
 * goes to OpenPGP.js whole.
 */
async function decryptLocated(
  input: Blob,
  located: LocatedSeipd,
  sessionKeys: openpgp.DecryptedSessionKey[],
  verificationKeys: string[],
  output: WritableStream<Uint8Array>,
  maxOutputBytes: number | undefined,
  control: StreamControl,
  failure: (error: unknown) => unknown,
): Promise<{ fileName: string | null; bytes: number; signatures: SignatureReport[] }> {
  const [sessionKey] = sessionKeys;
  if (
    sessionKeys.length !== 1 ||
    !sessionKey.algorithm ||
    AES_KEY_BYTES[sessionKey.algorithm] !== sessionKey.data.length
  ) {
    return decryptInto(
      await readStreamedMessage(input, control),
      { sessionKeys: sessionKeys as openpgp.SessionKey[] },
      verificationKeys,
      output,
      maxOutputBytes,
      control,
      failure,
    );
  }
  const signers = await readableKeys(verificationKeys);
  const checking = await keysForChecking(signers);
  const sink = counted(output, maxOutputBytes);
  const config = fullConfig({ maxDecompressedMessageSize: maxOutputBytes ?? Infinity });
  const { at } = located;
  const decrypter = located.workers?.decrypter(sessionKey.data);
  const opened = located.armored
    ? openSeipdV1(await unarmored(input, control), sessionKey.data, { skip: at, decrypter })
    : openSeipdV1(chunksFrom(input, at, control), sessionKey.data, { decrypter });
  // Noise from a changed message may fail to parse before its end is read: as with
  // OpenPGP.js, the verdict of the MDC comes first.
  const failed = async (error: unknown): Promise<never> => {
    if (control.signal?.aborted || isEngineError(error) || isAbort(error)) {
      await opened.cancel(error);
    } else {
      await opened.finish().catch((changed: unknown) => {
        throw failure(changed);
      });
    }
    throw failure(error);
  };
  let data: ReadableStream<Uint8Array>;
  let fileName: string | null;
  let verdicts: Awaited<ReturnType<openpgp.Message<Uint8Array>['verify']>>;
  try {
    const inner = await openpgp.readMessage({ binaryMessage: opened.plaintext, config });
    const stranger = inner.packets.find(
      (packet) => !INNER_TAGS.has((packet.constructor as unknown as { tag: number }).tag),
    );
    if (stranger) throw new Error('Packet not allowed in this context.');
    verdicts = await inner.verify(checking, undefined, config);
    const literal = inner.getLiteralData();
    if (!literal) throw new Error('No literal data packet.');
    data = literal as ReadableStream<Uint8Array>;
    fileName = inner.getFilename();
  } catch (error) {
    return failed(error);
  }
  await settle(
    'Decryption',
    'decryptionFailed',
    pipeInto(data, sink.stream, control.signal),
    control,
  )
    .then(() => opened.finish())
    .catch(failed);
  const signatures = await Promise.all(verdicts.map((verdict) => reportOn(verdict, signers)));
  return { fileName: safeFileName(fileName ?? ''), bytes: sink.bytes(), signatures };
}

/**
 * The blob from `at` on, read through two reused buffers: the stream layer copies each chunk
 * out before it reads the next, so no chunk is left for the collector.
 */
function chunksFrom(input: Blob, at: number, control: StreamControl): ReadableStream<Uint8Array> {
  const { signal, onProgress } = control;
  const reader = blobChunks(
    input.slice(at),
    { signal, onProgress: onProgress && ((done) => onProgress(at + done)) },
    { reuse: 2 },
  );
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const chunk = await reader.read();
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** The binary packets of an armored file, as they are decoded. */
async function unarmored(input: Blob, control: StreamControl): Promise<ReadableStream<Uint8Array>> {
  const text = readInChunks(input, control).pipeThrough(
    new TextDecoderStream() as ReadableWritablePair<string, Uint8Array>,
  );
  const { data } = await openpgp.unarmor(text as unknown as string, fullConfig());
  return data as ReadableStream<Uint8Array>;
}

/**
 * A file protected by a password (`gpg -c`, or Encrypt's "Protect with a password instead").
 * A session key carried under the password tells a wrong password at once; one derived from it
 * (as gpg writes) only at the end, where it reads as a changed message.
 */
/** How much of a file is read to find where its encrypted data begins. */
const HEAD_BYTES = 8192;

/** The binary start of a file's message: its first bytes, or the first armored lines decoded. */
async function messageHead(input: Blob): Promise<Uint8Array | null> {
  if (!(await isArmored(input)))
    return new Uint8Array(await input.slice(0, HEAD_BYTES).arrayBuffer());
  const text = await input.slice(0, HEAD_BYTES * 2).text();
  const body = /\r?\n\r?\n/.exec(text);
  if (!body) return null;
  // Whole lines of base64 only: the last line read may be cut short.
  const lines = text.slice(body.index + body[0].length).split(/\r?\n/);
  const whole: string[] = [];
  for (const line of lines.slice(0, -1)) {
    if (!/^[A-Za-z0-9+/]+$/.test(line) || line.length % 4 !== 0) break;
    whole.push(line);
  }
  try {
    return Uint8Array.from(atob(whole.join('')), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * The first 18 bytes of a SEIPD v1 packet's encrypted data, found by walking the packet
 * headers before it (session key packets); null where the head holds no such packet whole.
 */
export function seipdV1Lead(head: Uint8Array): Uint8Array | null {
  let at = 0;
  while (at < head.length) {
    const ctb = head[at];
    if ((ctb & 0x80) === 0) return null;
    let tag: number;
    let length: number;
    let bodyAt: number;
    if (ctb & 0x40) {
      tag = ctb & 0x3f;
      const first = head[at + 1];
      if (first === undefined) return null;
      if (first < 192) [length, bodyAt] = [first, at + 2];
      else if (first < 224) [length, bodyAt] = [((first - 192) << 8) + head[at + 2] + 192, at + 3];
      else if (first === 255)
        [length, bodyAt] = [
          new DataView(head.buffer, head.byteOffset + at + 2, 4).getUint32(0),
          at + 6,
        ];
      // A partial length: the packet's first part, at least 512 bytes by the standard.
      else [length, bodyAt] = [1 << (first & 0x1f), at + 2];
    } else {
      tag = (ctb >> 2) & 0x0f;
      const size = [1, 2, 4, 0][ctb & 0x03];
      bodyAt = at + 1 + size;
      if (bodyAt > head.length) return null;
      length = size === 0 ? head.length - bodyAt : 0;
      for (let i = 0; i < size; i++) length = length * 256 + head[at + 1 + i];
    }
    if (tag === enums.packet.symEncryptedIntegrityProtectedData) {
      if (head[bodyAt] !== 1 || bodyAt + 19 > head.length) return null;
      return head.subarray(bodyAt + 1, bodyAt + 19);
    }
    if (tag !== enums.packet.symEncryptedSessionKey && tag !== enums.packet.marker) return null;
    at = bodyAt + length;
  }
  return null;
}

async function decryptStreamWithPassword(
  input: Blob,
  password: string,
  verificationKeys: string[],
  output: WritableStream<Uint8Array>,
  maxOutputBytes: number | undefined,
  control: StreamControl,
): Promise<{ fileName: string | null; bytes: number; signatures: SignatureReport[] }> {
  const located = await locatedSeipdV1(input);
  const message = located?.message ?? (await readStreamedMessage(input, control));
  if (message.packets.filterByTag(enums.packet.symEncryptedSessionKey).length === 0) {
    throw engineError('Decryption', 'notPasswordProtected');
  }
  // Started now, the workers load while the password's key is derived.
  const workers = located ? startCfbWorkers(decryptWorkers(input.size)) : undefined;
  try {
    const sessionKeys = await passwordSessionKeys(message, password);
    // A wrong password's key turns the data into noise that OpenPGP.js's streamed parsing can wait
    // on for ever; the two check bytes after the prefix turn it down first, as gpg does.
    const lead = seipdV1Lead((await messageHead(input)) ?? new Uint8Array(0));
    if (lead) {
      const verdicts = await Promise.all(sessionKeys.map((key) => quickCheckBytes(lead, key)));
      if (verdicts.every((verdict) => verdict === false))
        throw engineError('Decryption', 'wrongPassword');
    }
    const passwordError = (error: unknown) => {
      const failure = decryptionError(error);
      const code = (failure as { code?: unknown } | null)?.code;
      return code === 'tampered' || code === 'decryptionFailed'
        ? engineError('Decryption', 'wrongPasswordOrChanged', error)
        : failure;
    };
    if (located) {
      return await decryptLocated(
        input,
        { ...located, workers },
        sessionKeys,
        verificationKeys,
        output,
        maxOutputBytes,
        control,
        passwordError,
      );
    }
    return await decryptInto(
      message,
      { sessionKeys: sessionKeys as openpgp.SessionKey[] },
      verificationKeys,
      output,
      maxOutputBytes,
      control,
      passwordError,
    );
  } finally {
    workers?.close();
  }
}

/** Streams the message's data into `output` with the keys given, then reports on its signatures. */
async function decryptInto(
  message: openpgp.Message<ReadableStream<Uint8Array>>,
  opening: { decryptionKeys: openpgp.PrivateKey[] } | { sessionKeys: openpgp.SessionKey[] },
  verificationKeys: string[],
  output: WritableStream<Uint8Array>,
  maxOutputBytes: number | undefined,
  control: StreamControl,
  failure: (error: unknown) => unknown,
): Promise<{ fileName: string | null; bytes: number; signatures: SignatureReport[] }> {
  const signers = await readableKeys(verificationKeys);
  const sink = counted(output, maxOutputBytes);
  let result: openpgp.DecryptMessageResult;
  try {
    result = await openpgp.decrypt({
      message,
      ...opening,
      verificationKeys: await keysForChecking(signers),
      format: 'binary',
      config: {
        ...BASE_CONFIG,
        // Streamed out before the end is checked; the caller offers nothing until it has been.
        allowUnauthenticatedStream: true,
        maxDecompressedMessageSize: maxOutputBytes ?? Infinity,
      },
    });
  } catch (error) {
    throw failure(error);
  }
  await settle(
    'Decryption',
    'decryptionFailed',
    pipeInto(result.data as ReadableStream<Uint8Array>, sink.stream, control.signal),
    control,
  ).catch((error: unknown) => {
    throw failure(error);
  });
  // The verdicts settle once the data has passed through.
  const signatures = await Promise.all(
    result.signatures.map((verdict) => reportOn(verdict, signers)),
  );
  return { fileName: safeFileName(result.filename ?? ''), bytes: sink.bytes(), signatures };
}

async function readStreamedMessage(
  input: Blob,
  control: StreamControl,
): Promise<openpgp.Message<ReadableStream<Uint8Array>>> {
  const armored = await isArmored(input);
  let message: openpgp.Message<ReadableStream<Uint8Array>>;
  try {
    const chunks = readInChunks(input, control);
    message = (armored
      ? await openpgp.readMessage({
          armoredMessage: chunks.pipeThrough(
            new TextDecoderStream() as ReadableWritablePair<string, Uint8Array>,
          ),
          config: BASE_CONFIG,
        })
      : await openpgp.readMessage({
          binaryMessage: chunks,
          config: BASE_CONFIG,
        })) as unknown as openpgp.Message<ReadableStream<Uint8Array>>;
  } catch (error) {
    control.signal?.throwIfAborted();
    throw engineError('Decryption', 'notAMessage', error);
  }
  const encrypted = message.packets.some(
    (packet) =>
      packet instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket ||
      packet instanceof openpgp.SymmetricallyEncryptedDataPacket ||
      packet instanceof openpgp.AEADEncryptedDataPacket ||
      packet instanceof openpgp.PublicKeyEncryptedSessionKeyPacket,
  );
  if (!encrypted) throw engineError('Decryption', 'notEncrypted');
  return message;
}

function decryptionError(error: unknown): unknown {
  if (isEngineError(error) || isAbort(error)) return error;
  const text = errorMessage(error);
  const operationError = (error as { name?: unknown } | null)?.name === 'OperationError';
  if (operationError || /Modification detected|tag mismatch|unable to authenticate/i.test(text)) {
    return engineError('Decryption', 'tampered', error);
  }
  if (/not authenticated/.test(text))
    return engineError('Decryption', 'noIntegrityProtection', error);
  if (/Maximum decompressed message size exceeded/i.test(text)) {
    return engineError('Decryption', 'fileTooLarge', error);
  }
  if (/gnu-dummy|dummy/i.test(text)) return engineError('Decryption', 'secretPartMissing', error);
  // The message's fault, never the key's.
  const readCode = messageReadCode(error);
  if (readCode === 'compressedDataDamaged' || readCode === 'unsupportedCompression') {
    return engineError('Decryption', readCode, error);
  }
  return engineError('Decryption', keyRejectionCode(error) ?? 'decryptionFailed', error);
}

const isEngineError = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'EngineError';
const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/** Waits for the pipe: an abort rejects with the signal's reason, engine refusals pass as they are. */
async function settle(
  operation: 'Encryption' | 'Decryption' | 'Signing' | 'Verification',
  code: 'encryptionFailed' | 'decryptionFailed' | 'signingFailed' | 'verificationFailed',
  work: Promise<unknown>,
  control: StreamControl,
): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (control.signal?.aborted) throw control.signal.reason;
    if (isEngineError(error) || operation === 'Decryption') throw error;
    throw engineError(operation, code, error);
  }
  control.signal?.throwIfAborted();
}

/** A detached signature over the file's bytes, binary or armored, with the hash the signing key asks for. */
export async function signStream(
  input: Blob,
  privateKey: string,
  passphrase: string,
  control: StreamControl = {},
  { armor = false }: { armor?: boolean } = {},
): Promise<Uint8Array> {
  const { key, config } = await unlockedSigner(privateKey, passphrase);
  const signOver = async (data: ReadableStream<Uint8Array>): Promise<Uint8Array> => {
    let message: openpgp.Message<ReadableStream<Uint8Array>>;
    let signature: openpgp.Signature;
    try {
      message = await openpgp.createMessage({ binary: data });
      // As an object: asked for bytes, OpenPGP.js also reads the whole file into memory, only
      // to throw it away; here the file streams past the hash and is dropped as it goes.
      signature = (await openpgp.sign({
        message,
        signingKeys: key,
        detached: true,
        format: 'object',
        config,
      })) as unknown as openpgp.Signature;
    } catch (error) {
      throw engineError('Signing', keyRejectionCode(error) ?? 'signingFailed', error);
    }
    let bytes: Uint8Array = new Uint8Array();
    await settle(
      'Signing',
      'signingFailed',
      Promise.all([
        readAll(signature.write() as ReadableStream<Uint8Array> | Uint8Array),
        // The data itself, not the packet written around it, which copies every chunk again.
        drain(message.getLiteralData() as ReadableStream<Uint8Array>),
      ]).then(([binary]) => {
        bytes = binary;
      }),
      control,
    );
    return bytes;
  };
  // Through reused buffers where the signature can be checked against what was read; made
  // afresh, each chunk in a buffer of its own, where it cannot or does not hold.
  let bytes: Uint8Array | null = null;
  const checked = await checkedSigningData(input, key, config, control).catch(() => null);
  if (checked) {
    try {
      const made = await signOver(checked.data);
      if (await checked.holds(made)) bytes = made;
    } catch (error) {
      if (control.signal?.aborted) throw error;
    }
  }
  bytes ??= await signOver(readInChunks(input, control));
  if (!armor) return bytes;
  // Read back, the signature armors as OpenPGP.js armors any other.
  const written = await openpgp.readSignature({ binarySignature: bytes, config: BASE_CONFIG });
  return new TextEncoder().encode(written.armor({ ...openpgp.config, ...config }));
}

/**
 * Whether one of the keys made the detached signature over the file's bytes, with who signed,
 * when, and what has become of the key since: the report a text's signature gets.
 */
export async function verifyStream(
  input: Blob,
  signature: Blob,
  publicKey: string,
  control: StreamControl = {},
): Promise<SignatureReport> {
  const keys = (await readKeyList('Verification', publicKey)).map(publicPart);
  const detached = await readDetachedSignature(signature);
  let results: openpgp.VerifyMessageResult['signatures'];
  try {
    // Hashed here where it can be, OpenPGP.js checks the digests and reads no data.
    const digested = await digestForSignatures(input, detached, control);
    const verified = await openpgp.verify({
      message: await openpgp.createMessage({
        binary: digested ? new Uint8Array(0) : readInChunks(input, control),
      }),
      signature: detached,
      verificationKeys: await keysForChecking(keys),
      format: 'binary',
      config: BASE_CONFIG,
    });
    if (!digested) await drain(verified.data as ReadableStream<Uint8Array>);
    results = verified.signatures;
  } catch (error) {
    control.signal?.throwIfAborted();
    throw engineError('Verification', 'verificationFailed', error);
  }
  if (results.length === 0) return emptyReport('notASignature');
  return bestReport(await Promise.all(results.map((result) => reportOn(result, keys))));
}

async function readDetachedSignature(signature: Blob): Promise<openpgp.Signature> {
  const bytes = new Uint8Array(await signature.arrayBuffer());
  const text = new TextDecoder().decode(bytes.subarray(0, 64));
  try {
    return /^\s*-----BEGIN PGP /.test(text)
      ? await openpgp.readSignature({
          armoredSignature: new TextDecoder().decode(bytes),
          config: BASE_CONFIG,
        })
      : await openpgp.readSignature({ binarySignature: bytes, config: BASE_CONFIG });
  } catch (error) {
    if (/BEGIN PGP MESSAGE/.test(text)) {
      throw engineError('Verification', 'encryptedMessageAsSignature', error);
    }
    if (/BEGIN PGP (PUBLIC|PRIVATE) KEY/.test(text)) {
      throw engineError('Verification', 'keyAsSignature', error);
    }
    throw engineError('Verification', 'notASignature', error);
  }
}
