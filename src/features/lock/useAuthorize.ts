// The check in front of every saved key: the PIN sheet when the PIN lock is on, then the
// device's biometric check when that lock is on.
import { useCallback } from 'react';
import { useServices } from '../../ui/services';
import { useSheet } from '../../ui/overlays/useOverlay';
import { showErrorToast } from '../../ui/toast';
import { CheckPinSheet } from './CheckPinSheet';

/** Answers true only when every lock that is on passed. */
export function useAuthorize(): () => Promise<boolean> {
  const { lock } = useServices();
  const checkPin = useSheet(CheckPinSheet);
  return useCallback(async () => {
    const pinPassed = !lock.pinAuthState || (await checkPin({})) === true;
    // The biometric check runs even after a refused PIN.
    const biometric = await lock.checkBiometric();
    if (!biometric.passed && biometric.message) showErrorToast(biometric.message);
    return pinPassed && biometric.passed;
  }, [lock, checkPin]);
}
