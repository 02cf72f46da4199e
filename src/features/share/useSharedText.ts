import { useEffect, useRef } from 'react';
import type { ShareDestination } from '../../services/shared_inbox';
import { useServices } from '../../ui/services';

/**
 * Fills a screen's field with text another app shared to it: the text waiting now, and any
 * handed over while the screen is open.
 */
export function useSharedText(destination: ShareDestination, fill: (text: string) => void): void {
  const { sharedInbox } = useServices();
  const latest = useRef(fill);
  useEffect(() => {
    latest.current = fill;
  });
  useEffect(() => {
    const take = () => {
      const text = sharedInbox.takeText(destination);
      if (text !== null) latest.current(text);
    };
    take();
    return sharedInbox.subscribe(take);
  }, [sharedInbox, destination]);
}

// The armour lines that open and close a key block of either kind.
const keyBlock =
  /-----BEGIN PGP (PUBLIC|PRIVATE) KEY BLOCK-----[\s\S]*?-----END PGP \1 KEY BLOCK-----/g;

/**
 * "Add Existing Key" filled from a shared key text: each key block into its field (a public
 * block into "Public Key", a private one into "Private Key").
 */
export function useSharedKey(form: {
  setPublicKey: (text: string) => void;
  setPrivateKey: (text: string) => void;
}): void {
  useSharedText('addKey', (text) => {
    for (const [block, kind] of text.matchAll(keyBlock)) {
      if (kind === 'PUBLIC') form.setPublicKey(block);
      else form.setPrivateKey(block);
    }
  });
}
