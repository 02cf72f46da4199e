/*
 * Draws an empty, full-height page in the default background colour and creates its view model.
 */
import Box from '@mui/material/Box';
import { useViewModel } from '../../../framework/useViewModel';
import { InfoViewModel } from './InfoViewModel';

export function InfoView() {
  useViewModel(() => new InfoViewModel());
  return (
    <Box component="main" sx={{ height: '100%', bgcolor: 'background.default', px: '25px' }} />
  );
}
