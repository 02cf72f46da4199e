import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { BusyLayer } from '../../ui/BusyLayer';
import { PageAppBar } from '../../ui/PageAppBar';
import type { FileFormSlot } from '../files/file_handover';
import { FileFormSwitch } from '../files/FileFormSwitch';

export interface OperationLayoutProps {
  title: string;
  description: string;
  /** Covers the body and takes its taps while a run is in progress. */
  busy: boolean;
  /** The scrolling body, for screens that scroll to their result. */
  bodyRef?: Ref<HTMLElement | null>;
  children: ReactNode;
  /** The screen's file form: a "Text" / "File" switch then chooses the body. */
  fileForm?: FileFormSlot;
}

/** The frame of an operation screen: app bar, description box, the screen's elements, the busy layer. */
export function OperationLayout({
  title,
  description,
  busy,
  bodyRef,
  children,
  fileForm,
}: OperationLayoutProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={bodyRef}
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
            {fileForm ? <FileFormSwitch slot={fileForm}>{children}</FileFormSwitch> : children}
          </Box>
        </Box>
        {busy ? <BusyLayer /> : null}
      </Box>
    </Box>
  );
}
