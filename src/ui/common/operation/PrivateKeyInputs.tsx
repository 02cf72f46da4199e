/*
 * Draws the private key and passphrase fields for a view model that owns their text. Both fields
 * read and write the view model's controllers, so a passphrase filled in through setPass appears
 * here without a prop changing. Masking is the parent's state: the eye button only calls back, and
 * the new value returns as `hidden`.
 */
import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppCardInput } from '../cards/AppCardInput';
import { FieldLabel } from '../cards/FieldLabel';
import { AppTextField } from '../text_field/AppTextField';
import type { PassphraseOperationViewModel } from './PassphraseOperationViewModel';
import { unfocusCurrentField } from './unfocus';

/** The private key card and its passphrase field, with the eye that shows or hides it. */
export function PrivateKeyInputs({
  viewModel,
  hidden,
  onToggleHidden,
}: {
  viewModel: PassphraseOperationViewModel;
  /**
   * Takes effect because the passphrase field has one line; AppTextField ignores obscureText on a
   * multi-line field. While true, the button is named "Show passphrase", after what a press does,
   * not after the current state.
   */
  hidden: boolean;
  onToggleHidden: () => void;
}) {
  return (
    <>
      <AppCardInput
        title="Private Key"
        onUseSavedKey={() => void viewModel.openKeysBottomSheet()}
        field={
          <AppTextField
            label="Private Key"
            controller={viewModel.keyController}
            hintText="Or paste your private key here"
            maxLines={5}
            monospace
            onTapOutside={unfocusCurrentField}
          />
        }
      />
      <div>
        <FieldLabel>Passphrase (Optional)</FieldLabel>
        <AppTextField
          label="Passphrase"
          controller={viewModel.passphraseController}
          hintText="Enter your passphrase if required"
          maxLines={1}
          obscureText={hidden}
          secret
          suffixIcon={
            <IconButton
              aria-label={hidden ? 'Show passphrase' : 'Hide passphrase'}
              onClick={onToggleHidden}
              edge="end"
            >
              {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          }
        />
      </div>
    </>
  );
}
