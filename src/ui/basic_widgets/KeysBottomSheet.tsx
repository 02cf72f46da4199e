import type { OverlayProps } from '../../framework/OverlayService';
import type { EncryptViewModel } from '../views/encrypt/EncryptViewModel';
import { SavedKeysSheet } from './SavedKeysSheet';

/** Encrypt's picker: the saved key's public key goes into the key field. */
export function KeysBottomSheet({ request: viewModel, completer }: OverlayProps<EncryptViewModel>) {
  return (
    <SavedKeysSheet
      onPick={(key) => {
        viewModel.setPublic(key.publicKey);
        completer({ confirmed: true });
      }}
    />
  );
}
