import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';

export interface RenameKeyDialogProps extends OverlayProps<string> {
  /** The key's name now, the field's first text. */
  name: string;
}

/** "Edit Key Name": closes with the new name, taken as typed; Cancel answers nothing. */
export function RenameKeyDialog({ name: currentName, close }: RenameKeyDialogProps) {
  const [name, setName] = useState(currentName);

  const save = () => {
    // An empty name is ignored and the dialog stays as it is.
    if (name !== '') close(name);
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
            if (event.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Key name', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={save}>Save</Button>
      </DialogActions>
    </>
  );
}
