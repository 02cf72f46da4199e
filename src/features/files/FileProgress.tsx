import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { formatBytes } from './file_names';
import type { FileJobProgress } from './useFileJob';

/** The bytes done of a running file job, and its Cancel. */
export function FileProgress({
  progress,
  onCancel,
}: {
  progress: FileJobProgress;
  onCancel: () => void;
}) {
  const { done, total } = progress;
  const percent = total > 0 ? Math.min(100, (done / total) * 100) : 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="File progress"
        aria-valuetext={`${formatBytes(done)} of ${formatBytes(total)}`}
        sx={{ height: 8, borderRadius: 4 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="body2">
          {formatBytes(done)} of {formatBytes(total)}
        </Typography>
        <Button onClick={onCancel} color="error">
          Cancel
        </Button>
      </Box>
    </Box>
  );
}
