// A long list that draws only the rows near the screen, for lists that can reach thousands (admin
// users, finance transactions). Rows may differ in height: each drawn row is measured and rows not
// yet drawn count as the estimate. The list scrolls with its scrolling ancestor (typically the box
// of PullToRefresh, through its `scrollRef`), so anything above it in that box scrolls along.
import Box from '@mui/material/Box';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A row's identity; repeats are told apart by the list. */
  itemKey(item: T, index: number): string | number;
  renderItem(item: T, index: number): ReactNode;
  /** The scrolling element the list sits in. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Expected row height in px, gap included, for rows not yet measured. */
  estimateHeight: number;
  /** Space between rows, in px. */
  gap?: number;
  /** How far beyond the visible part rows are drawn, in px. */
  overscanPx?: number;
}

interface Range {
  start: number;
  end: number;
}

/** The rows (start inclusive, end exclusive) that meet [top, bottom) given their offsets. */
export function visibleRange(offsets: readonly number[], count: number, top: number, bottom: number): Range {
  // offsets has count + 1 entries: offsets[i] is where row i starts, offsets[count] the total.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) <= top) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < count && (offsets[end] ?? 0) < bottom) end++;
  return { start: lo, end };
}

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  scrollRef,
  estimateHeight,
  gap = 0,
  overscanPx = 320,
}: WindowedListProps<T>) {
  const box = useRef<HTMLUListElement | null>(null);
  const heights = useRef(new Map<string | number, number>());
  const [measureTick, setMeasureTick] = useState(0);
  const [view, setView] = useState({ top: 0, height: 800 });

  // A key seen again gets its occurrence number, so repeated ids still make distinct rows while a
  // row keeps its key (and its measured height) when a filter changes the rows around it.
  const keys = useMemo(() => {
    const seen = new Map<string | number, number>();
    return items.map((it, i) => {
      const k = itemKey(it, i);
      const n = seen.get(k) ?? 0;
      seen.set(k, n + 1);
      return n === 0 ? k : `${k}~${n + 1}`;
    });
  }, [items, itemKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measureTick marks new measurements
  const offsets = useMemo(() => {
    const out = new Array<number>(keys.length + 1);
    let y = 0;
    for (let i = 0; i < keys.length; i++) {
      out[i] = y;
      y += (heights.current.get(keys[i] as string | number) ?? estimateHeight) + gap;
    }
    out[keys.length] = Math.max(0, y - (keys.length ? gap : 0));
    return out;
  }, [keys, estimateHeight, gap, measureTick]);

  const readView = useCallback(() => {
    const scroller = scrollRef.current;
    const list = box.current;
    if (!scroller || !list) return;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const next = { top: -listTop, height: scroller.clientHeight || 800 };
    setView((v) => (Math.abs(v.top - next.top) < 1 && v.height === next.height ? v : next));
  }, [scrollRef]);

  useLayoutEffect(() => {
    readView();
  }, [readView]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readView();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollRef, readView]);

  const { start, end } = visibleRange(
    offsets,
    keys.length,
    view.top - overscanPx,
    view.top + view.height + overscanPx,
  );

  // Measures drawn rows; a changed height moves the rows below it.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const el = e.target as HTMLElement;
              const key = el.dataset.rowKey;
              if (key === undefined) continue;
              const k = el.dataset.rowKeyNum === '1' ? Number(key) : key;
              const h = el.offsetHeight;
              if (h > 0 && heights.current.get(k) !== h) {
                heights.current.set(k, h);
                changed = true;
              }
            }
            if (changed) setMeasureTick((t) => t + 1);
          })
        : null,
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const rowRef = useCallback(
    (el: HTMLLIElement | null) => {
      if (el) observer?.observe(el);
    },
    [observer],
  );

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    const key = keys[i] as string | number;
    rows.push(
      <li
        key={key}
        ref={rowRef}
        data-row-key={String(key)}
        data-row-key-num={typeof key === 'number' ? '1' : '0'}
        style={{ position: 'absolute', top: offsets[i], left: 0, right: 0 }}
      >
        {renderItem(item, i)}
      </li>,
    );
  }

  return (
    <Box
      ref={box}
      role="list"
      sx={{ position: 'relative', width: '100%' }}
      style={{ height: offsets[keys.length] }}
    >
      {rows}
    </Box>
  );
}
