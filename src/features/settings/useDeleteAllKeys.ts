// "Delete All Keys": the confirmation, the lock check, then everything the store holds.
import { useCallback } from 'react';
import { log } from '../../lib/log';
import { clearTemporaryDirectory } from '../../platform/files';
import { useDialog } from '../../ui/overlays/useOverlay';
import { useServices } from '../../ui/services';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
import { useAuthorize } from '../lock/useAuthorize';
import { DeleteAllKeysDialog } from './DeleteAllKeysDialog';

export const deleteAllFailed =
  'The keys could not be deleted; nothing was changed. Please try again.';

export function useDeleteAllKeys(): () => Promise<void> {
  const { keyStore, crashReporter } = useServices();
  // A wipe opens nothing, so a lost passkey does not stand in its way.
  const authorize = useAuthorize({ withoutPasskey: true });
  // Back answers as Cancel does; a tap outside still does nothing.
  const confirm = useDialog(DeleteAllKeysDialog, { dismissible: false, backCloses: true });
  return useCallback(async () => {
    if (!(await confirm({}))) return;
    if (!(await authorize())) return;
    try {
      await keyStore.deleteAll();
    } catch (error) {
      // The store moves to a fresh database only once that one is made: the keys are all there.
      log(`Keys not deleted: ${String(error)}`);
      showErrorToast(deleteAllFailed);
      return;
    }
    // A key file left by a share that never finished goes with the keys.
    await clearTemporaryDirectory().catch((error: unknown) =>
      log(`Temporary folder not cleared: ${String(error)}`),
    );
    // The stored opt-in is gone with the rest; collection stops with it.
    await crashReporter.setCrashlyticsCollectionEnabled(false);
    showSuccessToast('All keys have been deleted');
  }, [keyStore, crashReporter, authorize, confirm]);
}
