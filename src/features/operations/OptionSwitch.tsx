/*
 * Wraps a controlled MUI switch and its label in one row: the caller holds the state, and a flip
 * only reports the wanted value through `onChange`.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';

/** A labelled switch whose whole row is the target. */
export function OptionSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={label}
      sx={{ minHeight: 48, mx: 0, justifyContent: 'space-between' }}
      labelPlacement="start"
    />
  );
}
