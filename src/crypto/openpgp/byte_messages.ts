// Messages over bytes, for callers that hand data rather than typed text (the command line):
// several keys, passwords and session keys at once, the session key given out or taken in,
// and the good signatures one by one.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import { EngineError } from '../contract';
import { engineError, type Operation } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { messageConfig, messageReadCode } from './bounds';
import { isEncrypted } from './decrypt';
import { keyRejectionCode, publicPart, readKeyList, unlock } from './keys';
import { encryptionPreferences } from './preferences';
import { recipients } from './recipients';
import { unlockedSigner, type Signer } from './signer';
import { armoredText } from './key_text';

/** A message's session key: the cipher's OpenPGP number and the key's bytes. */
export interface SessionKeyBytes {
  algorithm: number;
  data: Uint8Array;
}

/** One signature that holds, by one of the keys given to check it. */
export interface GoodSignature {
  created: Date;
  /** The key part that made it (uppercase hex). */
  signingKeyFingerprint: string;
  primaryKeyFingerprint: string;
  mode: 'binary' | 'text';
  signerUserId: string | null;
}

/** Data as bytes, or as text to be carried (and signed) as UTF-8 text. */
export type Content = Uint8Array | string;

const cipherNumber = (name: openpgp.enums.symmetricNames): number => enums.symmetric[name];

function cipherName(algorithm: number): openpgp.enums.symmetricNames {
  const entry = Object.entries(enums.symmetric).find(([, id]) => id === algorithm);
  if (!entry) throw engineError('Decryption', 'unsupportedCipher');
  return entry[0] as openpgp.enums.symmetricNames;
}

const createMessage = (content: Content) =>
  typeof content === 'string'
    ? openpgp.createMessage({ text: content, format: 'utf8' })
    : openpgp.createMessage({ binary: content });

/** The signer of the private key, opened with the first of the passphrases that opens it. */
export async function signerWithAny(privateKey: string, passphrases: string[]): Promise<Signer> {
  let failure: unknown;
  for (const passphrase of passphrases.length ? passphrases : ['']) {
    try {
      return await unlockedSigner(privateKey, passphrase);
    } catch (error) {
      if (!(error instanceof EngineError)) throw error;
      if (error.code !== 'wrongPassphrase' && error.code !== 'passphraseMissing') throw error;
      failure = error;
    }
  }
  throw failure;
}

/** Each public key of the texts, for checking signatures. */
export async function certificates(texts: string[]): Promise<openpgp.PublicKey[]> {
  const keys: openpgp.PublicKey[] = [];
  for (const text of texts) keys.push(...(await readKeyList('Verification', text)).map(publicPart));
  return keys;
}

/** The message of bytes, armored or binary; refused as the text operations refuse it. */
async function readMessageBytes(
  operation: Operation,
  bytes: Uint8Array,
): Promise<openpgp.Message<Uint8Array>> {
  const armored = armoredText(bytes);
  try {
    return (await (armored === null
      ? openpgp.readMessage({ binaryMessage: bytes, config: messageConfig(Infinity) })
      : openpgp.readMessage({
          armoredMessage: armored,
          config: messageConfig(Infinity),
        }))) as openpgp.Message<Uint8Array>;
  } catch (error) {
    throw engineError(operation, messageReadCode(error) ?? 'notAMessage', error);
  }
}

export interface ByteEncryptionRequest {
  content: Content;
  recipientKeys: string[];
  passwords: string[];
  signers: Signer[];
}

/**
 * A binary message to the keys and the passwords, signed inside by the signers, with the
 * algorithms the first recipient asks for, and its session key.
 */
