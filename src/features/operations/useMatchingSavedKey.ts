// Decrypt picks the saved key a message is for: once the lock check is passed, each saved
// private key's key IDs (primary and subkeys) are compared with the message's.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MessageRecipients } from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';
import type { SavedKey } from '../../services/saved_key';
import { useServices } from '../../ui/services';
import type { Operation } from './useOperation';

export type KeyMatch =
  | { state: 'idle' }
  /** A lock is on: the search waits for the user to ask. */
  | { state: 'locked' }
  | { state: 'selected'; name: string }
  | { state: 'none' };

async function keyIdsOf(privateKey: string): Promise<string[]> {
  try {
    const details = await pgpEngine.keyDetails(privateKey);
    return [details.keyId, ...details.subkeys.map((subkey) => subkey.keyId)];
  } catch {
    // A saved text the engine cannot read matches nothing.
    return [];
  }
}

export function useMatchingSavedKey({
  recipients,
  operation,
  privateKey,
  onSelect,
}: {
  recipients: MessageRecipients | null;
  operation: Operation;
  /** The private-key field: a key the user put there is not replaced. */
  privateKey: string;
  onSelect: (key: SavedKey) => void;
}): { match: KeyMatch; find: () => Promise<void> } {
  const { keyStore, lock } = useServices();
  const { unlockSavedKeys } = operation;
  const [match, setMatch] = useState<KeyMatch>({ state: 'idle' });
  const unlocked = useRef(false);
  const search = useRef(0);
  const autoFilled = useRef<string | null>(null);
  const latest = useRef({ privateKey, onSelect });
  useEffect(() => {
    latest.current = { privateKey, onSelect };
  });

  const find = useCallback(async () => {
    const keyIds = recipients?.keyIds ?? [];
    const searchNumber = ++search.current;
    if (!(await unlockSavedKeys())) {
      if (searchNumber === search.current) setMatch({ state: 'locked' });
      return;
    }
    unlocked.current = true;
    let found: SavedKey | undefined;
    for (const key of keyStore.keyList.keys ?? []) {
      if (!key.privateKey) continue;
      const ids = await keyIdsOf(key.privateKey);
      if (ids.some((id) => keyIds.includes(id))) {
        found = key;
        break;
      }
    }
    // A newer message was pasted meanwhile: its own search answers.
    if (searchNumber !== search.current) return;
    if (!found) {
      setMatch({ state: 'none' });
      return;
    }
    const field = latest.current.privateKey;
    if (field.trim() === '' || field === autoFilled.current) {
      autoFilled.current = found.privateKey ?? null;
      latest.current.onSelect(found);
    }
    setMatch({ state: 'selected', name: found.name ?? '' });
  }, [recipients, unlockSavedKeys, keyStore]);

  // Each newly read message starts one search, however often the screen redraws meanwhile.
  const findLatest = useRef(find);
  useEffect(() => {
    findLatest.current = find;
  });
  useEffect(() => {
    search.current++;
    if (!recipients || recipients.keyIds.length === 0) {
      setMatch({ state: 'idle' });
      return;
    }
    // With a lock on, pasting a message does not raise the lock's sheet by itself.
    if (!unlocked.current && (lock.pinAuthState || lock.biometricAuthState)) {
      setMatch({ state: 'locked' });
      return;
    }
    void findLatest.current();
  }, [recipients, lock]);

  return { match, find };
}
