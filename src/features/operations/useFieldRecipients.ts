// The keys in Encrypt's "Public Key" field, read a moment after the user stops typing, so the
// recipients list shows every key the message goes to, the field's too.
import { useEffect, useState } from 'react';
import type { KeyRingKey } from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';
import type { SavedKey } from '../../services/saved_key';
import { summaryOf } from './key_summary';
import type { ChosenKey } from './useRecipients';

const settleMs = 300;

const asRecipient = (key: KeyRingKey, index: number, saved?: SavedKey): ChosenKey => ({
  // Apart from the chips' ids, which count up from 1.
  id: -1 - index,
  keyText: key.publicKeyText,
  saved,
  summary: summaryOf(key),
});

/**
 * Every key of the field's text (a pasted keyring is several); null while the field is empty,
 * being read, or holds no key, which the run then refuses with its own sentence.
 * `saved` is the saved key the field was filled from, which names a key without a user ID.
 */
export function useFieldRecipients(fieldText: string, saved?: SavedKey): ChosenKey[] | null {
  const [read, setRead] = useState<{ text: string; keys: KeyRingKey[] } | null>(null);
  useEffect(() => {
    if (fieldText.trim() === '') return;
    let current = true;
    const timer = setTimeout(() => {
      pgpEngine.keyRingDetails(fieldText).then(
        (keys) => {
          if (current) setRead({ text: fieldText, keys });
        },
        () => {
          if (current) setRead(null);
        },
      );
    }, settleMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [fieldText]);
  // An answer for an earlier text is not shown for this one.
  if (read?.text !== fieldText) return null;
  return read.keys.map((key, index) => asRecipient(key, index, saved));
}
