// A new passphrase for one's private key, as `gpg --passwd` sets it: the old one must open it.
import * as openpgp from 'openpgp';
import type { ChangedKey } from '../contract';
import { engineError } from '../messages';
import { BASE_CONFIG } from './algorithms';
import { changedKey, keyForChange } from './own_key';

/** An empty new passphrase leaves the key unprotected, as GnuPG does when asked. */
export async function changePassphrase(
  privateKey: string,
  oldPassphrase: string,
  newPassphrase: string,
): Promise<ChangedKey> {
  const { unlocked } = await keyForChange(privateKey, oldPassphrase, 'Key change', {
    stubAllowed: true,
  });
  try {
    // Parts without a secret (stubs) stay as they are.
    const key =
      newPassphrase === ''
        ? unlocked
        : await openpgp.encryptKey({
            privateKey: unlocked,
            passphrase: newPassphrase,
            config: BASE_CONFIG,
          });
    return changedKey(key);
  } catch (error) {
    throw engineError('Key change', 'keyChangeFailed', error);
  }
}
