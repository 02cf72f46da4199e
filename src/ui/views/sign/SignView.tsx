import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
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
import { SignViewModel } from './SignViewModel';

export function SignView() {
  const viewModel = useViewModel(() => new SignViewModel());
  // The eye works as on Decrypt; the choice belongs to this visit of the screen only.
  const [hidden, setHidden] = useState(true);
  return (
    <OperationScaffold
      viewModel={viewModel}
      title="Sign Message"
      description="Sign a message with your private key to prove authenticity"
    >
      <div>
        <FieldLabel>Message</FieldLabel>
        <AppTextField
          label="Message"
          controller={viewModel.messageController}
          hintText="Type or paste your message here"
          maxLines={5}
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
              onClick={() => setHidden((h) => !h)}
              edge="end"
            >
              {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          }
        />
      </div>
      <AppButton
        label="SIGN MESSAGE"
        icon={<EditIcon />}
        busy={viewModel.busy}
        onPressed={() => void viewModel.decryptMessage()}
      />
      {viewModel.result !== null ? (
        <AppResultCard
          title="Signed Message"
          text={viewModel.result}
          onCopy={() => void copyResult(viewModel.result)}
        />
      ) : null}
    </OperationScaffold>
  );
}
