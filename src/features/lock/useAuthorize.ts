// The check in front of every saved key: the PIN sheet when the PIN lock is on, then the
// device's biometric check when that lock is on. The first passed check reads the saved keys:
// while a lock is on, start-up leaves them sealed. Where the biometric lock's key also seals the
// PIN's hash, the biometric check comes first: only after it can the PIN be checked at all.
import { useCallback } from 'react';
import { log } from '../../lib/log';
import { useServices } from '../../ui/services';
import { useSheet } from '../../ui/overlays/useOverlay';
import { showErrorToast } from '../../ui/toast';
import { CheckPinSheet } from './CheckPinSheet';

export interface AuthorizeOptions {
  /** A lost passkey does not stop this path ("Delete All Keys" needs nothing unwrapped). */
  withoutPasskey?: boolean;
}

/** Answers true only when every lock that is on passed. */
export function useAuthorize({
  withoutPasskey = false,
}: AuthorizeOptions = {}): () => Promise<boolean> {
  const { lock, keyStore } = useServices();
  const checkPin = useSheet(CheckPinSheet);
  return useCallback(async () => {
    if (lock.lockStateSealed) {
      const biometric = await lock.checkBiometric();
      if (!biometric.passed && biometric.message) showErrorToast(biometric.message);
      // A lost passkey leaves nothing to open and no PIN to check: "Delete All Keys" goes on.
      if (!biometric.passed) return withoutPasskey && biometric.passkeyMissing === true;
      const pinPassed = !lock.pinAuthState || (await checkPin({})) === true;
      if (pinPassed && keyStore.keyList.keys === undefined) {
        await keyStore
          .getKeys()
          .catch((error: unknown) => log(`Key list could not be loaded: ${String(error)}`));
      }
      return pinPassed;
    }
    const pinPassed = !lock.pinAuthState || (await checkPin({})) === true;
    // The biometric check runs even after a refused PIN.
    // A refused check where nothing is wrapped leaves "Register again" on the biometric sheet.
    const biometric = await lock.checkBiometric();
    if (!biometric.passed && biometric.message) showErrorToast(biometric.message);
    const biometricPassed =
      biometric.passed || (withoutPasskey && biometric.passkeyMissing === true);
    const granted = pinPassed && biometricPassed;
    if (granted && biometric.passed && keyStore.keyList.keys === undefined) {
      await keyStore
        .getKeys()
        .catch((error: unknown) => log(`Key list could not be loaded: ${String(error)}`));
    }
    return granted;
  }, [lock, keyStore, checkPin, withoutPasskey]);
}
