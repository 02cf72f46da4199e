// Decryption with one of the pasted private keys, and the refusals of what is no message for it.
import * as openpgp from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import { engineError } from '../messages';
import { BASE_CONFIG } from './algorithms';
import { armorKind, normalizeArmor } from './armor';
import { keyRejectionCode, readKeyList, unlock } from './keys';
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
  const encrypted = await readEncryptedMessage(message);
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
      const fresh = index === 0 ? encrypted : await readEncryptedMessage(message);
      return await decryptWith(fresh, key as openpgp.PrivateKey, passphrase);
    } catch (error) {
      failure ??= error;
    }
  }
  throw failure;
}

async function decryptWith(
  encrypted: openpgp.Message<Uint8Array>,
  key: openpgp.PrivateKey,
  passphrase: string,
): Promise<string> {
  const unlocked = await unlock('Decryption', key, passphrase);
  try {
    const { data } = await openpgp.decrypt({
      message: encrypted,
      decryptionKeys: unlocked,
      format: 'binary',
      config: BASE_CONFIG,
    });
    return utf8Decoder.decode(data);
  } catch (error) {
    const text = errorMessage(error);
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

async function readEncryptedMessage(text: string): Promise<openpgp.Message<Uint8Array>> {
  let message: openpgp.Message<Uint8Array>;
  const kind = armorKind(text);
  if (kind === 'public' || kind === 'private') throw engineError('Decryption', 'keyAsMessage');
  if (kind === 'signature') throw engineError('Decryption', 'signatureAsMessage');
  if (kind === 'signed') throw engineError('Decryption', 'signedMessageAsEncrypted');
  try {
    message = (await openpgp.readMessage({
      armoredMessage: normalizeArmor(text),
      config: BASE_CONFIG,
    })) as openpgp.Message<Uint8Array>;
  } catch (error) {
    throw engineError('Decryption', 'notAMessage', error);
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
