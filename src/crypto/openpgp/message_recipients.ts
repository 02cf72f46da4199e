// Who an encrypted message is for, read from its session packets before any key is asked for.
import * as openpgp from 'openpgp';
import type { MessageRecipients } from '../contract';
import { readEncryptedMessage } from './decrypt';

/**
 * The key IDs of its public-key sessions, in their order, and whether a password opens it.
 * A text that is no encrypted message is refused as `decrypt` refuses it.
 */
export async function messageRecipients(message: string): Promise<MessageRecipients> {
  const encrypted = await readEncryptedMessage(message);
  return {
    // A hidden recipient's key ID is all zeros, as GnuPG writes and lists it.
    keyIds: encrypted.getEncryptionKeyIDs().map((id) => id.toHex().toUpperCase()),
    passwordProtected: encrypted.packets.some(
      (packet) => packet instanceof openpgp.SymEncryptedSessionKeyPacket,
    ),
  };
}
