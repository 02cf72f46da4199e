/*
 * Wraps the elements an operation screen passes as children in a common layout driven by its view
 * model. While the view model is busy, the scrolling body turns inert and a layer is drawn over
 * it. Errors travel from the view model to a toast through a hook, so the layout itself renders no
 * error text. Leaving passes through the back handler, which gives the view model its chance to
 * show an ad.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { useBackHandler } from '../../../framework/useBackHandler';
import { useErrorToast } from '../../../framework/useErrorToast';
import { PageAppBar } from '../app_bar/PageAppBar';
import { BusyLayer } from '../BusyLayer';
import type { OperationViewModel } from './OperationViewModel';

export interface OperationScaffoldProps {
  viewModel: OperationViewModel;
  title: string;
  description: string;
  /** Attached to the scrolling body, for screens that scroll to their result. */
  scrollRef?: (element: HTMLElement | null) => void;
  children: ReactNode;
}

/**
 * The frame of an operation screen: app bar, description box, the screen's elements, the busy
 * layer over the body, the error toast, and the ad on leaving.
 */
export function OperationScaffold({
  viewModel,
  title,
  description,
  scrollRef,
  children,
}: OperationScaffoldProps) {
  useErrorToast(viewModel);
  // `showAd` returns at once and its result is not awaited, so a slow or failing ad cannot hold
  // the screen open.
  useBackHandler(() => {
    viewModel.showAd();
    return true;
  });
  // One reading drives both the inert body and the layer, so they switch together. The app bar
  // lies outside the inert element.
  const busy = viewModel.busy;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={scrollRef}
          component="main"
          inert={busy}
          sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2, pb: 4 }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <Box
              sx={(theme) => ({
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 2,
                borderRadius: 3,
                bgcolor: alpha(theme.palette.primary.main, 0.1),
              })}
            >
              <InfoOutlinedIcon color="primary" aria-hidden />
              <Typography sx={{ fontSize: 15 }}>{description}</Typography>
            </Box>
            {children}
          </Box>
        </Box>
        {busy ? <BusyLayer /> : null}
      </Box>
    </Box>
  );
}
