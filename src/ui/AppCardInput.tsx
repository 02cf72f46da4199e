import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyIcon from '@mui/icons-material/Key';
import { FieldLabel } from './FieldLabel';

export interface AppCardInputProps {
  /** "Public Key" or "Private Key". */
  title: string;
  /** The key's AppTextField. */
  field: ReactNode;
  onUseSavedKey: () => void;
}

/** The key input card: a "Use a saved key" row over the key field. */
export function AppCardInput({ title, field, onUseSavedKey }: AppCardInputProps) {
  return (
    <Box>
      <FieldLabel>{title}</FieldLabel>
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
        <ButtonBase
          onClick={onUseSavedKey}
          sx={{ width: '100%', px: 2, py: 1.5, justifyContent: 'flex-start', gap: 1.5 }}
        >
          <KeyIcon color="primary" aria-hidden />
          <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 500 }}>
            Use a saved key
          </Typography>
          <ChevronRightIcon aria-hidden />
        </ButtonBase>
        <Divider />
        <Box sx={{ p: 1 }}>{field}</Box>
      </Paper>
    </Box>
  );
}
