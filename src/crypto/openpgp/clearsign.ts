// Signatures in the two forms people paste: detached, or one clear-signed block.
import * as openpgp from 'openpgp';
import type { SignatureFormat } from '../contract';
import { engineError } from '../messages';
import { keyRejectionCode } from './keys';
import { hasOverlongLine, sign } from './sign';
import { unlockedSigner } from './signer';

export async function signAs(
  message: string,
  privateKey: string,
  passphrase: string,
  format: SignatureFormat,
): Promise<string> {
  if (format === 'detached') return sign(message, privateKey, passphrase);
  return clearSign(message, privateKey, passphrase);
}

/**
 * The text framed as `gpg --clearsign` frames it: lines starting with "-" dash-escaped, blanks
 * at line ends left out (they are not signed, RFC 9580 7.2), one text-mode signature beneath.
 */
async function clearSign(message: string, privateKey: string, passphrase: string) {
  const { key, config } = await unlockedSigner(privateKey, passphrase);
  // GnuPG cannot check a text line past its limit; a detached signature over bytes can be.
  if (hasOverlongLine(message)) throw engineError('Signing', 'lineTooLongToClearSign');
  let armored: string;
  try {
    armored = await openpgp.sign({
      message: await openpgp.createCleartextMessage({ text: message }),
      signingKeys: key,
      format: 'armored',
      config,
    });
  } catch (error) {
    throw engineError('Signing', keyRejectionCode(error) ?? 'signingFailed', error);
  }
  // OpenPGP.js writes the text with its canonical CRLF inside an LF armor; one kind reads
  // better in a text field, and either verifies the same.
  return armored.replace(/\r\n/g, '\n');
}
