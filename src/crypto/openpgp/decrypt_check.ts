// Decrypting, and checking each signature inside against the keys the user keeps.
import type { CheckedDecryption } from '../contract';
import { decryptVerifying } from './decrypt';
import { keysForChecking, readableKeys, reportOn } from './signature_report';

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