export async function encryptBytes({
  content,
  recipientKeys,
  passwords,
  signers,
}: ByteEncryptionRequest): Promise<{ message: Uint8Array; sessionKey: SessionKeyBytes }> {
  const keys = recipientKeys.length ? await recipients(recipientKeys) : [];
  if (keys.length === 0 && passwords.length === 0) throw engineError('Encryption', 'noRecipients');
  // Without a key to ask, what a password message here has: AES-256 and no compression.
  const preferences = keys.length
    ? await encryptionPreferences(keys[0])
    : {
        symmetric: enums.symmetric.aes256,
        aead: undefined,
        compression: enums.compression.uncompressed,
      };
  const config: openpgp.PartialConfig = {
    ...BASE_CONFIG,
    ...signers[0]?.config,
    preferredSymmetricAlgorithm: preferences.symmetric,
    preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
    preferredCompressionAlgorithm: preferences.compression,
  };
  try {
    const date = new Date();
    const sessionKey = await openpgp.generateSessionKey({ encryptionKeys: keys, date, config });
    const message = await openpgp.encrypt({
      message: await createMessage(content),
      encryptionKeys: keys,
      passwords,
      signingKeys: signers.map((signer) => signer.key),
      sessionKey,
      date,
      format: 'binary',
      config,
    });
    return {
      message,
      sessionKey: {
        algorithm: cipherNumber(sessionKey.algorithm),
        data: sessionKey.data,
      },
    };
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'encryptionFailed', error);
  }
}

export interface ByteDecryptionRequest {
  message: Uint8Array;
  privateKeys: string[];
  passphrases: string[];
  passwords: string[];
  sessionKeys: SessionKeyBytes[];
  /** Public key texts to check the signatures inside against. */
  verificationKeys: string[];
}

export interface ByteDecryption {
  data: Uint8Array;
  sessionKey: SessionKeyBytes;
  signatures: GoodSignature[];
}

/**
 * Opens the message with a given session key, a private key or a password, in that order.
 * Refuses `passphraseMissing` or `wrongPassphrase` when only a key no passphrase opened could
 * have opened it.
 */
export async function decryptBytes(request: ByteDecryptionRequest): Promise<ByteDecryption> {
  const read = async () => {
    const message = await readMessageBytes('Decryption', request.message);
    if (!isEncrypted(message)) throw engineError('Decryption', 'notEncrypted');
    return message;
  };
  const first = await read();
  const verificationKeys = await certificates(request.verificationKeys);
  // Each with where it came from: a key's session key packet is checked, so only its failure
  // says the message was changed; a wrong password or session key fails the same way.
  const candidates: { sessionKey: SessionKeyBytes; from: 'given' | 'key' | 'password' }[] =
    request.sessionKeys.map((sessionKey) => ({ sessionKey, from: 'given' }));
  let lockFailure: unknown;
  const unlocked: openpgp.PrivateKey[] = [];
  // Only a key the message names is unlocked (any, for a hidden recipient): a locked key it
  // is not for is no reason to ask for a passphrase.
  const named = first.getEncryptionKeyIDs();
  const hidden = named.some((id) => (id as unknown as { isWildcard(): boolean }).isWildcard());
  for (const text of request.privateKeys) {
    for (const key of await readKeyList('Decryption', text)) {
      if (!key.isPrivate()) throw engineError('Decryption', 'publicKeyForDecryption');
      if (!hidden && !named.some((id) => key.getKeys(id).length > 0)) continue;
      try {
        unlocked.push(await unlockWithAny(key, request.passphrases));
      } catch (error) {
        lockFailure ??= error;
      }
    }
  }
  const config = messageConfig(Infinity);
  // A v6 session key packet names no cipher, nor does the v5 one rnp and GnuPG 2.4 write
  // under a password: the data packet carries it, SEIPD v2 or the AEAD packet (tag 20).
  type DataFields = { version?: number; cipherAlgorithm?: number } | undefined;
  const seipd = first.packets.findPacket(
    enums.packet.symEncryptedIntegrityProtectedData,
  ) as DataFields;
  const aeadPacket = first.packets.findPacket(enums.packet.aeadEncryptedData) as DataFields;
  const dataCipher = seipd?.version === 2 ? seipd.cipherAlgorithm : aeadPacket?.cipherAlgorithm;
  const found = async (
    from: 'key' | 'password',
    options: { decryptionKeys?: openpgp.PrivateKey[]; passwords?: string[] },
  ) => {
    try {
      const keys = await openpgp.decryptSessionKeys({ message: first, ...options, config });
      for (const key of keys) {
        const algorithm = key.algorithm ? cipherNumber(key.algorithm) : dataCipher;
        if (algorithm) candidates.push({ sessionKey: { algorithm, data: key.data }, from });
      }
    } catch {
      // None of these opens it; the next kind may.
    }
  };
  if (unlocked.length) await found('key', { decryptionKeys: unlocked });
  if (request.passwords.length) await found('password', { passwords: request.passwords });
  let failure: unknown;
  let keyFailure: unknown;
  for (const [index, { sessionKey, from }] of candidates.entries()) {
    try {
      const message = index === 0 ? first : await read();
      const { data, signatures } = await openpgp.decrypt({
        message,
        sessionKeys: {
          algorithm: cipherName(sessionKey.algorithm),
          data: sessionKey.data,
        },
        verificationKeys,
        format: 'binary',
        config,
      });
      return {
        data,
        sessionKey,
        signatures: await goodSignatures(signatures, verificationKeys),
      };
    } catch (error) {
      failure ??= error;
      if (from === 'key') keyFailure ??= error;
    }
  }
  if (candidates.length === 0 && lockFailure) throw lockFailure;
  const code = failure ? messageReadCode(failure) : null;
  if (code) throw engineError('Decryption', code, failure);
  if (
    keyFailure &&
    /Modification detected|tag mismatch|authenticate/i.test(errorMessage(keyFailure))
  ) {
    throw engineError('Decryption', 'tampered', keyFailure);
  }
  const onlyPasswords = request.passwords.length > 0 && unlocked.length === 0;
  throw engineError('Decryption', onlyPasswords ? 'wrongPassword' : 'notForThisKey', failure);
}

