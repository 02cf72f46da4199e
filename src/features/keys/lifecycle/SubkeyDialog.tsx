/*
 * Asks for confirmation before an encryption subkey is added, and whether the old one should be
 * retired. The checkbox is the only state. Cancel closes with no value, whereas Add answers with
 * an object, so an unticked box, `{ retireOld: false }`, stays distinct from a cancelled dialog.
 * The engine call happens elsewhere, with this answer as its option.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { lifecycleTexts } from './lifecycle_texts';

/** A new encryption subkey of the key's own family; the old one retired (superseded) if asked. */
export function SubkeyDialog({ close }: OverlayProps<{ retireOld: boolean }>) {
  // Ticked at first, so pressing Add straight away answers `{ retireOld: true }`; keeping the old
  // subkey takes a deliberate click.
  const [retireOld, setRetireOld] = useState(true);
  return (
    <>
      <DialogTitle>{lifecycleTexts.addSubkey}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Messages to this key will be encrypted to the new subkey once those who write to you have
          the updated key. A retired subkey still decrypts what was sent to it.
        </DialogContentText>
        <FormControlLabel
          control={
            <Checkbox
              checked={retireOld}
              onChange={(event) => setRetireOld(event.target.checked)}
            />
          }
          label={lifecycleTexts.retireOld}
          sx={{ minHeight: 48, mr: 0 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close()}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48 }} onClick={() => close({ retireOld })}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
