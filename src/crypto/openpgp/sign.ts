// Detached signatures, made with the hash the signing key asks for.
import * as openpgp from 'openpgp';
import { engineError } from '../messages';
import { fullConfig } from './algorithms';
import { keyRejectionCode } from './keys';
import { unlockedSigner } from './signer';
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
  const { key, config } = await unlockedSigner(privateKey, passphrase);
  try {
    // A text literal gives a text-mode signature: line endings are canonicalised. GnuPG 2.2
    // cannot check text mode over lines past its limit, so such texts are signed as bytes.
    const literal =
      (await canonicalTextMessageWithin(message, GPG_TEXT_LINE_LIMIT)) ??
      (await openpgp.createMessage({ binary: utf8Encoder.encode(message) }));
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
