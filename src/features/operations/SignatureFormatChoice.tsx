/*
 * Offers the signature formats as a controlled radio group: the caller holds `format`, and a pick
 * comes back through `onChange`. The buttons are built from one table, whose order is the order on
 * screen.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { SignatureFormat } from '../../crypto/contract';
import { FieldLabel } from '../../ui/FieldLabel';
import { SignatureTexts } from './message_texts';

/**
 * Each value serves as both React key and radio value, so it must be unique. The cast in
 * `onChange` holds because the radios take their values only from this table.
 */
const choices: Array<[SignatureFormat, string]> = [
  ['detached', SignatureTexts.detached],
  ['clearSigned', SignatureTexts.clearSigned],
];

/** "Detached signature" or "Clear-signed text". */
export function SignatureFormatChoice({
  format,
  onChange,
}: {
  format: SignatureFormat;
  onChange: (format: SignatureFormat) => void;
}) {
  return (
    <div>
      <FieldLabel>{SignatureTexts.format}</FieldLabel>
      <RadioGroup
        aria-label={SignatureTexts.format}
        value={format}
        onChange={(event) => onChange(event.target.value as SignatureFormat)}
      >
        {choices.map(([value, label]) => (
          <FormControlLabel
            key={value}
            value={value}
            control={<Radio />}
            label={label}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
    </div>
  );
}
