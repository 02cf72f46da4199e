// Reading the keys the user pastes, and unlocking private ones.
import * as openpgp from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import { engineError, type Operation } from '../messages';
import { BASE_CONFIG } from './algorithms';
import { boundKey } from './bounds';
import { keyRejectionCode, readKeyText } from './key_text';

export { KEY_BLOCKS, keyRejectionCode } from './key_text';

/**
 * Every key in the text, one copy each: one block may hold several, and several blocks may
 * follow each other. Each key is cut to the parts an operation checks, so a key with thousands
 * of user IDs costs no more than any other; the copies are never written back.
 */
export async function readKeyList(
  operation: Operation,
  armoredKey: string,
): Promise<openpgp.Key[]> {
  return (await readKeyText(operation, armoredKey)).map(boundKey);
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
