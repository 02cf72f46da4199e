import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { passphraseInputProps } from '../../ui/AppTextField';

/** A labelled text field of the key details. */
export function DetailField({
  label,
  hint,
  icon,
  value,
  onChange,
  type = 'text',
  autoComplete,
}: {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  /** 'password': a passphrase, masked and kept from password managers. */
  type?: 'text' | 'email' | 'password';
  autoComplete: string;
}) {
  const id = useId();
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontWeight: 600, mb: 0.5 }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        // An email input strips blanks the user typed; the address is taken as typed.
        type="text"
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          },
          htmlInput:
            type === 'password'
              ? passphraseInputProps(true)
              : {
                  autoComplete,
                  inputMode: type === 'email' ? 'email' : 'text',
                  autoCapitalize: type === 'text' ? undefined : 'off',
                  spellCheck: false,
                },
        }}
      />
    </Box>
  );
}
