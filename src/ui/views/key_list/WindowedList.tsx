import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => number;
  /** A first guess at an item's height before it has been drawn, in pixels. */
  estimateHeight: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space below each item. */
  gap: number;
  /** Lists up to this length are drawn whole. */
  windowFrom: number;
  'aria-label'?: string;
  sx?: SxProps<Theme>;
}

// Drawn beyond the visible area on either side, so a fling does not show blank space.
const overscan = 1200;

/**
 * A vertically scrolling list that, once long, draws only the items near the visible area;
 * the rest is stood in for by space of their measured (or estimated) height.
 */
export function WindowedList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  gap,
  windowFrom,
  'aria-label': label,
  sx,
}: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<number, number>());
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const windowed = items.length > windowFrom;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !windowed) return;
    let frame = 0;
    const read = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() =>
        setViewport((old) =>
          old.top === element.scrollTop && old.height === element.clientHeight
            ? old
            : { top: element.scrollTop, height: element.clientHeight },
        ),
      );
    };
    setViewport({ top: element.scrollTop, height: element.clientHeight });
    element.addEventListener('scroll', read, { passive: true });
    const resize = new ResizeObserver(read);
    resize.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', read);
      resize.disconnect();
    };
  }, [windowed]);

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    let frame = 0;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = Number((entry.target as HTMLElement).dataset.itemKey);
        const height = (entry.target as HTMLElement).offsetHeight;
        if (height > 0 && heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(remeasured);
      }
    });
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) observer?.observe(element);
    },
    [observer],
  );

  let first = 0;
  let last = items.length - 1;
  let before = 0;
  let after = 0;
  // `measured` changes whenever a drawn item's height does; this pass reads the new heights.
  if (windowed && measured >= 0) {
    const tops: number[] = new Array(items.length + 1);
    tops[0] = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      // Measured heights already hold the gap below the item.
      tops[i + 1] = tops[i] + (heights.current.get(itemKey(item)) ?? estimateHeight(item) + gap);
    }
    const from = viewport.top - overscan;
    const to = viewport.top + Math.max(viewport.height, 1) + overscan;
    first = 0;
    while (first < items.length - 1 && tops[first + 1] < from) first++;
    last = first;
    while (last < items.length - 1 && tops[last + 1] < to) last++;
    before = tops[first];
    after = tops[items.length] - tops[last + 1];
  }

  const drawn: ReactNode[] = [];
  for (let i = first; i <= last && i < items.length; i++) {
    const item = items[i];
    const key = itemKey(item);
    drawn.push(
      <div
        key={key}
        ref={windowed ? measure : undefined}
        data-item-key={key}
        style={{ paddingBottom: gap }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <Box ref={scroller} role="region" aria-label={label} sx={sx}>
      {before > 0 ? <div aria-hidden style={{ height: before }} /> : null}
      {drawn}
      {after > 0 ? <div aria-hidden style={{ height: after }} /> : null}
    </Box>
  );
}
