// Decrypting, and checking each signature inside against the keys the user keeps.
import type { CheckedDecryption, SignatureReport } from '../contract';
import { type DecodedMessage, decryptVerifyingToBytes } from './decrypt';
import type { TextSink } from './text_decryption';
import { keysForChecking, readableKeys, reportOn } from './signature_report';
import { utf8Decoder } from './utf8';

/** As `decrypt`, with a report on every signature inside (none for an unsigned message). */
export async function decryptAndCheck(
  message: string,
  privateKey: string,
  passphrase: string,
  verificationKeys: string[],
): Promise<CheckedDecryption> {
  const { data, signatures } = await decryptAndCheckToBytes(
    message,
    privateKey,
    passphrase,
    verificationKeys,
  );
  return { text: utf8Decoder.decode(data), signatures };
}

/** As `decryptAndCheck`, the text as its UTF-8 bytes, or written to `sink` (`streamed`). */
export async function decryptAndCheckToBytes(
  message: string | DecodedMessage,
  privateKey: string,
  passphrase: string,
  verificationKeys: string[],
  sink?: TextSink,
): Promise<{ data: Uint8Array; streamed: boolean; signatures: SignatureReport[] }> {
  const keys = await readableKeys(verificationKeys);
  const { data, streamed, signatures } = await decryptVerifyingToBytes(
    message,
    privateKey,
    passphrase,
    await keysForChecking(keys),
    sink,
  );
  const reports = await Promise.all(signatures.map((s) => reportOn(s, keys)));
  return { data, streamed, signatures: reports };
}
