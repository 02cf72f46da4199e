/*
 * Draws the encrypt screen: a message field, a public key input, a button and a result card. The
 * message is copied into the view model on each change, while the key input works on the view
 * model directly. Pressing the button starts the encryption, and the card appears once `result` is
 * not null.
 */
import LockIcon from '@mui/icons-material/Lock';
import { useViewModel } from '../../../framework/useViewModel';
import { AppResultCard } from '../../common/cards/AppResultCard';
import { FieldLabel } from '../../common/cards/FieldLabel';
import { copyResult } from '../../common/operation/copy_result';
import { OperationScaffold } from '../../common/operation/OperationScaffold';
import { PublicKeyInput } from '../../common/operation/PublicKeyInput';
import { AppButton } from '../../common/text_field/AppButton';
import { AppTextField } from '../../common/text_field/AppTextField';
import { EncryptViewModel } from './EncryptViewModel';

export function EncryptView() {
  const viewModel = useViewModel(() => new EncryptViewModel());
  // `attach` is handed over as a bare function, so it has to work when called without its
  // controller as `this`.
  return (
    <OperationScaffold
      viewModel={viewModel}
      title="Encrypt Message"
      description="Enter a message to encrypt with a recipient's public key"
      scrollRef={viewModel.scrollController.attach}
    >
      <div>
        <FieldLabel>Message</FieldLabel>
        <AppTextField
          label="Message"
          hintText="Type or paste your message here"
          maxLines={5}
          onChanged={(text) => {
            // The field gets no value or controller from outside and keeps its own text, so this
            // copy is what `encryptMessage` later reads.
            viewModel.message = text;
          }}
        />
      </div>
      <PublicKeyInput viewModel={viewModel} hintText="Or paste a public key here" />
      <AppButton
        label="ENCRYPT MESSAGE"
        icon={<LockIcon />}
        busy={viewModel.busy}
        onPressed={() => void viewModel.encryptMessage()}
      />
      {viewModel.result !== null ? (
        <AppResultCard
          title="Encrypted Message"
          text={viewModel.result}
          focusNode={viewModel.resultFocusNode}
          onCopy={() => void copyResult(viewModel.result)}
        />
      ) : null}
    </OperationScaffold>
  );
}
