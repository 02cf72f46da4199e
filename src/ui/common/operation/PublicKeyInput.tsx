/*
 * Binds a five-line monospace field to the view model's keyController and hands the saved-key
 * row's tap to openKeysBottomSheet without awaiting it. It keeps no state, so text set on the
 * controller elsewhere shows up in the field.
 */
import { AppCardInput } from '../cards/AppCardInput';
import { AppTextField } from '../text_field/AppTextField';
import type { RevealingOperationViewModel } from './RevealingOperationViewModel';
import { unfocusCurrentField } from './unfocus';

/** The public key card of Encrypt and Verify, with its "Use a saved key" row. */
export function PublicKeyInput({
  viewModel,
  hintText,
}: {
  viewModel: RevealingOperationViewModel;
  hintText: string;
}) {
  return (
    <AppCardInput
      title="Public Key"
      onUseSavedKey={() => void viewModel.openKeysBottomSheet()}
      field={
        <AppTextField
          label="Public Key"
          controller={viewModel.keyController}
          hintText={hintText}
          maxLines={5}
          monospace
          onTapOutside={unfocusCurrentField}
        />
      }
    />
  );
}
