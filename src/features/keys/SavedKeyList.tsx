import { useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { SavedKey } from '../../services/saved_key';
import { KeyCard, type KeyCardActions } from './KeyCard';

/** Lists up to this length are drawn whole; longer ones only near the visible area. */
const windowFrom = 40;
/** Space below each card, part of its measured height. */
const gap = 16;
const paddingTop = 16;
// Cards drawn beyond either edge, about 1,200 px, so a fling does not show blank space.
const overscan = 6;

// Records have no identity but themselves; React keys and measured heights follow the objects.
const recordKeys = new WeakMap<SavedKey, number>();
let nextRecordKey = 0;
function recordKey(record: SavedKey): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = ++nextRecordKey;
    recordKeys.set(record, key);
  }
  return key;
}

/** The scrolling region of the saved keys' cards, in stored order. */
export function SavedKeyList({
  keys,
  actions,
  positionOf,
}: {
  keys: readonly SavedKey[];
  actions: KeyCardActions;
  /** Where a record stands in the stored list, when `keys` shows only some of it. */
  positionOf?: (record: SavedKey) => number;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const windowed = keys.length > windowFrom;
  // A first guess at a card's height before it has been drawn (its identity block is as tall
  // loading as read, so the guess holds).
  const estimateSize = useCallback(
    (index: number) => (keys[index].passPhrase ? 610 : 570) + gap,
    [keys],
  );
  const getItemKey = useCallback((index: number) => recordKey(keys[index]), [keys]);
  const virtualizer = useVirtualizer({
    count: keys.length,
    enabled: windowed,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: paddingTop,
    // The first frame already holds the cards of the first screen.
    initialRect: { width: 0, height: window.innerHeight },
  });

  const rows = windowed
    ? virtualizer.getVirtualItems().map((item) => ({ index: item.index, start: item.start }))
    : keys.map((_, index) => ({ index, start: paddingTop }));
  // The drawn cards stay in the flow, shifted down past the ones above them.
  const shift = (rows[0]?.start ?? paddingTop) - paddingTop;

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label="Saved keys"
      // Room below the last card for the + button, lifted above a snack bar.
      sx={{ flex: 1, overflowY: 'auto', px: 2, pt: `${paddingTop}px`, pb: 20 }}
    >
      <div style={windowed ? { height: virtualizer.getTotalSize(), position: 'relative' } : {}}>
        <div style={shift > 0 ? { transform: `translateY(${shift}px)` } : {}}>
          {rows.map(({ index }) => {
            const record = keys[index];
            return (
              <div
                key={recordKey(record)}
                data-index={index}
                ref={windowed ? virtualizer.measureElement : undefined}
                style={{ paddingBottom: gap }}
              >
                <KeyCard
                  actions={actions}
                  record={record}
                  index={positionOf ? positionOf(record) : index}
                  name={record.name ?? ''}
                  passphrase={record.passPhrase}
                />
              </div>
            );
          })}
        </div>
      </div>
    </Box>
  );
}
