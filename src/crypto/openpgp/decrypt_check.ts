// Decrypting, and checking each signature inside against the keys the user keeps.
import type * as openpgp from 'openpgp';
import type { CheckedDecryption } from '../contract';
import { decryptVerifying } from './decrypt';
import { publicPart, readKeyList } from './keys';
import { keysForChecking, reportOn } from './signature_report';

/** As `decrypt`, with a report on every signature inside (none for an unsigned message). */
export async function decryptAndCheck(
  message: string,
  privateKey: string,
  passphrase: string,
  verificationKeys: string[],
): Promise<CheckedDecryption> {
  const keys = await readableKeys(verificationKeys);
  const { text, signatures } = await decryptVerifying(
    message,
    privateKey,
    passphrase,
    await keysForChecking(keys),
  );
  return { text, signatures: await Promise.all(signatures.map((s) => reportOn(s, keys))) };
}

/**
 * One copy of each key the texts hold. A text that cannot be read is passed over: it cannot
 * have made a signature we could check, and it must not stop the decryption.
 */
export async function readableKeys(texts: string[]): Promise<openpgp.PublicKey[]> {
  const byFingerprint = new Map<string, openpgp.PublicKey>();
  for (const text of texts) {
    const keys = await readKeyList('Verification', text).catch(() => []);
    for (const key of keys) byFingerprint.set(key.getFingerprint(), publicPart(key));
  }
  return [...byFingerprint.values()];
}
