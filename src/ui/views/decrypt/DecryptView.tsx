/*
 * Draws the decrypt screen: a field for the encrypted message, inputs for the private key and
 * passphrase, a button and a result card. What the user types lands in controllers held by the
 * view model, so the button passes no arguments and `decryptMessage` reads the fields itself. The
 * outcome comes back through `result`, and the card is drawn only while that is not null.
 */
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { useViewModel } from '../../../framework/useViewModel';
import { AppResultCard } from '../../common/cards/AppResultCard';
import { FieldLabel } from '../../common/cards/FieldLabel';
import { copyResult } from '../../common/operation/copy_result';
import { OperationScaffold } from '../../common/operation/OperationScaffold';
import { PrivateKeyInputs } from '../../common/operation/PrivateKeyInputs';
import { AppButton } from '../../common/text_field/AppButton';
import { AppTextField } from '../../common/text_field/AppTextField';
import { DecryptViewModel } from './DecryptViewModel';

export function DecryptView() {
  const viewModel = useViewModel(() => new DecryptViewModel());
  // The flag travels down to the inputs and the toggle travels back up, so the view model stays
  // the single owner of whether the passphrase is hidden.
  const hidden = viewModel.obscurePassphrase;
  return (
    <OperationScaffold
      viewModel={viewModel}
      title="Decrypt Message"
      description="Enter an encrypted message to decrypt with your private key"
    >
      <div>
        <FieldLabel>Encrypted Message</FieldLabel>
        <AppTextField
          label="Encrypted Message"
          controller={viewModel.messageController}
          hintText="Paste the encrypted message here"
          maxLines={5}
          monospace
        />
      </div>
      <PrivateKeyInputs
        viewModel={viewModel}
        hidden={hidden}
        onToggleHidden={() => viewModel.togglePassphraseVisibility()}
      />
      <AppButton
        label="DECRYPT MESSAGE"
        icon={<LockOpenIcon />}
        busy={viewModel.busy}
        onPressed={() => void viewModel.decryptMessage()}
      />
      {viewModel.result !== null ? (
        <AppResultCard
          title="Decrypted Message"
          text={viewModel.result}
          onCopy={() => void copyResult(viewModel.result)}
        />
      ) : null}
    </OperationScaffold>
  );
}
