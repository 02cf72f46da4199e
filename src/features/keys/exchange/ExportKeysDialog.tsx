import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';

/** A backup protected by a code, or the plain JSON file. */
export type ExportForm = 'protected' | 'plain';

export const exportTexts = {
  protected: 'Protect with a backup code',
  plain: 'Plain file (JSON)',
  plainWarning:
    'The plain file holds every private key and every saved passphrase in clear, as readable text: anyone who gets the file has your keys and can open them.',
};

/** "Export Keys": asks first, as always, and now which form; closes with the form chosen. */
export function ExportKeysDialog({ close }: OverlayProps<ExportForm>) {
  const [form, setForm] = useState<ExportForm>('protected');
  return (
    <>
      <DialogTitle>Export Keys</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Do you want to export all your keys? This will create a file containing all your keys.
        </DialogContentText>
        <RadioGroup
          aria-label="File form"
          value={form}
          onChange={(event) => setForm(event.target.value as ExportForm)}
          sx={{ mt: 1 }}
        >
          <FormControlLabel value="protected" control={<Radio />} label={exportTexts.protected} />
          <FormControlLabel value="plain" control={<Radio />} label={exportTexts.plain} />
        </RadioGroup>
        {form === 'plain' ? (
          <Alert severity="warning" sx={{ mt: 1 }}>
            {exportTexts.plainWarning}
          </Alert>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(form)}>Export</Button>
      </DialogActions>
    </>
  );
}
