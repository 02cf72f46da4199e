import { useState } from 'react';
import EditIcon from '@mui/icons-material/Edit';
import { useViewModel } from '../../../framework/useViewModel';
import { AppResultCard } from '../../common/cards/AppResultCard';
import { FieldLabel } from '../../common/cards/FieldLabel';
import { copyResult } from '../../common/operation/copy_result';
import { OperationScaffold } from '../../common/operation/OperationScaffold';
import { PrivateKeyInputs } from '../../common/operation/PrivateKeyInputs';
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
      <PrivateKeyInputs
        viewModel={viewModel}
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
      />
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
