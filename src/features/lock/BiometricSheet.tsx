import { useRef } from 'react';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useLock } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { showErrorToast } from '../../ui/toast';
import { SwitchSheetBody } from './SwitchSheetBody';

/** The biometric lock switch; either direction needs the device checks and one successful prompt. */
export function BiometricSheet(_props: OverlayProps) {
  const lock = useLock();
  const busy = useRef(false);

  const onChanged = async (ticked: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const enrolment = await lock.enrolBiometric();
      if (enrolment.passed) lock.setBiometricAuthState(ticked);
      else if (enrolment.message) showErrorToast(enrolment.message);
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
    </>
  );
}
