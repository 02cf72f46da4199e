// Encryption to several recipients at once, each text a key or a keyring, signed inside when
// asked: one message, as `gpg --sign --encrypt -r A -r B` writes it.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { EngineError, type EngineErrorCode, type RecipientsEncryptionRequest } from '../contract';
import { engineError, recipientError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { armoredMessage } from './armor';
import { keyRejectionCode, publicPart, readKeyList } from './keys';
import { encryptionPreferences } from './preferences';
import { refuseRevokedOrExpired } from './recipient_check';
import { firstUserId } from './signature_report';
import { unlockedSigner } from './signer';
import { encryptText } from './text_encryption';
import { utf8Encoder } from './utf8';

// Refusals that say the text is something other than a key.
const NOT_A_KEY = new Set<EngineErrorCode>([
  'notAKey',
  'encryptedMessageAsKey',
  'signatureAsKey',
  'signedMessageAsKey',
]);

export async function encryptToRecipients({
  message,
  recipientKeys,
  signer,
}: RecipientsEncryptionRequest): Promise<string> {
  const keys = await recipients(recipientKeys);
  const signing = signer ? await unlockedSigner(signer.privateKey, signer.passphrase) : undefined;
  // The first recipient's choices; OpenPGP.js falls back to AES-128 and no compression, and to
  // SEIPD v1, unless every recipient lists them.
  const preferences = await encryptionPreferences(keys[0]);
  const config = {
    ...BASE_CONFIG,
    ...signing?.config,
    preferredSymmetricAlgorithm: preferences.symmetric,
    preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
    preferredCompressionAlgorithm: preferences.compression,
  };
  try {
    // A binary literal, as `encrypt` writes it: the text comes back as typed. Signing reads
    // the literal packet itself, so a signed message takes OpenPGP.js's own.
    if (!signing) return await encryptText(message, keys, config);
    const bytes = await openpgp.encrypt({
      message: await openpgp.createMessage({ binary: utf8Encoder.encode(message) }),
      encryptionKeys: keys,
      signingKeys: signing.key,
      format: 'binary',
      config,
    });
    return armoredMessage(bytes);
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'encryptionFailed', error);
  }
}

/** Every key of every text, one copy each, each one able to encrypt now. */
export async function recipients(texts: string[]): Promise<openpgp.PublicKey[]> {
  if (texts.length === 0) throw engineError('Encryption', 'noRecipients');
  const byFingerprint = new Map<string, openpgp.PublicKey>();
  for (const [index, text] of texts.entries()) {
    for (const key of await keysOf(text, index, texts.length)) {
      byFingerprint.set(key.getFingerprint(), key);
    }
  }
  const keys = [...byFingerprint.values()];
  if (keys.length === 0) throw engineError('Encryption', 'notAKey');
  for (const key of keys) {
    await refuseRevokedOrExpired(key);
    try {
      await key.getEncryptionKey(undefined, new Date(), undefined, fullConfig());
    } catch (error) {
      const rejected = keyRejectionCode(error);
      if (rejected) throw engineError('Encryption', rejected, error);
      const name = (await firstUserId(key)) ?? key.getKeyID().toHex().toUpperCase();
      throw recipientError('Encryption', 'recipientWithoutEncryptionKey', name, error);
    }
  }
  return keys;
}

async function keysOf(text: string, index: number, count: number): Promise<openpgp.PublicKey[]> {
  try {
    return (await readKeyList('Encryption', text)).map(publicPart);
  } catch (error) {
    // One text alone is refused as `encrypt` refuses it; among several, it is named.
    if (count > 1 && error instanceof EngineError && NOT_A_KEY.has(error.code)) {
      throw recipientError('Encryption', 'recipientNotAKey', `recipient ${index + 1}`);
    }
    throw error;
  }
}
