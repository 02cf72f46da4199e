import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShareIcon from '@mui/icons-material/Share';
import { useMemo } from 'react';
import { canShareFiles } from '../../platform/share';
import { shareFileResult } from '../../ui/share_result';
import { FieldLabel } from '../../ui/FieldLabel';
import { formatBytes } from './file_names';

/**
 * A finished file: its name and size, "Save file" (the save-as dialog, or a download),
 * "Share" where the share sheet takes files, and "Dismiss". `actions` holds further ways out.
 */
export function FileResultCard({
  title,
  file,
  onSave,
  onDismiss,
  actions,
  regionRef,
}: {
  title: string;
  file: File;
  onSave: () => void;
  onDismiss?: () => void;
  actions?: ReactNode;
  regionRef?: Ref<HTMLDivElement>;
}) {
  const sharing = useMemo(() => canShareFiles([file]), [file]);
  return (
    <Box>
      <FieldLabel>{title}</FieldLabel>
      <Paper
        ref={regionRef}
        variant="outlined"
        role="region"
        aria-label={title}
        tabIndex={-1}
        sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <InsertDriveFileIcon color="primary" aria-hidden />
          <Typography sx={{ wordBreak: 'break-all', flex: 1 }}>
            {file.name} ({formatBytes(file.size)})
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" disableElevation startIcon={<SaveAltIcon />} onClick={onSave}>
            Save file
          </Button>
          {sharing ? (
            <Button
              startIcon={<ShareIcon />}
              onClick={() => void shareFileResult(file)}
              sx={{ minHeight: 48 }}
            >
              Share
            </Button>
          ) : null}
          {actions}
          {onDismiss ? (
            <Button startIcon={<CloseIcon />} onClick={onDismiss} sx={{ minHeight: 48 }}>
              Dismiss
            </Button>
          ) : null}
        </Box>
      </Paper>
    </Box>
  );
}
