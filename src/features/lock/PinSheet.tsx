import { useRef } from 'react';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useSheet } from '../../ui/overlays/useOverlay';
import { useLock } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast } from '../../ui/toast';
import { CheckPinSheet } from './CheckPinSheet';
import { PinInputSheet } from './PinInputSheet';
import { SwitchSheetBody } from './SwitchSheetBody';

/** The PIN lock switch: a new PIN turns it on, the current PIN turns it off. */
export function PinSheet(_props: OverlayProps) {
  const lock = useLock();
  const createPin = useSheet(PinInputSheet);
  const checkPin = useSheet(CheckPinSheet);
  // One sheet at a time, even when the box is tapped twice in a row.
  const busy = useRef(false);

  const onChanged = async (ticked: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Whether the PIN lock is on is sealed with the keys: the biometric check opens it first.
      if (lock.lockStateSealed) {
        const opened = await lock.checkBiometric();
        if (!opened.passed) {
          if (opened.message) showErrorToast(opened.message);
          return;
        }
        if (ticked === lock.pinAuthState) return;
      }
      if (ticked) {
        if ((await createPin({})) === true) await lock.setPinAuthState(true);
      } else if (!lock.pinAuthState || (await checkPin({})) === true) {
        await lock.setPinAuthState(false);
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <SheetAppBar title="Pin Authentication" />
      <SwitchSheetBody
        label="Pin Authentication"
        checked={lock.pinAuthState}
        onChange={(ticked) => void onChanged(ticked)}
        description="If you activate this feature, you will be asked for a pin when you open the keys"
      />
    </>
  );
}
