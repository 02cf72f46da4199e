/*
 * Provides the dialogs of the key list: a confirmation, a name editor and a choice between the two
 * halves of a key pair. A dialog reports its outcome through `completer`, with `confirmed` and,
 * for the share choice, `data`; the code that opened it waits for that answer. Only the name
 * editor does work of its own, awaiting the caller's `onSave` before it answers.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { blue, purple } from '@mui/material/colors';
import KeyIcon from '@mui/icons-material/Key';
import PublicIcon from '@mui/icons-material/Public';
import type { OverlayProps } from '../../../framework/OverlayService';
import type { ConfirmRequest, EditKeyNameRequest } from './key_list_requests';

/** A yes/no question; the answer is `confirmed`. */
export function ConfirmDialog({ request, completer }: OverlayProps<ConfirmRequest>) {
  // All wording comes from the request, so one dialog serves different questions. `destructive`
  // changes the colour of the confirm button and nothing about the answer.
  return (
    <>
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => completer({ confirmed: false })}>Cancel</Button>
        <Button
          color={request.destructive ? 'error' : 'primary'}
          onClick={() => completer({ confirmed: true })}
        >
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export function EditKeyNameDialog({ request, completer }: OverlayProps<EditKeyNameRequest>) {
  // `useState` takes the initial value only on mount, so a later change of `request.name` does not
  // overwrite what the user is typing.
  const [name, setName] = useState(request.name);
  // Blocks a second save while the first is awaited. Disabling the button is not enough, because
  // Enter bypasses it; the check in `save` covers that path.
  const [saving, setSaving] = useState(false);

  // Only the exactly empty string is refused. A name made of spaces goes through untrimmed.
  const save = async () => {
    // An empty name is ignored and the dialog stays as it is.
    if (name === '' || saving) return;
    setSaving(true);
    // The answer is given only after `onSave` has resolved, so the opener does not hear
    // `confirmed: true` before the save is done.
    await request.onSave(name);
    completer({ confirmed: true });
  };

  return (
    <>
      <DialogTitle>Edit Key Name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          placeholder="Enter new name"
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter submits nothing unless it is handled here.
            if (event.key === 'Enter') void save();
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Key name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => completer({ confirmed: false })}>Cancel</Button>
        <Button onClick={() => void save()} disabled={saving}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The constant and the type below share one name, so `ShareChoice` can be used both as a value and
 * in type positions.
 */
export const ShareChoice = { publicKey: 'public', privateKey: 'private' } as const;
/**
 * Taken from the object's values, which gives 'public' | 'private'. A new entry above widens the
 * type without an edit here.
 */
export type ShareChoice = (typeof ShareChoice)[keyof typeof ShareChoice];

/** Which half of a pair to share; the choice comes back as `data`. */
export function ShareKeyDialog({ completer }: OverlayProps<undefined>) {
  // Picking a half is itself the confirmation, so there is no separate OK button. Cancel answers
  // without `data`.
  return (
    <>
      <DialogTitle>Share Keys</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Choose which key to share:</DialogContentText>
        <Stack spacing={1.5}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PublicIcon />}
            sx={{ bgcolor: blue[600], color: '#fff', '&:hover': { bgcolor: blue[800] } }}
            onClick={() => completer({ confirmed: true, data: ShareChoice.publicKey })}
          >
            Public Key
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<KeyIcon />}
            sx={{ bgcolor: purple[500], color: '#fff', '&:hover': { bgcolor: purple[700] } }}
            onClick={() => completer({ confirmed: true, data: ShareChoice.privateKey })}
          >
            Private Key
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => completer({ confirmed: false })}>Cancel</Button>
      </DialogActions>
    </>
  );
}
