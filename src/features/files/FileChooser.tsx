import { useId, useState, type DragEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { FieldLabel } from '../../ui/FieldLabel';
import { formatBytes } from './file_names';

// Dropping needs a mouse or a pen; on a touch screen the card only offers the picker.
const hasPointer = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(pointer: fine)').matches;

/** A file input card: the chosen file's name and size, "Choose file", and a drop zone. */
export function FileChooser({
  title,
  buttonLabel = 'Choose file',
  file,
  onChange,
  accept,
  disabled = false,
}: {
  title: string;
  buttonLabel?: string;
  file: File | null;
  onChange: (file: File) => void;
  accept?: string;
  disabled?: boolean;
}) {
  const inputId = useId();
  const [over, setOver] = useState(false);
  const pointer = hasPointer();

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    const dropped = event.dataTransfer.files[0];
    if (dropped && !disabled) onChange(dropped);
  };

  return (
    <Box>
      <FieldLabel>{title}</FieldLabel>
      <Paper
        variant="outlined"
        onDragOver={(event) => {
          event.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={onDrop}
        sx={(theme) => ({
          borderRadius: 3,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          borderStyle: over ? 'dashed' : 'solid',
          bgcolor: over ? alpha(theme.palette.primary.main, 0.08) : undefined,
        })}
      >
        <Typography sx={{ wordBreak: 'break-all' }} aria-live="polite">
          {file ? `${file.name} (${formatBytes(file.size)})` : 'No file chosen'}
        </Typography>
        <Button
          component="label"
          htmlFor={inputId}
          variant="outlined"
          startIcon={<AttachFileIcon />}
          disabled={disabled}
          sx={{ alignSelf: 'flex-start', borderRadius: 2 }}
        >
          {buttonLabel}
          <input
            id={inputId}
            type="file"
            hidden
            accept={accept}
            disabled={disabled}
            aria-label={`${title}: ${buttonLabel}`}
            onChange={(event) => {
              const chosen = event.target.files?.[0];
              // The same file may be chosen again after a change.
              event.target.value = '';
              if (chosen) onChange(chosen);
            }}
          />
        </Button>
        {pointer ? (
          <Typography variant="body2" color="text.secondary">
            Or drop a file here
          </Typography>
        ) : null}
      </Paper>
    </Box>
  );
}
