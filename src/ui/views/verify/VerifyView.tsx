import Box from '@mui/material/Box';
import { PageAppBar } from '../../common/app_bar/PageAppBar';

export function VerifyView() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Verify" />
    </Box>
  );
}
