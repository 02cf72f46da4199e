// "Scan a key": a public key read from a QR code takes the path of "Add Existing Key" (checked,
// merged into the saved key when it is one, saved after the lock); a fingerprint code marks the saved
// key with that fingerprint verified.
import { useCallback } from 'react';
import { withVisibleMarks } from '../../../lib/invisible_text';
import { log } from '../../../lib/log';
import { useDialog, useSheet } from '../../../ui/overlays/useOverlay';
import { useServices } from '../../../ui/services';
import { showErrorToast, showSuccessToast } from '../../../ui/toast';
import { useAuthorize } from '../../lock/useAuthorize';
import { mergeIntoSaved } from '../lifecycle/merge_saved';
import { reportChangeFailure } from '../lifecycle/useKeyLifecycle';
import { checkKeyFields, savedKeyWithFingerprint } from '../key_checks';
import { keyRecordName } from '../key_file';
import { pgpEngine } from '../../../crypto/proxy';
import { readScannedCode } from './qr_payload';
import { ScanKeySheet } from './ScanKeySheet';
import { ScannedKeyDialog } from './ScannedKeyDialog';

export const scanOutcomeTexts = {
  notAKey: 'This QR code holds no OpenPGP key.',
  // A name may hold what a toast cannot isolate: its hidden characters are written out.
  saved: (name: string) => `Key saved as ${withVisibleMarks(name)}`,
  verified: (name: string) => `${withVisibleMarks(name)} is now marked verified.`,
  unknownFingerprint:
    'No saved key has this fingerprint. Add the key first (it cannot be fetched offline), then scan its code again.',
};

export function useScanKey(): () => Promise<void> {
  const { keyStore, trust } = useServices();
  const authorize = useAuthorize();
  const scan = useSheet(ScanKeySheet, { height: '85%' });
  const confirmScanned = useDialog(ScannedKeyDialog);

  return useCallback(async () => {
    const text = await scan({});
    if (text === undefined) return;
    const code = readScannedCode(text);
    if (code.kind === 'other') {
      showErrorToast(scanOutcomeTexts.notAKey);
      return;
    }
    if (code.kind === 'fingerprint') {
      const saved = await savedKeyWithFingerprint(keyStore.keyList.keys ?? [], code.fingerprint);
      if (!saved) {
        showErrorToast(scanOutcomeTexts.unknownFingerprint);
        return;
      }
      try {
        await trust.markVerified(code.fingerprint);
        showSuccessToast(scanOutcomeTexts.verified(saved.name ?? ''));
      } catch (error) {
        log(`Verified mark not stored: ${String(error)}`);
        showErrorToast(`An error occurred: ${String(error)}`);
      }
      return;
    }
    const checked = await checkKeyFields(code.text, '');
    if (checked.fingerprint === null) {
      showErrorToast(checked.publicKey ?? scanOutcomeTexts.notAKey);
      return;
    }
    const details = await pgpEngine.keyDetails(code.text);
    // A code can be anyone's: what it holds is shown, and saved only once the user says so.
    const confirmed = await confirmScanned({
      userIds: details.userIds,
      fingerprint: details.fingerprint,
    });
    if (!confirmed) return;
    const saved = await savedKeyWithFingerprint(keyStore.keyList.keys ?? [], checked.fingerprint);
    if (!(await authorize())) return;
    if (saved) {
      // A newer copy of a saved key updates it rather than making a second card.
      try {
        showSuccessToast(await mergeIntoSaved(keyStore, saved, code.text));
      } catch (error) {
        reportChangeFailure(error);
      }
      return;
    }
    const name = keyRecordName(details.userIds, details.keyId);
    try {
      await keyStore.saveKeys(code.text, '', name, undefined);
      showSuccessToast(scanOutcomeTexts.saved(keyStore.keyList.keys?.at(-1)?.name ?? name));
    } catch (error) {
      log(`Key not stored: ${String(error)}`);
      showErrorToast(`An error occurred: ${String(error)}`);
    }
  }, [scan, keyStore, trust, confirmScanned, authorize]);
}
