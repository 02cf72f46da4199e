import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { OverlayEntry } from './OverlayService';
import type { BottomSheetService } from './BottomSheetService';
import type { DialogService } from './DialogService';
import { OverlayTitleContext } from './overlayTitle';

function useEntries(service: BottomSheetService | DialogService): readonly OverlayEntry[] {
  return useSyncExternalStore(
    service.subscribe,
    () => service.entries,
    () => service.entries,
  );
}

const noop = () => {};

/** Draws the open bottom sheets and dialogs, each over the ones opened before it. */
export function OverlayHost({
  sheets,
  dialogs,
}: {
  sheets: BottomSheetService;
  dialogs: DialogService;
}) {
  const sheetEntries = useEntries(sheets);
  const dialogEntries = useEntries(dialogs);
  const all = [
    ...sheetEntries.map((entry) => ({ entry, kind: 'sheet' as const })),
    ...dialogEntries.map((entry) => ({ entry, kind: 'dialog' as const })),
  ].sort((a, b) => a.entry.id - b.entry.id);

  return (
    <>
      {all.map(({ entry, kind }) => {
        const Builder = entry.builder;
        const dismiss = () => {
          if (entry.options.dismissible) entry.finish(undefined);
        };
        const content = <Builder request={entry.request} completer={(r) => entry.finish(r)} />;
        const titleId = `overlay-title-${entry.id}`;
        return kind === 'sheet' ? (
          <SwipeableDrawer
            key={entry.id}
            anchor="bottom"
            open
            onClose={dismiss}
            onOpen={noop}
            disableSwipeToOpen
            disableDiscovery
            slotProps={{
              paper: {
                'aria-labelledby': titleId,
                sx: {
                  height: entry.options.height,
                  borderTopLeftRadius: 16,
                  borderTopRightRadius: 16,
                  overflow: 'hidden',
                  display: 'flex',
                  flexDirection: 'column',
                },
              },
            }}
          >
            <OverlayTitleContext.Provider value={titleId}>{content}</OverlayTitleContext.Provider>
          </SwipeableDrawer>
        ) : (
          <Dialog key={entry.id} open onClose={dismiss}>
            {content}
          </Dialog>
        );
      })}
    </>
  );
}
