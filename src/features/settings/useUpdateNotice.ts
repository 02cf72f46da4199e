// The one-time notice of the last store release, shown over the home screen.
import { useEffect, useRef } from 'react';
import { log } from '../../lib/log';
import { Preferences } from '../../platform/preferences';
import { useDialog } from '../../ui/overlays/useOverlay';
import { UpdateNoticeDialog } from './UpdateNoticeDialog';

/** The preference that remembers the notice was shown; outlives "Delete All Keys". */
export const updateNoticeShownKey = 'has_shown_final_notice';
export const updateNoticeDelayMs = 500;

/** Whether the screen that asked for the notice is still on display. */
export interface MountedContext {
  readonly mounted: boolean;
}

/**
 * Shows the notice once per installation. The flag is written before the dialog opens, so a
 * notice closed by quitting the app still counts as shown.
 */
export async function showUpdateNoticeIfNeeded(
  context: MountedContext,
  open: () => Promise<unknown>,
  preferences: Preferences = new Preferences(),
): Promise<void> {
  if (preferences.getBool(updateNoticeShownKey) === true) return;
  preferences.setBool(updateNoticeShownKey, true);
  if (!context.mounted) return;
  void open();
}

/** For the home screen: every render schedules the check, half a second later. */
export function useUpdateNotice(): void {
  const open = useDialog(UpdateNoticeDialog, { dismissible: false });
  const context = useRef({ mounted: false });
  useEffect(() => {
    const current = context.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);
  useEffect(() => {
    setTimeout(() => {
      showUpdateNoticeIfNeeded(context.current, () => open({})).catch((error: unknown) =>
        log(`Final update notice: ${String(error)}`),
      );
    }, updateNoticeDelayMs);
  });
}
