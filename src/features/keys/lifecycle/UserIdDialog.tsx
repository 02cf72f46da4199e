/*
 * Takes a name and an email address for a new user ID and returns them through `close`. Both
 * fields are plain local state, and Add is never disabled, so empty strings can be submitted as
 * well. Cancel closes with no value, which keeps it apart from an answer with two empty fields.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { UserIdRequest } from '../../../crypto/contract';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { lifecycleTexts } from './lifecycle_texts';

/** A new user ID's name and address, sent as typed: the engine checks them as it does at generation. */
export function UserIdDialog({ close }: OverlayProps<UserIdRequest>) {
  // Neither value is trimmed or checked on the way out. The email field's input type mainly suits
  // the on-screen keyboard: there is no form around it whose submission would trigger the
  // browser's own validation.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  return (
    <>
      <DialogTitle>{lifecycleTexts.addUserId}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
          sx={{ mt: 1, mb: 2 }}
        />
        <TextField
          fullWidth
          label="Email"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48 }} onClick={() => close({ name, email })}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
