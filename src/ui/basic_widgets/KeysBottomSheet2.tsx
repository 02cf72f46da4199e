import type { OverlayProps } from '../../framework/OverlayService';
import { showErrorToast } from '../../framework/toast';
import type { DecryptViewModel } from '../views/decrypt/DecryptViewModel';
import { SavedKeysSheet } from './SavedKeysSheet';

/** Decrypt's picker: only a key with a private key can be used; the sheet stays open otherwise. */
export function KeysBottomSheet2({
  request: viewModel,
  completer,
}: OverlayProps<DecryptViewModel>) {
  return (
    <SavedKeysSheet
      onPick={(key) => {
        if (!key.privateKey) {
          showErrorToast('Private key is empty');
          return;
        }
        viewModel.setPublic(key.privateKey);
        viewModel.setPass(key.passPhrase);
        completer({ confirmed: true });
      }}
    />
  );
}
