// What "Add Existing Key" and "Save to My Keys" check before a key is stored: that each field
// holds the kind of key it asks for, that the two halves are one key, and whether it is saved.
import { EngineError } from '../../crypto/contract';
import { sentence, type FixedCode } from '../../crypto/messages';
import { pgpEngine } from '../../crypto/proxy';
import { log } from '../../lib/log';
import type { SavedKey } from '../../services/saved_key';
import { engineErrorText } from '../../ui/engine_error';

export const keysApartText = 'This private key does not belong to the public key above.';

/** The sentences under the two key fields, and the key's fingerprint once both passed. */
export interface KeyFieldCheck {
  publicKey: string | null;
  privateKey: string | null;
  fingerprint: string | null;
}

const shown = (code: FixedCode) => sentence(code).trim();

async function readKey(text: string) {
  try {
    return { details: await pgpEngine.keyDetails(text), refusal: null };
  } catch (error) {
    if (error instanceof EngineError) {
      return { details: null, refusal: engineErrorText(error.message).trim() };
    }
    log(`Key check failed: ${String(error)}`);
    return { details: null, refusal: shown('notAKey') };
  }
}

/** An empty private text passes: the record is then public only. */
export async function checkKeyFields(
  publicText: string,
  privateText: string,
): Promise<KeyFieldCheck> {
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
  return { publicKey, privateKey, fingerprint: passed ? publicDetails.fingerprint : null };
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
