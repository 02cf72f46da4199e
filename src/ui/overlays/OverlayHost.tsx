// Draws the open bottom sheets and dialogs, each over the ones opened before it.
import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { OverlayEntry, OverlayStack } from './OverlayStack';
import { OverlayTitleContext } from './overlayTitle';

/**
 * SwipeableDrawer requires onOpen, but opening by swipe is disabled here.
 */
const noop = () => {};

function Overlay({ entry }: { entry: OverlayEntry }) {
  const Component = entry.component;
  // Handles closing requests from the dialog or drawer itself. If not dismissible, the request is
  // ignored and the overlay stays, since open is constantly true. The back button uses backCloses
  // instead.
  const dismiss = () => {
    if (entry.options.dismissible) entry.finish(undefined);
  };
  // close comes after the spread, so a prop of that name cannot replace it.
  const content = <Component {...entry.props} close={entry.finish} />;
  // Links the sheet's label to the title element that takes this id from the context; the entry id
  // keeps stacked sheets apart.
  const titleId = `overlay-title-${entry.id}`;
  if (entry.kind === 'dialog') {
    return (
      <Dialog open onClose={dismiss}>
        {content}
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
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
  );
}

export function OverlayHost({ overlays }: { overlays: OverlayStack }) {
  // Relies on OverlayStack building a new array for each change.
  const entries = useSyncExternalStore(
    overlays.subscribe,
    () => overlays.entries,
    () => overlays.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <Overlay key={entry.id} entry={entry} />
      ))}
    </>
  );
}
