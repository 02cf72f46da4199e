/*
 * Draws a centred check box, its label placed before it, with a line of explanation below. It
 * keeps no state: the tick comes from `checked`, and a tap is passed to `onChange`, so the box
 * moves once the parent hands down a new value.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';

/** The body of a lock switch sheet: a labelled check box and what it does. */
export function SwitchSheetBody({
  label,
  checked,
  onChange,
  description,
}: {
  label: string;
  checked: boolean;
  /**
   * Gets the state the tap asks for, the opposite of `checked`; a parent that refuses it leaves
   * `checked` as it is.
   */
  onChange: (ticked: boolean) => void;
  description: string;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <FormControlLabel
        label={label}
        labelPlacement="start"
        control={<Checkbox checked={checked} onChange={(_, ticked) => onChange(ticked)} />}
        slotProps={{ typography: { sx: { fontSize: 18 } } }}
      />
      <Typography>{description}</Typography>
    </Box>
  );
}
