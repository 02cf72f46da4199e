import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { hasHandedOverFile, subscribeToHandover, type FileFormSlot } from './file_handover';

type Mode = 'text' | 'file';

/**
 * The "Text" / "File" switch of an operation screen. The file form stays mounted once opened,
 * so switching back and forth keeps what was chosen; a handed-over file opens it.
 */
export function FileFormSwitch({ slot, children }: { slot: FileFormSlot; children: ReactNode }) {
  const [mode, setMode] = useState<Mode>(() =>
    hasHandedOverFile(slot.operation) ? 'file' : 'text',
  );
  const [fileFormOpened, setFileFormOpened] = useState(mode === 'file');
  useEffect(
    () =>
      subscribeToHandover(() => {
        if (!hasHandedOverFile(slot.operation)) return;
        setMode('file');
        setFileFormOpened(true);
      }),
    [slot.operation],
  );

  const column = (shown: boolean) => ({
    display: shown ? 'flex' : 'none',
    flexDirection: 'column' as const,
    gap: 2.5,
  });

  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        size="small"
        value={mode}
        aria-label="Work on"
        // The toolkit's selected blue on its own tint is 4.2:1 in the light theme; darker reads.
        sx={(theme) => ({
          '& .MuiToggleButton-root.Mui-selected':
            theme.palette.mode === 'light' ? { color: theme.palette.primary.dark } : {},
        })}
        onChange={(_, next: Mode | null) => {
          if (!next) return;
          setMode(next);
          if (next === 'file') setFileFormOpened(true);
        }}
      >
        <ToggleButton value="text">Text</ToggleButton>
        <ToggleButton value="file">File</ToggleButton>
      </ToggleButtonGroup>
      <Box sx={column(mode === 'text')}>{children}</Box>
      {fileFormOpened ? <Box sx={column(mode === 'file')}>{slot.form}</Box> : null}
    </>
  );
}
