import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

/** The semi-bold label above an input or a card. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 600, fontSize: 16, mb: 1 }}>{children}</Typography>;
}
