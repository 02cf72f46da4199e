// Decryption with one of the pasted private keys, and the refusals of what is no message for it.
import * as openpgp from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import { engineError } from '../messages';
import { armorKind, armorProblem, isDamaged, normalizeArmor, plainArmorBytes } from './armor';
import { messageConfig, messageReadCode } from './bounds';
import { type CfbWorkers, decryptWorkers, startCfbWorkers } from './cfb_pool';
import { keyRejectionCode, readKeyList, unlock } from './keys';
import {
  STREAMED,
  openLiteralInPlace,
  openText,
  seipdV1Ciphertext,
  seipdV1Pieces,
  type TextSink,
} from './text_decryption';
import { utf8Decoder } from './utf8';

// A member OpenPGP.js's key IDs have at run time that its typings leave out.
interface WildcardAware {
  isWildcard(): boolean;
}

export async function decrypt(
  message: string,
  privateKey: string,
  passphrase: string,
): Promise<string> {
  return utf8Decoder.decode(await decryptToBytes(message, privateKey, passphrase));
}

/** As `decrypt`, the text's UTF-8 bytes, for a caller that decodes them where it needs them. */
export async function decryptToBytes(
  message: string,
  privateKey: string,
  passphrase: string,
): Promise<Uint8Array> {
  return (await decryptVerifyingToBytes(message, privateKey, passphrase, [])).data;
}

/** OpenPGP.js's verdicts on the signatures inside a message, by the keys given to check them. */
export type InnerSignatures = openpgp.DecryptMessageResult['signatures'];

/** As `decrypt`, with the verdicts on the signatures inside by `verificationKeys`. */
export async function decryptVerifying(
  message: string,
  privateKey: string,
  passphrase: string,
  verificationKeys: openpgp.PublicKey[],
): Promise<{ text: string; signatures: InnerSignatures }> {
  const { data, signatures } = await decryptVerifyingToBytes(
    message,
    privateKey,
    passphrase,
    verificationKeys,
  );
  return { text: utf8Decoder.decode(data), signatures };
}

/** The text as its UTF-8 bytes, or (`streamed`) written to the sink it was given. */
export interface DecryptedBytes {
  data: Uint8Array;
  streamed: boolean;
  signatures: InnerSignatures;
}

/**
 * As `decryptVerifying`, the text as its UTF-8 bytes; given a sink, a text inflated from one
 * literal goes there as it comes, once its integrity is checked, and `data` stays empty.
 */
export async function decryptVerifyingToBytes(
  message: string | DecodedMessage,
  privateKey: string,
  passphrase: string,
  verificationKeys: openpgp.PublicKey[],
  sink?: TextSink,
): Promise<DecryptedBytes> {
  const read = () =>
    typeof message === 'string'
      ? readEncryptedMessage(message)
      : readDecodedMessage(message.decoded);
  const encrypted = await read();
  // A large message's CFB workers load while the key is unlocked, for a bare literal to be
  // decrypted in; a compressed text's leaves them unused.
  const workers = heldCfbWorkers(messageBytes.get(encrypted)?.length ?? 0);
  try {
    return await decryptTrying(
      read,
      encrypted,
      privateKey,
      passphrase,
      verificationKeys,
      sink,
      workers,
    );
  } finally {
    if (workers) letGoOfCfbWorkers();
  }
}

async function decryptTrying(
  read: () => Promise<openpgp.Message<Uint8Array>>,
  encrypted: openpgp.Message<Uint8Array>,
  privateKey: string,
  passphrase: string,
  verificationKeys: openpgp.PublicKey[],
  sink: TextSink | undefined,
  workers: CfbWorkers | undefined,
): Promise<DecryptedBytes> {
  // A backup of several private keys: the one the message is for is used.
  const keys = (await readKeyList('Decryption', privateKey)).filter((key) => key.isPrivate());
  if (keys.length === 0) throw engineError('Decryption', 'publicKeyForDecryption');
  const recipients = encrypted.getEncryptionKeyIDs();
  if (recipients.length === 0) throw engineError('Decryption', 'passwordProtected');
  const named = keys.filter((key) =>
    recipients.some((id) => key.getKeyIDs().some((own) => own.equals(id))),
  );
  // A hidden recipient (gpg --throw-keyids) names no key: each one is tried, as GnuPG does.
  const hidden = recipients.some((id) => (id as unknown as WildcardAware).isWildcard());
  const candidates = hidden ? [...named, ...keys.filter((key) => !named.includes(key))] : named;
  if (candidates.length === 0) throw engineError('Decryption', 'notForThisKey');
  let failure: unknown;
  for (const [index, key] of candidates.entries()) {
    try {
      // A decryption attempt uses up the message's packets; each further try reads it anew.
      // Bytes decrypted in place by an attempt were decrypted with the right session key, whose
      // verdict stands as the first failure: a later attempt cannot change it.
      const fresh = index === 0 ? encrypted : await read();
      return await decryptWith(
        fresh,
        key as openpgp.PrivateKey,
        passphrase,
        verificationKeys,
        sink,
        workers,
      );
    } catch (error) {
      failure ??= error;
    }
  }
  throw failure;
}

