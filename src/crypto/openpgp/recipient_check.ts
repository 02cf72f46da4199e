// No message is written to a key its owner has revoked, or that has expired: every way of
// encrypting to keys asks here first, by name.
import type * as openpgp from 'openpgp';
import { recipientError } from '../messages';
import { fullConfig } from './algorithms';
import { firstUserId } from './signature_report';

/** Refuses a revoked or expired recipient key, naming it by its user ID (or key ID). */
export async function refuseRevokedOrExpired(key: openpgp.PublicKey): Promise<void> {
  const config = fullConfig();
  const now = new Date();
  const name = async () => (await firstUserId(key)) ?? key.getKeyID().toHex().toUpperCase();
  if (await key.isRevoked(undefined, undefined, now, config)) {
    throw recipientError('Encryption', 'recipientKeyRevoked', await name());
  }
  const expires = await key.getExpirationTime(undefined, config).catch(() => null);
  if (expires instanceof Date && expires.getTime() <= now.getTime()) {
    throw recipientError('Encryption', 'recipientKeyExpired', await name());
  }
}
