/*
 * Draws a text field whose value belongs to the parent, while the field itself remembers only
 * whether the text is masked. The eye button flips that state and changes nothing in the value.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { passphraseInputProps } from '../../../ui/AppTextField';

/** A masked passphrase field with its eye; never a password input, so no manager keeps it. */
export function SecretField({
  label,
  value,
  onChange,
  problem,
  autoFocus = false,
  onEnter,
}: {
  /**
   * Also names the eye button for screen readers: "Passphrase" gives "Show passphrase" or "Hide
   * passphrase".
   */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Undefined, null and an empty string all leave the field out of its error state. Without a
   * problem the helper text is a single space, which keeps its line open so the layout does not
   * jump when a message appears.
   */
  problem?: string | null;
  autoFocus?: boolean;
  onEnter?: () => void;
}) {
  // Each mounted field starts masked.
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={label}
      value={value}
      error={Boolean(problem)}
      helperText={problem ?? ' '}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Without `onEnter` the key press does nothing here.
        if (event.key === 'Enter') onEnter?.();
      }}
      slotProps={{
        htmlInput: passphraseInputProps(hidden),
        formHelperText: { role: problem ? 'alert' : undefined },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
                onClick={() => setHidden(!hidden)}
                edge="end"
                sx={{ width: 48, height: 48 }}
              >
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
