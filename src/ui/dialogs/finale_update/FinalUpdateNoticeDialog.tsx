/*
 * Renders a one-time farewell notice and decides when it opens. The hook runs in a screen, tracks
 * whether that screen is mounted, and starts a timer after each render. When a timer fires, it
 * calls the static function attached to the component, which consults the stored flag, writes it,
 * checks the mounted state and hands the component to the dialog service. The dialog's one button
 * answers through the completer. The mounted object is shared by reference, so the check sees its
 * value at the moment the timer fires.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { orange } from '@mui/material/colors';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { log } from '../../../framework/log';
import type { OverlayProps } from '../../../framework/OverlayService';
import { Preferences } from '../../../platform/preferences';

/**
 * The stored flag is found by this exact string, so changing it would make the notice appear again
 * where it was already shown.
 */
export const hasShownFinalNoticeKey = 'has_shown_final_notice';
export const finalNoticeDelayMs = 500;

/** Whether the screen that asked for the notice is still on display. */
export interface MountedContext {
  /**
   * Read-only for the function that receives it, but the owner may change it, so read it at the
   * moment of use instead of copying it early.
   */
  readonly mounted: boolean;
}

/**
 * The const assertion keeps textAlign as the literal 'center'. Widened to string, it would no
 * longer fit the type of the sx prop.
 */
const paragraph = { textAlign: 'center', lineHeight: 1.5, mb: 2 } as const;

export function FinalUpdateNoticeDialog({ completer }: OverlayProps<undefined>) {
  return (
    <DialogContent sx={{ p: 0 }}>
      <Box
        sx={(theme) => ({
          bgcolor: alpha(theme.palette.primary.main, 0.1),
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 3,
          py: 2,
        })}
      >
        <InfoOutlinedIcon color="primary" aria-hidden />
        <DialogTitle component="h2" sx={{ p: 0, fontWeight: 700, fontSize: 20 }}>
          Important Notice
        </DialogTitle>
      </Box>
      <Box sx={{ px: 3, py: 2.5 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 600, mb: 2 }}>
          Dear Tessel Users,
        </Typography>
        <Typography sx={paragraph}>
          This will be the final update for Tessel on the Google Play Store. In April 2025, the app
          will be removed from the store due to Google&apos;s new policy requiring developers to
          share personal information like home addresses and contact details.
        </Typography>
        <Typography sx={paragraph}>
          As a hobby project developer, I&apos;m uncomfortable sharing such personal information and
          have decided to discontinue distribution through the Play Store as a form of protest
          against this policy.
        </Typography>
        <Typography sx={{ ...paragraph, fontWeight: 500 }}>
          The good news: If you keep this app installed, it will continue to work as normal!
          I&apos;ve made several improvements in this final update.
        </Typography>
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            bgcolor: alpha(orange[500], 0.1),
            border: `1px solid ${orange[500]}`,
            borderRadius: 2,
            p: 1.5,
            mb: 2,
          }}
        >
          <WarningAmberIcon sx={{ color: orange[700] }} aria-hidden />
          <Typography
            sx={(theme) => ({
              color: theme.palette.mode === 'dark' ? orange[200] : orange[900],
              lineHeight: 1.5,
              textAlign: 'left',
            })}
          >
            {'IMPORTANT: Please export and backup your keys using the '}
            {'"Export Keys"'}
            {
              " option in the key management screen. This will ensure you don't lose access to your encrypted data."
            }
          </Typography>
        </Box>
        <Typography
          color="primary"
          sx={{ textAlign: 'center', fontStyle: 'italic', lineHeight: 1.5, mb: 2.5 }}
        >
          Thank you for using Tessel. Your support and interest in privacy tools like this one mean
          the world to me.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => completer({ confirmed: true })}
          sx={{ color: 'primary.contrastText', py: 1.25 }}
        >
          Press F to pay respects
        </Button>
      </Box>
    </DialogContent>
  );
}

/**
 * Shows the notice once per installation. The flag is written before the dialog opens, so a
 * notice closed by quitting the app still counts as shown.
 */
FinalUpdateNoticeDialog.showIfNeeded = async (
  context: MountedContext,
  preferences: Preferences = new Preferences(),
  dialogs: DialogService = locator.get(DialogService),
): Promise<void> => {
  // Anything but true, such as a value that was never stored, counts as not yet shown.
  if (preferences.getBool(hasShownFinalNoticeKey) === true) return;
  // No await stands between the check above and this write, so two timers cannot both get past the
  // check before the flag is set.
  preferences.setBool(hasShownFinalNoticeKey, true);
  if (!context.mounted) return;
  // The answer is not awaited, so the returned promise settles while the dialog may still be open.
  void dialogs.showWith(FinalUpdateNoticeDialog, undefined, { dismissible: false });
};

/** For the home screen: every build schedules the check, half a second later. */
export function useFinalUpdateNotice(): void {
  const context = useRef({ mounted: false });
  useEffect(() => {
    const current = context.current;
    // Set here and not just in the initial value, because React's strict mode runs the cleanup and
    // then the effect again in development. Without this line the object would stay false after
    // that.
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);
  // With no dependency list this runs after each render. Three renders within 500 ms start three
  // timers: the first to fire writes the flag, and the later ones return at it.
  useEffect(() => {
    setTimeout(() => {
      // Passes the object itself, not its boolean, so an unmount during the delay is noticed. The
      // catch turns a failure while reading or writing the preference into a log line instead of
      // an unhandled rejection.
      FinalUpdateNoticeDialog.showIfNeeded(context.current).catch((error: unknown) =>
        log(`Final update notice: ${String(error)}`),
      );
    }, finalNoticeDelayMs);
  });
}
