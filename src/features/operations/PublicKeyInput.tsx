import { AppCardInput } from '../../ui/AppCardInput';
import { AppTextField } from '../../ui/AppTextField';
import { unfocusCurrentField } from './unfocus';

/** The public key card of Encrypt and Verify, with its "Use a saved key" row. */
export function PublicKeyInput({
  value,
  onChange,
  hintText,
  onUseSavedKey,
}: {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  onUseSavedKey: () => void;
}) {
  return (
    <AppCardInput
      title="Public Key"
      onUseSavedKey={onUseSavedKey}
      field={
        <AppTextField
          label="Public Key"
          value={value}
          onChange={onChange}
          hintText={hintText}
          maxLines={5}
          monospace
          pasteButton
          onTapOutside={unfocusCurrentField}
        />
      }
    />
  );
}
