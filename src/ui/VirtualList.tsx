import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { scrollRegion } from './pressable';

/** Lists up to this long render every row: nothing to gain, and every row stays in the page. */
export const WHOLE_LIST_MAX = 100;
/** Rows drawn beyond each edge of the viewport, so a fling shows no gap. */
const OVERSCAN = 6;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that follows the item, not its place. */
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimateSize: number;
  /** Up to this many items are rendered whole. */
  wholeMax?: number;
  /** Space between two rows, in px. */
  gap?: number;
  className?: string;
  'data-testid'?: string;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * Runs `measure` now and whenever what stands before `el` among its siblings changes size or
 * comes and goes (a section shown, a pull indicator); returns the clean-up.
 */
function watchBefore(
  el: HTMLElement,
  measure: () => void,
  { also, comings = true }: { also?: HTMLElement; comings?: boolean } = {},
): () => void {
  const ro = new ResizeObserver(measure);
  const observe = () => {
    ro.disconnect();
    for (let s = el.previousElementSibling; s; s = s.previousElementSibling) ro.observe(s);
    if (also) ro.observe(also);
    measure();
  };
  const mo = new MutationObserver(observe);
  if (comings && el.parentElement) mo.observe(el.parentElement, { childList: true });
  observe();
  return () => {
    mo.disconnect();
    ro.disconnect();
  };
}

/**
 * A vertical list inside a scrolling box (its nearest scrolling ancestor; other content may
 * stand above and below it there). A long list mounts only the rows near the viewport, each
 * measured as it is drawn; a short one renders whole, as a plain list would.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  if (props.items.length <= (props.wholeMax ?? WHOLE_LIST_MAX)) {
    const gap = props.gap
      ? ({ display: 'flex', flexDirection: 'column', gap: props.gap } as const)
      : undefined;
    return (
      <div className={props.className} style={gap} data-testid={props['data-testid']}>
        {props.items.map((item, i) => (
          <Fragment key={props.itemKey(item, i)}>{props.renderItem(item, i)}</Fragment>
        ))}
      </div>
    );
  }
  return <Windowed {...props} />;
}

function Windowed<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  className,
  ...rest
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // Where the list starts inside the scrolling box; content above it may change height.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const box = scrollParent(list);
    setScroller(box);
    if (!box) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    return watchBefore(list, measure, { also: box });
  }, []);

  // The list redraws with its parent; nothing here goes through the React Compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (i) => itemKey(items[i], i),
    overscan: OVERSCAN,
    gap,
    scrollMargin: margin,
  });

  return (
    <div
      ref={listRef}
      className={className}
      data-testid={rest['data-testid']}
      style={{ position: 'relative', height: v.getTotalSize(), flexShrink: 0 }}
    >
      {v.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={v.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}

export interface VirtualRowProps<T> extends Omit<VirtualListProps<T>, 'gap'> {
  /** The row's CSS gap between items, in px. */
  gap: number;
  /** What stands before the items in the row (an own bubble). */
  lead?: ReactNode;
  /** Names the row as a region with a tab stop, so keyboards and readers can reach it. */
  label?: string;
}

/**
 * A row that scrolls sideways itself (its `className` makes it a flex row with `gap` and
 * `overflow-x: auto`). A long one mounts only the items near its viewport, with two spacers
 * holding the place of the others; a short one renders whole, as a plain row would.
 */
export function VirtualRow<T>(props: VirtualRowProps<T>) {
  if (props.items.length <= (props.wholeMax ?? WHOLE_LIST_MAX)) {
    return (
      <div
        className={props.className}
        {...(props.label !== undefined ? scrollRegion(props.label) : {})}
        data-testid={props['data-testid']}
      >
        {props.lead}
        {props.items.map((item, i) => (
          <Fragment key={props.itemKey(item, i)}>{props.renderItem(item, i)}</Fragment>
        ))}
      </div>
    );
  }
  return <WindowedRow {...props} />;
}

function WindowedRow<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap,
  lead,
  className,
  label,
  ...rest
}: VirtualRowProps<T>) {
  const rowRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  // Where the items start inside the row: after its padding and the lead.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const spacer = spacerRef.current;
    if (!row || !spacer) return;
    const measure = () => {
      const left = spacer.getBoundingClientRect().left - row.getBoundingClientRect().left + row.scrollLeft;
      setMargin((m) => (Math.abs(m - left) < 0.5 ? m : left));
    };
    // The row's own children come and go as it scrolls; only the lead stands before them.
    return watchBefore(spacer, measure, { comings: false });
  }, []);

  // As above: redrawn with its parent.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => rowRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (i) => itemKey(items[i], i),
    overscan: OVERSCAN,
    gap,
    scrollMargin: margin,
  });
  const shown = v.getVirtualItems();
  const first = shown[0];
  const last = shown[shown.length - 1];
  // Each spacer cancels the gap on its inner side, so items sit where the virtualizer puts them.
  const before = first ? first.start - margin : 0;
  const after = last ? v.getTotalSize() + margin - last.end : v.getTotalSize();

  return (
    <div
      ref={rowRef}
      className={className}
      {...(label !== undefined ? scrollRegion(label) : {})}
      data-testid={rest['data-testid']}
    >
      {lead}
      <div ref={spacerRef} aria-hidden="true" style={{ flex: 'none', width: before, marginRight: -gap }} />
      {shown.map((col) => (
        <div
          key={col.key}
          data-index={col.index}
          ref={v.measureElement}
          style={{ flex: 'none', display: 'flex' }}
        >
          {renderItem(items[col.index], col.index)}
        </div>
      ))}
      <div aria-hidden="true" style={{ flex: 'none', width: after, marginLeft: -gap }} />
    </div>
  );
}
