// Detached signatures, made with the hash the signing key asks for.
import * as openpgp from 'openpgp';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { keyRejectionCode, readUnlockedPrivateKey } from './keys';
import { signingHash } from './preferences';
import { canonicalTextMessageWithin, hasLineOfAtLeast } from './text_bytes';
import { utf8Encoder } from './utf8';

// GnuPG 2.2: "can't handle text lines longer than 19995 characters"; it already fails at
// 19,994 bytes, so the switch comes a little earlier.
const GPG_TEXT_LINE_LIMIT = 19_990;

export function hasOverlongLine(text: string): boolean {
  return hasLineOfAtLeast(text, GPG_TEXT_LINE_LIMIT);
}

export async function sign(
  message: string,
  privateKey: string,
  passphrase: string,
): Promise<string> {
  const key = await readUnlockedPrivateKey('Signing', privateKey, passphrase);
  let signingKey: openpgp.PrivateKey | openpgp.Subkey;
  try {
    signingKey = await key.getSigningKey(undefined, new Date(), undefined, fullConfig());
  } catch (error) {
    throw engineError('Signing', keyRejectionCode(error) ?? 'noSigningKey', error);
  }
  if ((signingKey.keyPacket as openpgp.SecretKeyPacket).isDummy()) {
    throw engineError('Signing', 'secretPartMissing');
  }
  const hash = await signingHash(key, signingKey.keyPacket);
  try {
    // A text literal gives a text-mode signature: line endings are canonicalised. GnuPG 2.2
    // cannot check text mode over lines past its limit, so such texts are signed as bytes.
    const literal =
      (await canonicalTextMessageWithin(message, GPG_TEXT_LINE_LIMIT)) ??
      (await openpgp.createMessage({ binary: utf8Encoder.encode(message) }));
    const config =
      hash === undefined ? BASE_CONFIG : { ...BASE_CONFIG, preferredHashAlgorithm: hash };
    // As an object: the armored form would also write out the whole message, only to drop it.
    const signature = await openpgp.sign({
      message: literal,
      signingKeys: key,
      detached: true,
      format: 'object',
      config,
    });
    return signature.armor(fullConfig(config));
  } catch (error) {
    throw engineError('Signing', keyRejectionCode(error) ?? 'signingFailed', error);
  }
}