// This thread only hashes and copies while they decrypt: AES sets the pace, and four
// decrypted 50 MiB in 215 ms against 300 ms for three.
const MOST_TEXT_WORKERS = 4;
// Each worker takes some 7 MiB of the renderer: a smaller message gets fewer.
const MESSAGE_PER_WORKER = 8 << 20;

// Their start took some 40 ms, a third of a 10 MiB text's decryption: kept a while for the next.
const CFB_WORKERS_KEPT_MS = 30_000;
let cfbWorkers: { workers: CfbWorkers; count: number; users: number; idle?: number } | null = null;

/** As many workers as a file's decryption takes (none below a few MiB), up to four. */
function textDecryptWorkers(size: number): number {
  if (decryptWorkers(size) === 0) return 0;
  const wanted = Math.min(MOST_TEXT_WORKERS, Math.ceil(size / MESSAGE_PER_WORKER));
  return Math.max(0, Math.min(wanted, (navigator.hardwareConcurrency || 1) - 1));
}

/** The CFB workers for a message of `size` bytes, started or still kept; none for a small one. */
function heldCfbWorkers(size: number): CfbWorkers | undefined {
  const count = textDecryptWorkers(size);
  if (count === 0) return undefined;
  if (!cfbWorkers || (cfbWorkers.users === 0 && cfbWorkers.count < count)) {
    cfbWorkers?.workers.close();
    cfbWorkers = { workers: startCfbWorkers(count), count, users: 0 };
  }
  clearTimeout(cfbWorkers.idle);
  cfbWorkers.users++;
  return cfbWorkers.workers;
}

/** One decryption done with the CFB workers: once none uses them, they end after a while. */
function letGoOfCfbWorkers(): void {
  const held = cfbWorkers!;
  if (--held.users > 0) return;
  const idle = setTimeout(() => {
    held.workers.close();
    if (cfbWorkers === held) cfbWorkers = null;
  }, CFB_WORKERS_KEPT_MS);
  // Under Node (tessel-sop) the wait must not keep the process alive.
  (idle as { unref?: () => void }).unref?.();
  held.idle = idle as unknown as number;
}

async function decryptWith(
  encrypted: openpgp.Message<Uint8Array>,
  key: openpgp.PrivateKey,
  passphrase: string,
  verificationKeys: openpgp.PublicKey[],
  sink?: TextSink,
  workers?: CfbWorkers,
): Promise<DecryptedBytes> {
  const unlocked = await unlock('Decryption', key, passphrase);
  const config = messageConfig();
  try {
    // SEIPD v1 only: for v2, OpenPGP.js checks the session keys against the packet's cipher.
    // Read from plain armor, the packet is found in the message's own bytes.
    const bytes = messageBytes.get(encrypted);
    const pieces = bytes ? seipdV1Pieces(bytes) : null;
    const ciphertext = pieces ? null : seipdV1Ciphertext(encrypted);
    const sessionKeys =
      pieces || ciphertext
        ? await openpgp.decryptSessionKeys({ message: encrypted, decryptionKeys: unlocked, config })
        : null;
    // A message of one literal, bare or compressed, as this engine, OpenPGP.js and GnuPG write
    // a text, holds no signatures: its data is the text.
    const sessionKey = sessionKeys?.length === 1 ? sessionKeys[0] : null;
    let literal: Uint8Array | typeof STREAMED | null = null;
    if (sessionKey && bytes && pieces) {
      const limit = config.maxDecompressedMessageSize!;
      literal = await openText(bytes, pieces, sessionKey, limit, undefined, sink, workers);
    } else if (sessionKey && ciphertext) {
      literal = openLiteralInPlace(ciphertext, sessionKey);
    }
    if (literal === STREAMED) return { data: new Uint8Array(0), streamed: true, signatures: [] };
    if (literal) return { data: literal, streamed: false, signatures: [] };
    const { data, signatures } = await openpgp.decrypt({
      message: encrypted,
      // A v1 packet's session keys always name their cipher.
      ...(sessionKeys
        ? { sessionKeys: sessionKeys as openpgp.SessionKey[] }
        : { decryptionKeys: unlocked }),
      verificationKeys,
      format: 'binary',
      config,
    });
    return { data, streamed: false, signatures };
  } catch (error) {
    const text = errorMessage(error);
    // Too large, compressed twice, damaged: the message's fault, never the key's.
    const readCode = messageReadCode(error);
    if (readCode) throw engineError('Decryption', readCode, error);
    if (/Session key decryption failed/.test(text)) {
      throw engineError('Decryption', 'notForThisKey', error);
    }
    // MDC, OCB/EAX in JS, GCM in Node, GCM in WebCrypto (a bare OperationError, no
    // message): each says it its own way.
    const operationError = (error as { name?: unknown } | null)?.name === 'OperationError';
    if (operationError || /Modification detected|tag mismatch|unable to authenticate/i.test(text)) {
      throw engineError('Decryption', 'tampered', error);
    }
    if (/not authenticated/.test(text)) {
      throw engineError('Decryption', 'noIntegrityProtection', error);
    }
    if (/gnu-dummy|dummy/i.test(text)) throw engineError('Decryption', 'secretPartMissing', error);
    throw engineError('Decryption', keyRejectionCode(error) ?? 'decryptionFailed', error);
  }
}

