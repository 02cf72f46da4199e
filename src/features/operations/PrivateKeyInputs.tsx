import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppCardInput } from '../../ui/AppCardInput';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';
import { unfocusCurrentField } from './unfocus';

/**
 * The private key card of Decrypt and Sign and its passphrase field, with the eye that shows
 * or hides it; hidden at first on each visit of the screen.
 */
export function PrivateKeyInputs({
  privateKey,
  onPrivateKeyChange,
  passphrase,
  onPassphraseChange,
  onUseSavedKey,
}: {
  privateKey: string;
  onPrivateKeyChange: (text: string) => void;
  passphrase: string;
  onPassphraseChange: (text: string) => void;
  onUseSavedKey: () => void;
}) {
  const [hidden, setHidden] = useState(true);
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
            onTapOutside={unfocusCurrentField}
          />
        }
      />
      <div>
        <FieldLabel>Passphrase (Optional)</FieldLabel>
        <AppTextField
          label="Passphrase"
          value={passphrase}
          onChange={onPassphraseChange}
          hintText="Enter your passphrase if required"
          maxLines={1}
          obscureText={hidden}
          secret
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
    </>
  );
}
