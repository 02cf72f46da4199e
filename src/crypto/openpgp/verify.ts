// Checking a signature: detached over the typed message, or carried by a signed message.
import * as openpgp from 'openpgp';
import { errorMessage } from '../../lib/error_text';
import type { EngineError } from '../contract';
import { engineError } from '../messages';
import { BASE_CONFIG } from './algorithms';
import { armorKind, normalizeArmor } from './armor';
import { isEncrypted } from './decrypt';
import { keyRejectionCode, publicPart, readKeyList } from './keys';
import { utf8Decoder } from './utf8';

type SignedInput =
  | { kind: 'detached'; signature: openpgp.Signature }
  | { kind: 'cleartext'; message: openpgp.CleartextMessage }
  | { kind: 'inline'; message: openpgp.Message<Uint8Array> };

/**
 * A detached signature over the message; also a signed message (gpg --clearsign, or
 * gpg --sign), whose own text must then be the message, or the message left empty.
 */
export async function verify(
  signature: string,
  message: string,
  publicKey: string,
): Promise<boolean> {
  const signed = await readSignature(signature);
  // Any of several pasted keys may have made the signature.
  const keys = (await readKeyList('Verification', publicKey)).map(publicPart);
  let results: openpgp.VerifyMessageResult['signatures'];
  let signedText: string | null = null;
  try {
    if (signed.kind === 'detached') {
      // Text or binary: a text literal serves both (binary hashes its exact UTF-8 bytes).
      ({ signatures: results } = await openpgp.verify({
        message: await openpgp.createMessage({ text: message }),
        signature: signed.signature,
        verificationKeys: keys,
        config: BASE_CONFIG,
      }));
    } else if (signed.kind === 'cleartext') {
      const verified = await openpgp.verify({
        message: signed.message,
        verificationKeys: keys,
        config: BASE_CONFIG,
      });
      results = verified.signatures;
      signedText = verified.data;
    } else {
      const verified = await openpgp.verify({
        message: signed.message,
        verificationKeys: keys,
        format: 'binary',
        config: BASE_CONFIG,
      });
      results = verified.signatures;
      signedText = utf8Decoder.decode(verified.data);
    }
  } catch (error) {
    throw engineError('Verification', 'verificationFailed', error);
  }
  if (signedText !== null) {
    if (message.trim() === '') {
      // Nothing shows the signed text then: words around the block would pass as signed.
      if (!isSignedBlockAlone(signature, signed.kind)) {
        throw engineError('Verification', 'textOutsideSignedBlock');
      }
    } else if (!sameText(signedText, message)) {
      return false;
    }
  }
  return judgeSignatures(results);
}

/** The field holds the one signed block and nothing else. */
function isSignedBlockAlone(text: string, kind: SignedInput['kind']): boolean {
  const trimmed = text.trim();
  const begins = trimmed.match(/^-----BEGIN PGP /gm)?.length ?? 0;
  return kind === 'cleartext'
    ? begins === 2 &&
        trimmed.startsWith('-----BEGIN PGP SIGNED MESSAGE-----') &&
        trimmed.endsWith('-----END PGP SIGNATURE-----')
    : begins === 1 &&
        trimmed.startsWith('-----BEGIN PGP MESSAGE-----') &&
        trimmed.endsWith('-----END PGP MESSAGE-----');
}

/** Texts equal but for line endings, blanks at line ends and closing line breaks. */
function sameText(a: string, b: string): boolean {
  const plain = (text: string) =>
    text
      .replace(/\r\n?/g, '\n')
      .replace(/[ \t]+$/gm, '')
      .replace(/\n+$/, '');
  return plain(a) === plain(b);
}

/** True when one signature holds; a refusal where it only failed for being too weak. */
async function judgeSignatures(
  results: openpgp.VerifyMessageResult['signatures'],
): Promise<boolean> {
  let refused: EngineError | null = null;
  for (const result of results) {
    try {
      await result.verified;
      return true;
    } catch (error) {
      const text = errorMessage(error);
      if (/Insecure message hash algorithm|Hash algorithm too weak/.test(text)) {
        refused = engineError('Verification', 'weakSignatureHash', error);
      } else if (/RSA keys shorter than|keys are considered too weak/.test(text)) {
        refused = engineError('Verification', keyRejectionCode(error) ?? 'unsupportedKey', error);
      }
      // Anything else (another key, a changed message, an unusable key) is a plain "no".
    }
  }
  if (refused) throw refused;
  return false;
}

/** What the signature field holds: a detached signature, or a message that carries its own. */
async function readSignature(text: string): Promise<SignedInput> {
  const kind = armorKind(text);
  if (kind === 'public' || kind === 'private') {
    throw engineError('Verification', 'keyAsSignature');
  }
  const armored = normalizeArmor(text);
  if (kind === 'signed') {
    try {
      const message = await openpgp.readCleartextMessage({
        cleartextMessage: armored,
        config: BASE_CONFIG,
      });
      return { kind: 'cleartext', message };
    } catch (error) {
      throw engineError('Verification', 'notASignature', error);
    }
  }
  if (kind === 'message') {
    let message: openpgp.Message<Uint8Array>;
    try {
      message = (await openpgp.readMessage({
        armoredMessage: armored,
        config: BASE_CONFIG,
      })) as openpgp.Message<Uint8Array>;
    } catch (error) {
      throw engineError('Verification', 'notASignature', error);
    }
    if (isEncrypted(message)) throw engineError('Verification', 'encryptedMessageAsSignature');
    // Signatures may sit inside a compressed packet; the signing key IDs see through it.
    if (message.getSigningKeyIDs().length === 0) throw engineError('Verification', 'notSigned');
    return { kind: 'inline', message };
  }
  try {
    const signature = await openpgp.readSignature({
      armoredSignature: armored,
      config: BASE_CONFIG,
    });
    if (signature.packets.length === 0) throw new Error('No signature packet');
    return { kind: 'detached', signature };
  } catch (error) {
    throw engineError('Verification', 'notASignature', error);
  }
}
