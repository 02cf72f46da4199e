// Encryption to one recipient's key, with the algorithms that key asks for.
import * as openpgp from 'openpgp';
import { enums } from 'openpgp';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { keyRejectionCode, readPublicKey } from './keys';
import { encryptionPreferences } from './preferences';
import { utf8Encoder } from './utf8';

export async function encrypt(message: string, publicKey: string): Promise<string> {
  const key = await readPublicKey('Encryption', publicKey);
  try {
    await key.getEncryptionKey(undefined, new Date(), undefined, fullConfig());
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'noEncryptionKey', error);
  }
  const preferences = await encryptionPreferences(key);
  try {
    // A binary literal: readers convert the line endings of a text literal ('t', 'u') to
    // their own, OpenPGP.js and GnuPG alike, and the text must come back as typed.
    const literal = await openpgp.createMessage({ binary: utf8Encoder.encode(message) });
    return await openpgp.encrypt({
      message: literal,
      encryptionKeys: key,
      format: 'armored',
      config: {
        ...BASE_CONFIG,
        preferredSymmetricAlgorithm: preferences.symmetric,
        preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
        preferredCompressionAlgorithm: preferences.compression,
      },
    });
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'encryptionFailed', error);
  }
}
