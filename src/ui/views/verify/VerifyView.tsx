import Box from '@mui/material/Box';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useViewModel } from '../../../framework/useViewModel';
import { FieldLabel } from '../../common/cards/FieldLabel';
import { OperationScaffold } from '../../common/operation/OperationScaffold';
import { PublicKeyInput } from '../../common/operation/PublicKeyInput';
import { AppButton } from '../../common/text_field/AppButton';
import { AppTextField } from '../../common/text_field/AppTextField';
import { VerificationResultCard } from './VerificationResultCard';
import { VerifyViewModel } from './VerifyViewModel';

export function VerifyView() {
  const viewModel = useViewModel(() => new VerifyViewModel());
  return (
    <OperationScaffold
      viewModel={viewModel}
      title="Verify Signature"
      description="Verify the authenticity of a signed message using the sender's public key"
      scrollRef={viewModel.scrollController.attach}
    >
      <div>
        <FieldLabel>Original Message</FieldLabel>
        <AppTextField
          label="Original Message"
          hintText="Enter the original message"
          maxLines={5}
          onChanged={(text) => {
            viewModel.message = text;
          }}
        />
      </div>
      <div>
        <FieldLabel>Signature</FieldLabel>
        <AppTextField
          label="Signature"
          controller={viewModel.signatureController}
          hintText="Paste the signature here"
          maxLines={5}
          monospace
        />
      </div>
      <PublicKeyInput viewModel={viewModel} hintText="Or paste the sender's public key here" />
      <AppButton
        label="VERIFY SIGNATURE"
        icon={<VerifiedUserIcon />}
        busy={viewModel.busy}
        onPressed={() => void viewModel.encryptMessage()}
      />
      {viewModel.result !== null ? (
        <>
          <VerificationResultCard
            verified={viewModel.isVerified}
            focusNode={viewModel.resultFocusNode}
          />
          <Box sx={{ height: 24 }} />
        </>
      ) : null}
    </OperationScaffold>
  );
}
