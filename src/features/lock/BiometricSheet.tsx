/*
 * Shows the biometric lock as a single switch and leaves the decision to the lock service. A tap
 * passes the wished direction to the lock, which answers with an outcome; the checkbox is drawn
 * from the lock's own state, so a refused change leaves it unmoved. Switching and registering the
 * passkey again share one busy flag, so neither can start while the other runs.
 */
import { useRef } from 'react';
import Button from '@mui/material/Button';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useDialog } from '../../ui/overlays/useOverlay';
import { useLock } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
import { SwitchSheetBody } from './SwitchSheetBody';
import { WrapKeysDialog } from './PasskeyDialogs';

/** The biometric lock switch; either direction needs the device checks and one successful prompt. */
export function BiometricSheet(_props: OverlayProps) {
  const lock = useLock();
  // A ref changes at once, so a second tap before the next render already finds it set.
  const busy = useRef(false);
  const confirmWrap = useDialog(WrapKeysDialog, { dismissible: false });

  const onChanged = async (ticked: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The question goes in as a callback, so the lock decides when to ask it; an answer other
      // than true counts as no.
      const outcome = ticked
        ? await lock.turnBiometricOn(async () => (await confirmWrap({})) === true)
        : await lock.turnBiometricOff();
      // A refusal that carries no message ends silently.
      if (!outcome.passed && outcome.message) showErrorToast(outcome.message);
    } finally {
      busy.current = false;
    }
  };

  // The check was refused and nothing is sealed under the passkey: it may have been deleted.
  const enrolAgain = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await lock.enrolAgain();
      if (outcome.passed) showSuccessToast('A new passkey guards the keys');
      else if (outcome.message) showErrorToast(outcome.message);
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <SheetAppBar title="Biometric Authentication" />
      <SwitchSheetBody
        label="Biometric Authentication"
        checked={lock.biometricAuthState}
        onChange={(ticked) => void onChanged(ticked)}
        description="If you activate this feature, only authorized person can see your keys."
      />
      {lock.biometricAuthState && lock.canEnrolAgain && (
        <Button sx={{ mx: 2 }} onClick={() => void enrolAgain()}>
          Register the passkey again
        </Button>
      )}
    </>
  );
}
