import { useId, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PinField } from './PinField';

/** The column both PIN sheets share: heading, the PIN field, a hint and one button. */
export function PinEntryBody({
  heading,
  hint,
  buttonLabel,
  value,
  onChange,
  inputRef,
  onEntered,
  onButton,
  centred,
  busy = false,
  notice,
}: {
  heading: string;
  hint: string;
  buttonLabel: string;
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  onEntered: (text: string) => void;
  onButton: () => void;
  /** Centred on the sheet rather than from its top. */
  centred: boolean;
  /** While the PIN is hashed: the field takes no digits and the button spins. */
  busy?: boolean;
  /** A sentence shown above the field, for as long as it is given. */
  notice?: string;
}) {
  const headingId = useId();
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // "safe": content taller than the sheet (keyboard up) scrolls from its top, never clipped above.
        justifyContent: centred ? 'safe center' : 'flex-start',
        px: 2,
        textAlign: 'center',
      }}
    >
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Typography id={headingId} sx={{ fontSize: 25, fontFamily: 'Abel' }}>
        {heading}
      </Typography>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      {notice && (
        <Typography role="status" sx={{ color: 'error.main', mb: 2 }}>
          {notice}
        </Typography>
      )}
      <PinField
        value={value}
        onChange={onChange}
        inputRef={inputRef}
        onCompleted={onEntered}
        labelledBy={headingId}
        busy={busy}
      />
      <Box sx={{ height: 30, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{hint}</Typography>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Button variant="outlined" onClick={onButton} loading={busy}>
        {buttonLabel}
      </Button>
    </Box>
  );
}
