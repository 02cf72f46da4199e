// Who a pasted message is for, read a moment after the user stops typing.
import { useEffect, useState } from 'react';
import type { MessageRecipients } from '../../crypto/contract';
import { pgpEngine } from '../../crypto/proxy';

const settleMs = 300;

/** The recipients of `message`; null while it is empty, being read, or not a readable message. */
export function useMessageRecipients(message: string): MessageRecipients | null {
  const [read, setRead] = useState<{ message: string; recipients: MessageRecipients } | null>(null);
  useEffect(() => {
    if (message.trim() === '') return;
    let current = true;
    const timer = setTimeout(() => {
      pgpEngine.messageRecipients(message).then(
        (recipients) => {
          if (current) setRead({ message, recipients });
        },
        // A text that is not (yet) a message says nothing; the run will say what is wrong.
        () => {},
      );
    }, settleMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [message]);
  // An answer for an earlier text is not shown for this one.
  return read?.message === message ? read.recipients : null;
}
