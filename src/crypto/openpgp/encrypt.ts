// Encryption to one recipient's key, with the algorithms that key asks for.
import { enums } from 'openpgp';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { keyRejectionCode, readPublicKey } from './keys';
import { encryptionPreferences } from './preferences';
import { refuseRevokedOrExpired } from './recipient_check';
import { encryptRoomToBytes } from './text_encryption';
import { textInRoom, type TextInRoom } from './text_room';
import { utf8Decoder } from './utf8';

export async function encrypt(message: string, publicKey: string): Promise<string> {
  return utf8Decoder.decode(await encryptToBytes(message, publicKey));
}

/**
 * As `encrypt`, the armored message's bytes, for a caller that decodes them where it needs them;
 * the text may come encoded already, in room for its message (its buffer is used up).
 */
export async function encryptToBytes(
  message: string | TextInRoom,
  publicKey: string,
): Promise<Uint8Array> {
  const key = await readPublicKey('Encryption', publicKey);
  await refuseRevokedOrExpired(key);
  try {
    await key.getEncryptionKey(undefined, new Date(), undefined, fullConfig());
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'noEncryptionKey', error);
  }
  const preferences = await encryptionPreferences(key);
  try {
    const room = typeof message === 'string' ? textInRoom(message) : message;
    return await encryptRoomToBytes(room, [key], {
      ...BASE_CONFIG,
      preferredSymmetricAlgorithm: preferences.symmetric,
      preferredAEADAlgorithm: preferences.aead ?? enums.aead.ocb,
      preferredCompressionAlgorithm: preferences.compression,
    });
  } catch (error) {
    throw engineError('Encryption', keyRejectionCode(error) ?? 'encryptionFailed', error);
  }
}
