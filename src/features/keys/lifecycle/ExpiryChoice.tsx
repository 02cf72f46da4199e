/*
 * Draws the expiry presets as radio buttons, with a date field for the preset that needs one. It
 * keeps no state: each edit goes to the owner through onChange as a whole new value, and the owner
 * passes it back in.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Box from '@mui/material/Box';
import { calendarDate } from '../key_identity';
import { expiryPresetLabels, type ExpiryChoiceValue, type ExpiryPreset } from './expiry_choice';

/**
 * The order here is the order of the radio buttons.
 */
const presets: ExpiryPreset[] = ['never', 'oneYear', 'twoYears', 'date'];

/** Never, 1 year, 2 years or a date; the date field shows once "On a date" is picked. */
export function ExpiryChoice({
  label,
  value,
  onChange,
  problem,
}: {
  label: string;
  value: ExpiryChoiceValue;
  /**
   * Receives the full value with one field replaced. Picking "Never" after entering a date
   * therefore keeps that date, and it is there again when the date preset is chosen.
   */
  onChange: (value: ExpiryChoiceValue) => void;
  /**
   * Appears only under the date field, so it goes unseen while another preset is picked.
   */
  problem?: string | null;
}) {
  // 24 × 3600 × 1000 = 86,400,000 ms from now, computed on each render; it becomes the earliest
  // day the date field offers.
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  // A single space stands in for a missing problem to hold the helper line's height, so the dialog
  // does not jump when a message appears. The alert role makes screen readers announce it.
  return (
    <Box>
      <RadioGroup
        aria-label={label}
        value={value.preset}
        onChange={(event) => onChange({ ...value, preset: event.target.value as ExpiryPreset })}
      >
        {presets.map((preset) => (
          <FormControlLabel
            key={preset}
            value={preset}
            control={<Radio />}
            label={expiryPresetLabels[preset]}
            sx={{ minHeight: 48, mr: 0 }}
          />
        ))}
      </RadioGroup>
      {value.preset === 'date' ? (
        <TextField
          fullWidth
          type="date"
          label="Expiry date"
          value={value.date}
          error={Boolean(problem)}
          helperText={problem ?? ' '}
          onChange={(event) => onChange({ ...value, date: event.target.value })}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoComplete: 'off', min: calendarDate(tomorrow) },
            formHelperText: { role: problem ? 'alert' : undefined },
          }}
        />
      ) : null}
    </Box>
  );
}
