// Reading the keys the user pastes, and unlocking private ones.
import * as openpgp from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import { engineError, type Operation } from '../messages';
import { BASE_CONFIG } from './algorithms';
import { armorKind, normalizeArmor } from './armor';

/** The code for OpenPGP.js refusing a key for its algorithm or size, if that is what it did. */
export function keyRejectionCode(error: unknown): 'weakRsaKey' | 'unsupportedKey' | null {
  const text = errorMessage(error);
  if (/RSA keys shorter than/.test(text)) return 'weakRsaKey';
  if (/Unsupported|unknown|not supported|too weak/i.test(text)) return 'unsupportedKey';
  return null;
}

/** Each armored key block of a text (match with the global flag). */
export const KEY_BLOCKS =
  /-----BEGIN PGP (PUBLIC|PRIVATE) KEY BLOCK-----[\s\S]*?-----END PGP \1 KEY BLOCK-----/g;

/** Every key in the text: one block may hold several, and several blocks may follow each other. */
export async function readKeyList(
  operation: Operation,
  armoredKey: string,
): Promise<openpgp.Key[]> {
  const text = normalizeArmor(armoredKey);
  const blocks = text.match(KEY_BLOCKS) ?? [];
  try {
    const lists = await Promise.all(
      (blocks.length > 1 ? blocks : [text]).map((block) =>
        openpgp.readKeys({ armoredKeys: block, config: BASE_CONFIG }),
      ),
    );
    return oneCopyEach(lists.flat());
  } catch (error) {
    const kind = armorKind(armoredKey);
    if (kind === 'message') throw engineError(operation, 'encryptedMessageAsKey', error);
    if (kind === 'signature') throw engineError(operation, 'signatureAsKey', error);
    if (kind === 'signed') throw engineError(operation, 'signedMessageAsKey', error);
    if (kind === 'public' || kind === 'private') {
      throw engineError(operation, keyRejectionCode(error) ?? 'notAKey', error);
    }
    throw engineError(operation, 'notAKey', error);
  }
}

/** One copy of each key, the private one where both halves were pasted (a common backup). */
function oneCopyEach(keys: openpgp.Key[]): openpgp.Key[] {
  const byFingerprint = new Map<string, openpgp.Key>();
  for (const key of keys) {
    const fingerprint = key.getFingerprint();
    const seen = byFingerprint.get(fingerprint);
    if (!seen || (!seen.isPrivate() && key.isPrivate())) byFingerprint.set(fingerprint, key);
  }
  return [...byFingerprint.values()];
}

/** The one key of the text; several would leave the user unsure which was used. */
async function readAnyKey(operation: Operation, armoredKey: string): Promise<openpgp.Key> {
  const keys = await readKeyList(operation, armoredKey);
  if (keys.length > 1) throw engineError(operation, 'severalKeys');
  return keys[0];
}

// A private key holds its public key; taking it is what GnuPG does too.
export const publicPart = (key: openpgp.Key): openpgp.PublicKey =>
  key.isPrivate() ? key.toPublic() : (key as openpgp.PublicKey);

export async function readPublicKey(
  operation: Operation,
  armoredKey: string,
): Promise<openpgp.PublicKey> {
  return publicPart(await readAnyKey(operation, armoredKey));
}

export async function readUnlockedPrivateKey(
  operation: 'Decryption' | 'Signing',
  armoredKey: string,
  passphrase: string,
): Promise<openpgp.PrivateKey> {
  const key = await readAnyKey(operation, armoredKey);
  if (!key.isPrivate()) {
    throw engineError(
      operation,
      operation === 'Decryption' ? 'publicKeyForDecryption' : 'publicKeyForSigning',
    );
  }
  return unlock(operation, key, passphrase);
}

export async function unlock(
  operation: Operation,
  key: openpgp.PrivateKey,
  passphrase: string,
): Promise<openpgp.PrivateKey> {
  if (key.isDecrypted()) return key;
  if (passphrase === '') throw engineError(operation, 'passphraseMissing');
  try {
    return await openpgp.decryptKey({ privateKey: key, passphrase, config: BASE_CONFIG });
  } catch (error) {
    if (/Incorrect key passphrase/.test(errorMessage(error))) {
      throw engineError(operation, 'wrongPassphrase');
    }
    throw engineError(operation, keyRejectionCode(error) ?? 'unsupportedKey', error);
  }
}