/** A message's bytes, decoded from its plain armor by the page (`decodedMessage`). */
export interface DecodedMessage {
  decoded: Uint8Array;
}

/** Bytes decoded by the page that are no message: their armor is read again as text. */
export class UnreadDecodedMessage extends Error {}

/** As `readEncryptedMessage`, from the bytes of plain armor. */
async function readDecodedMessage(bytes: Uint8Array): Promise<openpgp.Message<Uint8Array>> {
  let message: openpgp.Message<Uint8Array>;
  try {
    message = await openpgp.readMessage({ binaryMessage: bytes, config: messageConfig() });
  } catch (error) {
    // The armor's own problems are named from its text, which only the page still has.
    throw new UnreadDecodedMessage(errorMessage(error));
  }
  if (!isEncrypted(message)) throw engineError('Decryption', 'notEncrypted');
  messageBytes.set(message, bytes);
  return message;
}

export async function readEncryptedMessage(text: string): Promise<openpgp.Message<Uint8Array>> {
  let message: openpgp.Message<Uint8Array>;
  const kind = armorKind(text);
  if (kind === 'public' || kind === 'private') throw engineError('Decryption', 'keyAsMessage');
  if (kind === 'signature') throw engineError('Decryption', 'signatureAsMessage');
  if (kind === 'signed') throw engineError('Decryption', 'signedMessageAsEncrypted');
  try {
    message = await readArmoredMessage(normalizeArmor(text), messageConfig());
  } catch (error) {
    throw engineError(
      'Decryption',
      armorProblem(text) ?? messageReadCode(error) ?? 'notAMessage',
      error,
    );
  }
  if (!isEncrypted(message)) throw engineError('Decryption', 'notEncrypted');
  return message;
}

/** The message holds encrypted data, of any of the kinds OpenPGP knows. */
export function isEncrypted(message: openpgp.Message<Uint8Array>): boolean {
  return message.packets.some(
    (packet) =>
      packet instanceof openpgp.SymEncryptedIntegrityProtectedDataPacket ||
      packet instanceof openpgp.SymmetricallyEncryptedDataPacket ||
      packet instanceof openpgp.AEADEncryptedDataPacket,
  );
}

/**
 * The message in the armor, its base64 decoded here in one pass when the armor is plain (one
 * message, known headers): OpenPGP.js's own reading holds several copies of it as it goes.
 */
export async function readArmoredMessage(
  armored: string,
  config: openpgp.PartialConfig,
): Promise<openpgp.Message<Uint8Array>> {
  const binaryMessage = plainArmorBytes(armored);
  // OpenPGP.js's base64 skips characters no armor holds, so damaged armor may still parse
  // into packets that were never sent; the caller names the damage instead.
  if (!binaryMessage && isDamaged(armored)) throw new Error('Damaged armor');
  if (!binaryMessage) {
    return (await openpgp.readMessage({
      armoredMessage: armored,
      config,
    })) as openpgp.Message<Uint8Array>;
  }
  const message = await openpgp.readMessage({ binaryMessage, config });
  messageBytes.set(message, binaryMessage);
  return message;
}

// The bytes a message was read from, where the armor was plain: its encrypted data is taken
// from them as they lie.
const messageBytes = new WeakMap<openpgp.Message<Uint8Array>, Uint8Array>();

export { plainArmorBytes } from './armor';
