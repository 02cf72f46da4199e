/*
 * Draws the home screen: the current tab's content above a bottom bar, with a round add button
 * over the bar's top edge. The view model holds the tab index; the bar changes it, and the index
 * picks the content.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { useBackHandler } from '../../../framework/useBackHandler';
import { useViewModel } from '../../../framework/useViewModel';
import { useFinalUpdateNotice } from '../../dialogs/finale_update/FinalUpdateNoticeDialog';
import { AuthView } from '../auth/AuthView';
import { DashboardView } from '../dashboard/DashboardView';
import { HomeViewModel } from './HomeViewModel';
import { BottomBar } from './BottomBar';

/**
 * Index 1 gives the auth view and every other value the dashboard, so an unexpected index still
 * yields a screen.
 */
export function getViewForIndex(index: number) {
  return index === 1 ? <AuthView /> : <DashboardView />;
}

export function HomeView() {
  const viewModel = useViewModel(() => new HomeViewModel());
  // Back on the home screen neither leaves the app nor changes the tab.
  useBackHandler(() => false);
  useFinalUpdateNotice();

  // The tab index is also the scroll box's `key`, so React builds a new box on a tab change and
  // the old scroll position is not carried over. With the button's default height of 56, a `top`
  // of -28 centres it on the bar's edge.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }} key={viewModel.currentIndex}>
        {getViewForIndex(viewModel.currentIndex)}
      </Box>
      <Box sx={{ position: 'relative' }}>
        <Fab
          aria-label="Add key"
          onClick={() => viewModel.gotoAddKey()}
          sx={{
            position: 'absolute',
            left: '50%',
            top: -28,
            transform: 'translateX(-50%)',
            zIndex: 2,
            bgcolor: 'primary.main',
            color: 'background.paper',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <AddIcon />
        </Fab>
        <BottomBar index={viewModel.currentIndex} onSelect={(i) => viewModel.setIndex(i)} />
      </Box>
    </Box>
  );
}
