// Encrypt's recipients beyond the pasted key: chips of saved or pasted keys, and the user's
// own key pair when "Encrypt to myself too" is on.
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
 * Every key text to encrypt to: the chips, the pasted key when there is one, and one's own
 * key unless a chip already holds it.
 */
export function recipientKeyTexts(
  { chips, self }: Pick<Recipients, 'chips' | 'self'>,
  pastedKey: string,
): string[] {
  const texts = chips.map((chip) => chip.keyText);
  if (pastedKey.trim() !== '') texts.push(pastedKey);
  if (self && !chips.some((chip) => chip.summary.fingerprint === self.summary.fingerprint)) {
    texts.push(self.keyText);
  }
  return texts;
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
      // One's own key pair: a key without its private half is refused in the sheet.
      const picked = await pickSavedKey({ requirePrivateKey: true, purpose: 'encrypt' });
      if (!picked) return;
      setSelf(await read(picked.publicKey ?? '', picked));
    },
    [pickSavedKey, read],
  );

  return { chips, self, addSaved, addPasted, remove, setEncryptToSelf };
}
