import { AppCardInput } from '../../ui/AppCardInput';
import { AppTextField } from '../../ui/AppTextField';
import { PassphraseField } from './PassphraseField';
import { unfocusCurrentField } from './unfocus';

/**
 * The private key card of Decrypt and Sign and its passphrase field, with the eye that shows
 * or hides it; hidden at first on each visit of the screen.
 */
export interface PrivateKeyInputsProps {
  privateKey: string;
  onPrivateKeyChange: (text: string) => void;
  passphrase: string;
  onPassphraseChange: (text: string) => void;
  onUseSavedKey: () => void;
}

export function PrivateKeyInputs({
  privateKey,
  onPrivateKeyChange,
  passphrase,
  onPassphraseChange,
  onUseSavedKey,
}: PrivateKeyInputsProps) {
  return (
    <>
      <AppCardInput
        title="Private Key"
        onUseSavedKey={onUseSavedKey}
        field={
          <AppTextField
            label="Private Key"
            value={privateKey}
            onChange={onPrivateKeyChange}
            hintText="Or paste your private key here"
            maxLines={5}
            monospace
            pasteButton
            onTapOutside={unfocusCurrentField}
          />
        }
      />
      <PassphraseField
        title="Passphrase (Optional)"
        label="Passphrase"
        hintText="Enter your passphrase if required"
        value={passphrase}
        onChange={onPassphraseChange}
      />
    </>
  );
}
