// The saved-key pickers behind the lock, for the text screens and the file forms alike.
import { useCallback, useEffect, useRef } from 'react';
import type { SavedKey } from '../../services/saved_key';
import type { RequestOf } from '../../ui/overlays/OverlayStack';
import { useSheet } from '../../ui/overlays/useOverlay';
import { SavedKeyPicker } from '../keys/SavedKeyPicker';
import { SavedKeysPicker } from '../keys/SavedKeysPicker';
import { useAuthorize } from '../lock/useAuthorize';

export interface SavedKeyPickers {
  /** The lock check, then the picker; undefined when refused, dismissed or left meanwhile. */
  pickSavedKey: (request: RequestOf<typeof SavedKeyPicker>) => Promise<SavedKey | undefined>;
  /** The lock check, then the picker of several keys. */
  pickSavedKeys: (request: RequestOf<typeof SavedKeysPicker>) => Promise<SavedKey[] | undefined>;
  /** The lock check alone: true when passed and the screen is still there. */
  unlockSavedKeys: () => Promise<boolean>;
}

export function useSavedKeyPickers(): SavedKeyPickers {
  const mounted = useRef(false);
  const authorize = useAuthorize();
  const openPicker = useSheet(SavedKeyPicker);
  const openMultiplePicker = useSheet(SavedKeysPicker);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const unlockSavedKeys = useCallback(async () => {
    if (!(await authorize())) return false;
    // Left while the lock was asked: there is no screen to fill any more.
    return mounted.current;
  }, [authorize]);

  const pickSavedKey = useCallback(
    async (request: RequestOf<typeof SavedKeyPicker>) => {
      if (!(await unlockSavedKeys())) return undefined;
      return openPicker(request);
    },
    [unlockSavedKeys, openPicker],
  );

  const pickSavedKeys = useCallback(
    async (request: RequestOf<typeof SavedKeysPicker>) => {
      if (!(await unlockSavedKeys())) return undefined;
      return openMultiplePicker(request);
    },
    [unlockSavedKeys, openMultiplePicker],
  );

  return { pickSavedKey, pickSavedKeys, unlockSavedKeys };
}
