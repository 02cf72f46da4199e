import IconButton from '@mui/material/IconButton';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useViewModel } from '../../../framework/useViewModel';
import { AppCardInput } from '../../common/cards/AppCardInput';
import { AppResultCard } from '../../common/cards/AppResultCard';
import { FieldLabel } from '../../common/cards/FieldLabel';
import { copyResult } from '../../common/operation/copy_result';
import { OperationScaffold } from '../../common/operation/OperationScaffold';
import { unfocusCurrentField } from '../../common/operation/unfocus';
import { AppButton } from '../../common/text_field/AppButton';
import { AppTextField } from '../../common/text_field/AppTextField';
import { DecryptViewModel } from './DecryptViewModel';

export function DecryptView() {
  const viewModel = useViewModel(() => new DecryptViewModel());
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
          suffixIcon={
            <IconButton
              aria-label={hidden ? 'Show passphrase' : 'Hide passphrase'}
              onClick={() => viewModel.togglePassphraseVisibility()}
              edge="end"
            >
              {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          }
        />
      </div>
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
