// "My Keys": the saved keys as the store holds them, and what the cards and the key-file menu do.
import { useMemo, useReducer } from 'react';
import { log } from '../../lib/log';
import { copyWithToast } from '../../ui/copy_with_toast';
import { useDialog } from '../../ui/overlays/useOverlay';
import { KeyGoneError } from '../../services/key_store';
import { useKeyStore } from '../../ui/services';
import { showErrorToast, showSuccessToast } from '../../ui/toast';
import { ConfirmDialog } from './ConfirmDialog';
import type { KeyCardActions } from './KeyCard';
import { useKeyFileExchange } from './exchange/useKeyFileExchange';
import { importKeys, shareKey } from './key_transfer';
import { RenameKeyDialog } from './RenameKeyDialog';
import { ShareKeyDialog } from './ShareKeyDialog';

export const noPrivateKeyText = 'This key was saved without its private key.';
export const keyDeletedText = (name: string) => `Key "${name}" deleted`;

/** A record another tab changed or deleted is said; other store failures go to the log. */
function reportNotStored(logPrefix: string) {
  return (error: unknown) => {
    if (error instanceof KeyGoneError) showErrorToast(error.message);
    else log(logPrefix + String(error));
  };
}

export function useKeyList() {
  const keyStore = useKeyStore();
  // The store redraws the list once its write is done, and also when another tab changed it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const confirm = useDialog(ConfirmDialog);
  const askNewName = useDialog(RenameKeyDialog);
  const askHalf = useDialog(ShareKeyDialog);

  const actions = useMemo<KeyCardActions>(
    () => ({
      rename: async (record) => {
        const name = await askNewName({ name: record.name ?? '' });
        if (name === undefined) return;
        await keyStore.updateKeyName(record, name).catch(reportNotStored('Key name not stored: '));
        redraw();
      },
      copyPublic: (record) => void copyWithToast(record.publicKey ?? '', 'Public Key Copied'),
      copyPrivate: (record) => {
        // Never the confirmation over an emptied clipboard.
        if (!record.privateKey) showErrorToast(noPrivateKeyText);
        else void copyWithToast(record.privateKey, 'Private Key Copied', { privateKey: true });
      },
      share: async (index) => {
        const shown = keyStore.keyList.keys?.[index];
        const half = await askHalf({
          holdsPrivate: Boolean(shown?.privateKey),
          name: shown?.name ?? '',
        });
        const record = keyStore.keyList.keys?.[index];
        if (!half || !record) return;
        if (half === 'private' && !record.privateKey) {
          showErrorToast(noPrivateKeyText);
          return;
        }
        await shareKey(half === 'public' ? record.publicKey : record.privateKey, half);
      },
      remove: async (index) => {
        const shown = keyStore.keyList.keys?.[index];
        const confirmed = await confirm({
          title: 'Delete Key?',
          subject: shown?.name ?? '',
          text: 'Are you sure you want to delete this key? This action cannot be undone.',
          confirmLabel: 'Delete',
          destructive: true,
        });
        const record = keyStore.keyList.keys?.[index];
        if (!confirmed || !record) return;
        // Said once the store has let go of it, never before.
        const deleted = keyStore
          .delete(record)
          .then(
            () => showSuccessToast(keyDeletedText(record.name ?? '')),
            reportNotStored('Key not deleted from the store: '),
          );
        redraw();
        await deleted;
      },
    }),
    [keyStore, askNewName, askHalf, confirm],
  );

  // Export asks which form, protected by a backup code or plain; import reads either.
  const { offerExport, readOpenPgp } = useKeyFileExchange();

  const offerImport = async () => {
    const confirmed = await confirm({
      title: 'Import Keys',
      text: 'Do you want to import keys? This will add all keys from the file to your key list. Duplication can occur.',
      confirmLabel: 'Import',
    });
    if (confirmed) await importKeys(keyStore, undefined, undefined, readOpenPgp);
  };

  return {
    /** In the order they were added. */
    keys: keyStore.keyList.keys ?? [],
    actions,
    offerExport,
    offerImport,
  };
}
