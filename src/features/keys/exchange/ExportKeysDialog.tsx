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
import Typography from '@mui/material/Typography';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { ReaderTexts } from '../../operations/message_texts';
import { OptionSwitch } from '../../operations/OptionSwitch';

/** A backup protected by a code, or the plain JSON file. */
export type ExportForm = 'protected' | 'plain';

export interface ExportChoice {
  form: ExportForm;
  /** The backup's code through Argon2, in the RFC 9580 form GnuPG 2.2 and 2.4 cannot open. */
  argon2: boolean;
}

export const exportTexts = {
  protected: 'Protect with a backup code',
  plain: 'Plain file (JSON)',
  plainWarning:
    'The plain file holds every private key and every saved passphrase in clear, as readable text: anyone who gets the file has your keys and can open them.',
  argon2Note:
    'Makes the code far slower to guess. GnuPG 2.2 and 2.4 and many apps cannot open such a backup yet.',
};

/**
 * "Export Keys": asks first, as always, and which form; for the backup, whether through Argon2
 * (off unless chosen). Closes with the choice.
 */
export function ExportKeysDialog({ close }: OverlayProps<ExportChoice>) {
  const [form, setForm] = useState<ExportForm>('protected');
  const [argon2, setArgon2] = useState(false);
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
        ) : (
          <div>
            <OptionSwitch label={ReaderTexts.argon2} checked={argon2} onChange={setArgon2} />
            <Typography sx={{ fontSize: 13 }} color="text.secondary">
              {exportTexts.argon2Note}
            </Typography>
          </div>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close({ form, argon2: form === 'protected' && argon2 })}>
          Export
        </Button>
      </DialogActions>
    </>
  );
}
