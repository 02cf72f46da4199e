/*
 * Draws a text box whose value lives in a TextController, not in the component: useTextController
 * supplies the text to show, and each edit is written back to the controller.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { TextController } from '../../../framework/TextController';
import { useTextController } from '../../../framework/useTextController';

/** A labelled text field of the key details, bound to its controller. */
export function DetailField({
  label,
  hint,
  icon,
  controller,
  type = 'text',
  autoComplete,
}: {
  label: string;
  hint: string;
  icon: ReactNode;
  controller: TextController;
  /**
   * Only "password" changes the input's own type. "email" keeps a text input and affects the
   * on-screen keyboard and capitalisation.
   */
  type?: 'text' | 'email' | 'password';
  autoComplete: string;
}) {
  // Unique per instance, so several fields on one page each keep their label tied to their own
  // input.
  const id = useId();
  const text = useTextController(controller);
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
        type={type === 'password' ? 'password' : 'text'}
        placeholder={hint}
        value={text}
        onChange={(event) => (controller.text = event.target.value)}
        slotProps={{
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          },
          htmlInput: {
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
