import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { passphraseInputProps } from '../../ui/AppTextField';
import { PasteButton } from '../../ui/PasteButton';
import { monospaceFont } from '../../ui/fonts';

/** One field of "Add Existing Key": its header as the label, and the message under it, if any. */
export function AddKeyField({
  header,
  hint,
  value,
  onChange,
  error = null,
  note,
  icon,
  multiline = false,
  obscure = false,
  pasteButton = false,
}: {
  header: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  /** Said under the field while no error is. */
  note?: string;
  icon?: ReactNode;
  /** A pasted key: five lines of monospaced text. */
  multiline?: boolean;
  /** A passphrase: masked, and kept from password managers. */
  obscure?: boolean;
  /** Armored text: a "Paste" button under the field fills it from the clipboard. */
  pasteButton?: boolean;
}) {
  const id = useId();
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontWeight: 700, mb: 1, fontSize: 16 }}
      >
        {header}
      </Typography>
      <TextField
        id={id}
        fullWidth
        value={value}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
        error={error !== null}
        helperText={error ?? note}
        multiline={multiline}
        maxRows={multiline ? 5 : undefined}
        type="text"
        slotProps={{
          input: {
            startAdornment: icon ? (
              <InputAdornment
                position="start"
                sx={multiline ? { alignSelf: 'flex-start', mt: 1.5 } : {}}
              >
                {icon}
              </InputAdornment>
            ) : undefined,
            sx: (theme) => ({
              borderRadius: 3,
              bgcolor: alpha(
                theme.palette.text.primary,
                theme.palette.mode === 'dark' ? 0.08 : 0.04,
              ),
              fontFamily: multiline ? monospaceFont : undefined,
              fontSize: multiline ? 13 : undefined,
            }),
          },
          htmlInput: obscure
            ? passphraseInputProps(true)
            : {
                autoComplete: 'off',
                autoCapitalize: multiline ? 'off' : undefined,
                spellCheck: multiline ? false : undefined,
              },
        }}
      />
      {pasteButton ? <PasteButton onPaste={onChange} /> : null}
    </Box>
  );
}
