// The signing key of a private key text, unlocked, and the hash it asks for.
import type * as openpgp from 'openpgp';
import type { enums } from 'openpgp';
import { engineError } from '../messages';
import { BASE_CONFIG, fullConfig } from './algorithms';
import { keyRejectionCode, readUnlockedPrivateKey } from './keys';
import { signingHash } from './preferences';

export interface Signer {
  key: openpgp.PrivateKey;
  /** The configuration to sign with: our lifted defaults and the key's hash. */
  config: openpgp.PartialConfig;
}

/** Refused as `sign` refuses: a public key, a wrong passphrase, no signing key, a stub. */
export async function unlockedSigner(privateKey: string, passphrase: string): Promise<Signer> {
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
  const hash: enums.hash | undefined = await signingHash(key, signingKey.keyPacket);
  return {
    key,
    config: hash === undefined ? BASE_CONFIG : { ...BASE_CONFIG, preferredHashAlgorithm: hash },
  };
}
