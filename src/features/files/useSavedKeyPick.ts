// The saved-key picker behind the lock, for the file forms (the text screens have their own).
import { useCallback, useEffect, useRef } from 'react';
import type { SavedKey } from '../../services/saved_key';
import type { RequestOf } from '../../ui/overlays/OverlayStack';
import { useSheet } from '../../ui/overlays/useOverlay';
import { SavedKeyPicker } from '../keys/SavedKeyPicker';
import { useAuthorize } from '../lock/useAuthorize';

export function useSavedKeyPick(): (
  request: RequestOf<typeof SavedKeyPicker>,
) => Promise<SavedKey | undefined> {
  const authorize = useAuthorize();
  const openPicker = useSheet(SavedKeyPicker);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    async (request) => {
      if (!(await authorize())) return undefined;
      if (!mounted.current) return undefined;
      return openPicker(request);
    },
    [authorize, openPicker],
  );
}
