// What "Add Existing Key" and "Save to My Keys" check before a key is stored: that each field
// holds the kind of key it asks for, that the two halves are one key, that the passphrase opens
// the private key, and whether it is saved.
import { EngineError, type KeyDetails, type KeyRingKey } from '../../crypto/contract';
import { sentence, type FixedCode } from '../../crypto/messages';
import { pgpEngine } from '../../crypto/proxy';
import { log } from '../../lib/log';
import type { SavedKey } from '../../services/saved_key';
import { engineErrorText } from '../../ui/engine_error';
import { keyRecordName } from './key_file';

export const keysApartText = 'This private key does not belong to the public key above.';

/** The sentences under the two key fields, and the key's fingerprint once both passed. */
export interface KeyFieldCheck {
  publicKey: string | null;
  privateKey: string | null;
  fingerprint: string | null;
  /** The public key to store: as pasted, or taken from the private key when none was pasted. */
  publicText: string;
  /** The name its user ID gives the key, as imported keys are named; null without one. */
  userIdName: string | null;
}

const shown = (code: FixedCode) => sentence(code).trim();

const refusalOf = (error: unknown) => {
  if (error instanceof EngineError) return engineErrorText(error.message).trim();
  log(`Key check failed: ${String(error)}`);
  return shown('notAKey');
};

async function readKey(text: string) {
  try {
    return { details: await pgpEngine.keyDetails(text), refusal: null };
  } catch (error) {
    return { details: null, refusal: refusalOf(error) };
  }
}

/** A private key alone: it holds its public key, which is taken from it. */
async function readPrivateKeyAlone(privateText: string): Promise<KeyFieldCheck> {
  const refused = (privateKey: string): KeyFieldCheck => ({
    publicKey: null,
    privateKey,
    fingerprint: null,
    publicText: '',
    userIdName: null,
  });
  let keys: KeyRingKey[];
  try {
    keys = await pgpEngine.keyRingDetails(privateText);
  } catch (error) {
    return refused(refusalOf(error));
  }
  if (keys.length > 1) return refused(shown('severalKeys'));
  const [key] = keys;
  if (!key.isPrivate) return refused(shown('publicKeyAsPrivate'));
  return {
    publicKey: null,
    privateKey: null,
    fingerprint: key.fingerprint,
    publicText: key.publicKeyText,
    userIdName: nameFromUserId(key),
  };
}

const nameFromUserId = (details: KeyDetails) =>
  details.userIds.length > 0 ? keyRecordName(details.userIds, details.keyId) : null;

/** An empty private text passes: the record is then public only. */
export async function checkKeyFields(
  publicText: string,
  privateText: string,
): Promise<KeyFieldCheck> {
  if (publicText === '' && privateText !== '') return readPrivateKeyAlone(privateText);
  const [publicRead, privateRead] = await Promise.all([
    readKey(publicText),
    privateText === '' ? null : readKey(privateText),
  ]);
  const publicDetails = publicRead.details;
  const privateDetails = privateRead?.details ?? null;
  const publicKey = publicDetails?.isPrivate ? shown('privateKeyAsPublic') : publicRead.refusal;
  let privateKey =
    privateDetails && !privateDetails.isPrivate
      ? shown('publicKeyAsPrivate')
      : (privateRead?.refusal ?? null);
  if (!publicKey && !privateKey && privateDetails) {
    if (privateDetails.fingerprint !== publicDetails?.fingerprint) privateKey = keysApartText;
  }
  const passed = publicKey === null && privateKey === null && publicDetails !== null;
  return {
    publicKey,
    privateKey,
    fingerprint: passed ? publicDetails.fingerprint : null,
    publicText,
    userIdName: passed ? nameFromUserId(publicDetails) : null,
  };
}

/** The sentence under the passphrase field: null when the passphrase opens the private key. */
export async function checkPassphraseField(
  privateText: string,
  passphrase: string,
): Promise<string | null> {
  try {
    await pgpEngine.checkPassphrase(privateText, passphrase);
    return null;
  } catch (error) {
    return refusalOf(error);
  }
}

// The primary fingerprint of each stored public text, read once per text and never on the
// list's drawing path; a text the engine cannot read has none.
const fingerprints = new Map<string, Promise<string | null>>();

export function fingerprintOf(publicText: string): Promise<string | null> {
  let known = fingerprints.get(publicText);
  if (!known) {
    known = pgpEngine.keyDetails(publicText).then(
      (details) => details.fingerprint,
      () => null,
    );
    fingerprints.set(publicText, known);
  }
  return known;
}

/** The first saved record whose public key has this primary fingerprint. */
export async function savedKeyWithFingerprint(
  records: readonly SavedKey[],
  fingerprint: string,
): Promise<SavedKey | undefined> {
  const found = await Promise.all(records.map((record) => fingerprintOf(record.publicKey ?? '')));
  return records[found.indexOf(fingerprint)];
}