async function unlockWithAny(
  key: openpgp.PrivateKey,
  passphrases: string[],
): Promise<openpgp.PrivateKey> {
  let failure: unknown;
  for (const passphrase of passphrases.length ? passphrases : ['']) {
    try {
      return await unlock('Decryption', key, passphrase);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

export type SignatureForm = 'detached' | 'inline' | 'clearsigned';

/**
 * A signature over the content by every signer: detached or inline (binary packets), or the
 * clear-signed text (armored, as the form always is).
 */
export async function signBytes(
  content: Content,
  signers: Signer[],
  form: SignatureForm,
): Promise<Uint8Array | string> {
  const config = { ...BASE_CONFIG, ...signers[0]?.config };
  const signingKeys = signers.map((signer) => signer.key);
  try {
    if (form === 'clearsigned') {
      const text = typeof content === 'string' ? content : new TextDecoder().decode(content);
      return await openpgp.sign({
        message: await openpgp.createCleartextMessage({ text }),
        signingKeys,
        format: 'armored',
        config,
      });
    }
    return await openpgp.sign({
      message: await createMessage(content),
      signingKeys,
      detached: form === 'detached',
      format: 'binary',
      config,
    });
  } catch (error) {
    throw engineError('Signing', keyRejectionCode(error) ?? 'signingFailed', error);
  }
}

/** The good signatures of a detached signature (armored or binary) over the data. */
export async function verifyDetachedBytes(
  signature: Uint8Array,
  data: Uint8Array,
  keys: openpgp.PublicKey[],
): Promise<GoodSignature[]> {
  const armored = armoredText(signature);
  let parsed: openpgp.Signature;
  try {
    parsed = await (armored === null
      ? openpgp.readSignature({ binarySignature: signature, config: BASE_CONFIG })
      : openpgp.readSignature({ armoredSignature: armored, config: BASE_CONFIG }));
  } catch (error) {
    throw engineError('Verification', 'notASignature', error);
  }
  const { signatures } = await openpgp.verify({
    message: await openpgp.createMessage({ binary: data }),
    signature: parsed,
    verificationKeys: keys,
    config: BASE_CONFIG,
  });
  return goodSignatures(signatures, keys);
}

/** The signed message's data and its signatures as they came, taken apart. */
export interface InlineSigned {
  data: Uint8Array;
  signature: openpgp.Signature;
}

const CLEARTEXT_BEGIN = '-----BEGIN PGP SIGNED MESSAGE-----';

async function readInline(
  bytes: Uint8Array,
): Promise<
  | { kind: 'cleartext'; message: openpgp.CleartextMessage }
  | { kind: 'inline'; message: openpgp.Message<Uint8Array> }
> {
  const armored = armoredText(bytes);
  if (armored !== null && armored.trimStart().startsWith(CLEARTEXT_BEGIN)) {
    try {
      return {
        kind: 'cleartext',
        message: await openpgp.readCleartextMessage({
          cleartextMessage: armored,
          config: BASE_CONFIG,
        }),
      };
    } catch (error) {
      throw engineError('Verification', 'notSigned', error);
    }
  }
  const message = await readMessageBytes('Verification', bytes);
  if (isEncrypted(message)) throw engineError('Verification', 'encryptedMessageAsSignature');
  return { kind: 'inline', message };
}

/** The data of an inline-signed or clear-signed message and its good signatures. */
export async function verifyInlineBytes(
  bytes: Uint8Array,
  keys: openpgp.PublicKey[],
): Promise<{ data: Uint8Array; signatures: GoodSignature[] }> {
  const signed = await readInline(bytes);
  try {
    if (signed.kind === 'cleartext') {
      const { data, signatures } = await openpgp.verify({
        message: signed.message,
        verificationKeys: keys,
        config: BASE_CONFIG,
      });
      return {
        data: new TextEncoder().encode(data),
        signatures: await goodSignatures(signatures, keys),
      };
    }
    const { data, signatures } = await openpgp.verify({
      message: signed.message,
      verificationKeys: keys,
      format: 'binary',
      config: messageConfig(Infinity),
    });
    return { data, signatures: await goodSignatures(signatures, keys) };
  } catch (error) {
    if (error instanceof EngineError) throw error;
    const code = messageReadCode(error);
    throw engineError('Verification', code ?? 'notSigned', error);
  }
}

/** The data and the signatures of an inline-signed or clear-signed message, apart. */
export async function detachInline(bytes: Uint8Array): Promise<InlineSigned> {
  const signed = await readInline(bytes);
  if (signed.kind === 'cleartext') {
    const { signature } = signed.message as unknown as { signature: openpgp.Signature };
    return { data: new TextEncoder().encode(signed.message.getText()), signature };
  }
  // OpenPGP.js reads the signatures behind the data only as it verifies; with no key, each
  // verdict fails, and its signature is still read.
  let data: Uint8Array;
  let verdicts: openpgp.VerifyMessageResult['signatures'];
  try {
    ({ data, signatures: verdicts } = await openpgp.verify({
      message: signed.message,
      verificationKeys: [],
      format: 'binary',
      config: messageConfig(Infinity),
    }));
  } catch (error) {
    throw engineError('Verification', messageReadCode(error) ?? 'notSigned', error);
  }
  const packets = new openpgp.PacketList<openpgp.SignaturePacket>();
  for (const verdict of verdicts) {
    const signature = await verdict.signature.catch(() => null);
    if (signature) packets.push(...signature.packets);
  }
  if (packets.length === 0) throw engineError('Verification', 'notSigned');
  return { data, signature: new openpgp.Signature(packets) };
}

/** The verdicts that hold, each with the key part that made it and how it was made. */
async function goodSignatures(
  verdicts: openpgp.VerifyMessageResult['signatures'],
  keys: openpgp.PublicKey[],
): Promise<GoodSignature[]> {
  const good: GoodSignature[] = [];
  for (const verdict of verdicts) {
    try {
      if (!(await verdict.verified)) continue;
      const packet = (await verdict.signature).packets[0] as openpgp.SignaturePacket;
      const key = keys.find((candidate) => candidate.getKeys(verdict.keyID).length > 0);
      const part = key?.getKeys(verdict.keyID)[0];
      if (!key || !part || !packet.created) continue;
      let signerUserId: string | null = null;
      try {
        signerUserId =
          (await key.getPrimaryUser(undefined, undefined, fullConfig())).user.userID?.userID ??
          null;
      } catch {
        // A key without a valid user ID still signs.
      }
      good.push({
        created: packet.created,
        signingKeyFingerprint: part.getFingerprint().toUpperCase(),
        primaryKeyFingerprint: key.getFingerprint().toUpperCase(),
        mode: packet.signatureType === enums.signature.text ? 'text' : 'binary',
        signerUserId,
      });
    } catch {
      // A signature that does not hold is left out; the caller tells when none did.
    }
  }
  return good;
}
