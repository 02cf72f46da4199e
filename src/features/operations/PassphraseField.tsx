import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppTextField } from '../../ui/AppTextField';
import { FieldLabel } from '../../ui/FieldLabel';

/**
 * A hidden one-line secret with the eye that shows or hides it; hidden at first. `hidden` and
 * `onHiddenChange` let two fields (a password and its confirmation) share one eye.
 */
export function PassphraseField({
  title,
  label,
  hintText,
  value,
  onChange,
  noun = 'passphrase',
  hidden: sharedHidden,
  withEye = true,
  onHiddenChange,
}: {
  /** The label above the field. */
  title: string;
  /** The field's accessible name. */
  label: string;
  hintText: string;
  value: string;
  onChange: (text: string) => void;
  /** Names the eye: "Show passphrase", "Show password". */
  noun?: 'passphrase' | 'password';
  hidden?: boolean;
  withEye?: boolean;
  onHiddenChange?: (hidden: boolean) => void;
}) {
  const [ownHidden, setOwnHidden] = useState(true);
  const hidden = sharedHidden ?? ownHidden;
  const flip = () => {
    setOwnHidden(!hidden);
    onHiddenChange?.(!hidden);
  };
  return (
    <div>
      <FieldLabel>{title}</FieldLabel>
      <AppTextField
        label={label}
        value={value}
        onChange={onChange}
        hintText={hintText}
        maxLines={1}
        obscureText={hidden}
        secret
        suffixIcon={
          withEye ? (
            <IconButton
              aria-label={hidden ? `Show ${noun}` : `Hide ${noun}`}
              onClick={flip}
              edge="end"
            >
              {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          ) : undefined
        }
      />
    </div>
  );
}
