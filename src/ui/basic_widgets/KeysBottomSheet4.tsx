import type { OverlayProps } from '../../framework/OverlayService';
import type { VerifyViewModel } from '../views/verify/VerifyViewModel';
import { SavedKeysSheet } from './SavedKeysSheet';

/** Verify's picker: the saved key's public key goes into the key field. */
export function KeysBottomSheet4({ request: viewModel, completer }: OverlayProps<VerifyViewModel>) {
  return (
    <SavedKeysSheet
      onPick={(key) => {
        viewModel.setPublic(key.publicKey);
        completer({ confirmed: true });
      }}
    />
  );
}
