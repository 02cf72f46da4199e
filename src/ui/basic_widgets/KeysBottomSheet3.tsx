import type { OverlayProps } from '../../framework/OverlayService';
import type { SignViewModel } from '../views/sign/SignViewModel';
import { SavedKeysSheet } from './SavedKeysSheet';

/** Sign's picker: takes the private key as it is, so a key without one empties the field. */
export function KeysBottomSheet3({ request: viewModel, completer }: OverlayProps<SignViewModel>) {
  return (
    <SavedKeysSheet
      onPick={(key) => {
        viewModel.setPublic(key.privateKey);
        viewModel.setPass(key.passPhrase);
        completer({ confirmed: true });
      }}
    />
  );
}
