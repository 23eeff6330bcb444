import { memo, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';

/** Rows drawn beyond each edge of the visible part, so that a quick fling shows no gap. */
const OVERSCAN_ROWS = 8;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row is this many pixels high. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Within this many pixels of the end, `onNearEnd` runs. */
  nearEnd: number;
  onNearEnd: () => void;
  /** Names the list for readers and tests (`data-list`). */
  name: string;
  padding?: string;
  /**
   * The colour the list stands on, painted by the list itself: an opaque list scrolls on the
   * compositor, without its rows being painted again for every step.
   */
  background: string;
  /** Scrolls with the rows, above them. */
  header?: ReactNode;
  /** Rows without controls of their own: the list takes the focus, so the keyboard scrolls it. */
  focusable?: boolean;
}

/**
 * A scrolling list that keeps only the rows in and near view in the document, however many
 * it holds. It asks for more when scrolled near its end, and also when what it holds does not
 * reach that far (a short first page on a tall screen).
 */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  nearEnd,
  onNearEnd,
  name,
  padding,
  background,
  header,
  focusable,
}: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  // The rows to draw, not the scroll position: scrolling within them draws nothing again.
  const [range, setRange] = useState({ first: 0, last: 0 });
  // The range last asked for: a scroll that keeps it asks React for nothing at all.
  const asked = useRef(range);

  // An effect event, not an effect: the list's own commits schedule no passive-effect task.
  const measure = useEffectEvent(() => {
    const element = box.current;
    if (!element) return;
    const { scrollTop: top, clientHeight: height } = element;
    // Both ends move at the same scroll positions, a row's height apart: one row enters as one
    // leaves, in a single draw per row scrolled by rather than one for each end.
    const above = rowsBox.current?.offsetTop ?? 0;
    const topRow = Math.max(0, Math.floor((top - above) / rowHeight));
    const first = Math.max(0, topRow - OVERSCAN_ROWS);
    const last = topRow + Math.ceil(height / rowHeight) + 1 + OVERSCAN_ROWS;
    if (asked.current.first !== first || asked.current.last !== last) {
      asked.current = { first, last };
      setRange(asked.current);
    }
    if (element.scrollHeight - top - height < nearEnd) onNearEnd();
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onChange = () => measure();
    const observer = new ResizeObserver(onChange);
    observer.observe(element);
    // Outside React's event system, and passive: the browser never waits for it to scroll.
    element.addEventListener('scroll', onChange, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onChange);
    };
  }, []);
  useEffect(() => measure(), [items.length]);

  const last = Math.min(items.length, range.last);
  const rows: ReactNode[] = [];
  for (let index = range.first; index < last; index++) {
    rows.push(
      <Row
        key={index}
        item={items[index]}
        index={index}
        rowHeight={rowHeight}
        renderRow={renderRow as (item: unknown, index: number) => ReactNode}
      />,
    );
  }
  return (
    <div
      ref={box}
      data-list={name}
      data-count={items.length}
      tabIndex={focusable ? 0 : undefined}
      // Relative: the rows' offset is measured from the list's own top, below any header.
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding,
        background,
        position: 'relative',
      }}
    >
      {header}
      <div ref={rowsBox} style={{ position: 'relative', height: items.length * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}

/** One row, drawn again only when its item, place or drawing changes. */
const Row = memo(function Row({
  item,
  index,
  rowHeight,
  renderRow,
}: {
  item: unknown;
  index: number;
  rowHeight: number;
  renderRow: (item: unknown, index: number) => ReactNode;
}) {
  return (
    <div
      data-row={index}
      style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
    >
      {renderRow(item, index)}
    </div>
  );
});
