// A copy of a saved key brought in again (pasted, scanned, imported) is merged into the saved
// record, as `gpg --import` merges a key it has: new user IDs, subkeys, signatures and
// revocations come in, and a private key upgrades a public-only record.
import { pgpEngine } from '../../../crypto/proxy';
import type { KeyStore } from '../../../services/key_store';
import type { SavedKey } from '../../../services/saved_key';
import { mergeSentence } from './lifecycle_texts';

/**
 * Merges `update` (a public or private key text) into `saved` and stores the result in its
 * place; answers the one sentence that says what changed. A passphrase that came with a private
 * key is kept only where the record had none, and only when it opens the merged key.
 */
export async function mergeIntoSaved(
  keyStore: KeyStore,
  saved: SavedKey,
  update: string,
  passphrase?: string,
): Promise<string> {
  const merged = await pgpEngine.mergeKey(saved.privateKey || saved.publicKey || '', update);
  const sentence = mergeSentence(saved.name ?? '', merged.changes);
  if (merged.changes.unchanged) return sentence;
  let passPhrase = saved.passPhrase;
  if (passPhrase === undefined && passphrase && merged.privateKey) {
    const opens = await pgpEngine.checkPassphrase(merged.privateKey, passphrase).then(
      () => true,
      () => false,
    );
    if (opens) passPhrase = passphrase;
  }
  await keyStore.replaceKey(saved, {
    publicKey: merged.publicKey,
    privateKey: merged.privateKey ?? saved.privateKey,
    passPhrase,
  });
  return sentence;
}
