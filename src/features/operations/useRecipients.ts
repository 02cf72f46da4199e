// Encrypt's recipients beyond the pasted key: chips of saved or pasted keys, and the user's
// own key pair when "Encrypt to myself too" is on. The list shows the pasted key's keys too.
import { useCallback, useRef, useState } from 'react';
import type { SavedKey } from '../../services/saved_key';
import { summarizeKey, type KeySummary } from './key_summary';
import type { Operation } from './useOperation';

export interface ChosenKey {
  /** Tells chips apart; two chips may hold the same text until one is removed. */
  id: number;
  keyText: string;
  /** The saved key it came from, if it did. */
  saved?: SavedKey;
  summary: KeySummary;
}

/** What a chip shows as its title. */
export const chipTitle = (key: ChosenKey, fallback: string) =>
  key.summary.userId || key.saved?.name || fallback;

/**
 * Every key text to encrypt to, which is what the recipients list shows: the chips, the
 * pasted key's keys that no chip holds, and one's own key unless either already holds it.
 * `fieldKeys` are the pasted key's keys as read; while unread, the text goes as it is.
 */
export function recipientKeyTexts(
  { chips, self }: Pick<Recipients, 'chips' | 'self'>,
  pastedKey: string,
  fieldKeys: ChosenKey[] | null = null,
): string[] {
  const texts = chips.map((chip) => chip.keyText);
  const listed = new Set(chips.map((chip) => chip.summary.fingerprint));
  if (fieldKeys === null) {
    if (pastedKey.trim() !== '') texts.push(pastedKey);
  } else {
    for (const key of fieldKeys) {
      if (listed.has(key.summary.fingerprint)) continue;
      listed.add(key.summary.fingerprint);
      texts.push(key.keyText);
    }
  }
  if (self && !listed.has(self.summary.fingerprint)) texts.push(self.keyText);
  return texts;
}

/** The field's keys the list shows: those no chip already holds. */
export function unlistedFieldKeys(chips: ChosenKey[], fieldKeys: ChosenKey[] | null): ChosenKey[] {
  const listed = new Set(chips.map((chip) => chip.summary.fingerprint));
  return (fieldKeys ?? []).filter((key) => {
    if (listed.has(key.summary.fingerprint)) return false;
    listed.add(key.summary.fingerprint);
    return true;
  });
}

export interface Recipients {
  chips: ChosenKey[];
  self: ChosenKey | null;
  /**
   * The lock check, then the picker with the saved recipients ticked: the ticked keys become
   * the saved chips; a key already there is not added twice.
   */
  addSaved: () => Promise<void>;
  /** The pasted key as a chip; true when it was read and added. */
  addPasted: (keyText: string) => Promise<boolean>;
  remove: (id: number) => void;
  /** Turns "Encrypt to myself too" on through the lock check and picker, or off. */
  setEncryptToSelf: (on: boolean) => Promise<void>;
}

export function useRecipients(
  operation: Pick<Operation, 'pickSavedKey' | 'pickSavedKeys' | 'reportFailure'>,
): Recipients {
  const [chips, setChips] = useState<ChosenKey[]>([]);
  const [self, setSelf] = useState<ChosenKey | null>(null);
  const nextId = useRef(1);
  const { pickSavedKey, pickSavedKeys, reportFailure } = operation;

  const read = useCallback(
    async (keyText: string, saved?: SavedKey): Promise<ChosenKey | null> => {
      try {
        return { id: nextId.current++, keyText, saved, summary: await summarizeKey(keyText) };
      } catch (error) {
        reportFailure(error);
        return null;
      }
    },
    [reportFailure],
  );

  const append = useCallback((key: ChosenKey) => {
    setChips((current) =>
      current.some((chip) => chip.summary.fingerprint === key.summary.fingerprint)
        ? current
        : [...current, key],
    );
  }, []);

  const addSaved = useCallback(async () => {
    const before = chips.flatMap((chip) => (chip.saved ? [chip.saved] : []));
    const picked = await pickSavedKeys({ purpose: 'encrypt', selected: before });
    if (!picked) return;
    const added: ChosenKey[] = [];
    for (const record of picked) {
      const kept = chips.find((chip) => chip.saved === record);
      const key = kept ?? (await read(record.publicKey ?? '', record));
      if (key) added.push(key);
    }
    // Unticked saved keys leave; pasted ones stay.
    setChips((current) => current.filter((chip) => !chip.saved));
    added.forEach(append);
  }, [chips, pickSavedKeys, read, append]);

  const addPasted = useCallback(
    async (keyText: string) => {
      const key = await read(keyText);
      if (key) append(key);
      return key !== null;
    },
    [read, append],
  );

  const remove = useCallback(
    (id: number) => setChips((current) => current.filter((chip) => chip.id !== id)),
    [],
  );

  const setEncryptToSelf = useCallback(
    async (on: boolean) => {
      if (!on) {
        setSelf(null);
        return;
      }
      // One's own key pair: only keys saved with their private key are offered.
      const picked = await pickSavedKey({ requirePrivateKey: true, purpose: 'encrypt' });
      if (!picked) return;
      setSelf(await read(picked.publicKey ?? '', picked));
    },
    [pickSavedKey, read],
  );

  return { chips, self, addSaved, addPasted, remove, setEncryptToSelf };
}
