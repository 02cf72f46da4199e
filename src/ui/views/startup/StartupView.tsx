import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useViewModel } from '../../../framework/useViewModel';
import { afterFirstFrame } from '../../../framework/afterFirstFrame';
import icon from '../../../assets/icon/icon.png';
import { StartupViewModel } from './StartupViewModel';

export function StartupView() {
  const viewModel = useViewModel(() => new StartupViewModel(), {
    onViewModelReady: (viewModel) => afterFirstFrame(viewModel, () => void viewModel.start()),
  });
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={icon} width={150} height={150} alt="Tessel icon" />
        <Box sx={{ height: 20 }} />
        <Typography component="h1" sx={{ fontSize: 40, fontWeight: 900 }}>
          Tessel
        </Typography>
        <Box sx={{ height: 10 }} />
        {viewModel.error ? (
          <Typography role="alert" sx={{ fontSize: 16, mx: 3, textAlign: 'center' }}>
            {viewModel.error}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 16 }}>Loading ...</Typography>
            <Box sx={{ width: 10 }} />
            <CircularProgress size={16} thickness={6} aria-label="Loading" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
