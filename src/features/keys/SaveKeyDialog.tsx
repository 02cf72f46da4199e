import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { orange } from '@mui/material/colors';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { showSnackBar } from '../../ui/toast';

export interface SaveKeyAnswer {
  name: string;
  savePassphrase: boolean;
}

export interface SaveKeyDialogProps extends OverlayProps<SaveKeyAnswer> {
  /** The pair was generated with a passphrase: only then may it be kept with the key. */
  canSavePassphrase: boolean;
}

/** Names a generated pair and decides whether its passphrase is kept with it; Cancel answers nothing. */
export function SaveKeyDialog({ canSavePassphrase, close }: SaveKeyDialogProps) {
  const [name, setName] = useState('');
  const [savePassphrase, setSavePassphrase] = useState(false);

  const save = () => {
    // Only a name without any character is refused; blanks are a name.
    if (name === '') {
      showSnackBar('Please enter a name for the key');
      return;
    }
    close({ name, savePassphrase: canSavePassphrase && savePassphrase });
  };

  return (
    <>
      <DialogTitle>Save Key</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Give a name to your key</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label="Key Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') save();
          }}
          slotProps={{
            htmlInput: { autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalOfferIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        {canSavePassphrase ? (
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Checkbox
                checked={savePassphrase}
                onChange={(event) => setSavePassphrase(event.target.checked)}
              />
            }
            label="Save passphrase with this key"
          />
        ) : null}
        {canSavePassphrase && savePassphrase ? (
          <Box
            role="note"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              p: 1.5,
              mt: 1,
              borderRadius: 2,
              border: `1px solid ${orange[600]}`,
              bgcolor: alpha(orange[500], 0.1),
              color: orange[800],
            }}
          >
            <InfoOutlinedIcon aria-hidden sx={{ color: orange[700] }} />
            <Typography sx={{ fontStyle: 'italic', fontSize: 14, color: 'inherit' }}>
              Saving the passphrase makes it easier to use this key but may reduce security.
            </Typography>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
