import {
  type FocusEvent,
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  type TouchEvent,
  type UIEvent,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { h } from '../../core/screen-scale';
import styles from './windowed-list.module.css';

interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => Key;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Items side by side in one row; every row is as tall as the first one drawn. */
  readonly columns?: number;
  /** Drawn above the rows, scrolling with them. */
  readonly header?: ReactNode;
  /** Drawn after the last row (a busy cell, free space for the collapsed player). */
  readonly footer?: ReactNode;
  /** The list rests at its very end after a scroll. */
  readonly onRestAtEnd?: () => void;
  /** The list is pulled down from its top (pull to refresh). */
  readonly onPullDown?: () => void;
  readonly className?: string;
  /** Of the list: the gap between columns. */
  readonly listClassName?: string;
  /** Of each item: the space between rows goes inside it, so every row is as tall as an item. */
  readonly itemClassName?: string;
  readonly label?: string;
  /** Reaches the scroller and the place of rows not drawn (to scroll to one of them). */
  readonly handle?: RefObject<WindowedListHandle | null>;
}

export interface WindowedListHandle {
  readonly scroller: HTMLDivElement | null;
  /** The top of the item at `index` within the scrolled content, drawn or not; null before a row is measured. */
  itemTop(index: number): number | null;
}

/** Rows drawn beyond each edge of the visible part, so a quick flick finds them ready. */
const overscanRows = 3;

/** Rows drawn before a row has been measured. */
const unmeasuredRows = 12;

/**
 * The rows the view spans, whatever the list holds: items that arrive later fill it without a layout
 * of their own, which may never come (a first row of the same height, a header of the same size).
 */
interface Window {
  readonly first: number;
  readonly last: number;
}

/**
 * A scrolling list that draws only the rows on screen (and a few around them), so that a thousand
 * entries scroll as smoothly as ten. Items are of one height: the first one drawn is measured.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const {
    items,
    itemKey,
    renderItem,
    columns = 1,
    header,
    footer,
    onRestAtEnd,
    onPullDown,
    className,
  } = props;
  const { listClassName, itemClassName, label, handle } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rowsTop = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(0);
  const rows = Math.ceil(items.length / columns);
  const [shown, setShown] = useState<Window>({ first: 0, last: unmeasuredRows });

  // Where the rows start and how tall the view is, as of the last layout: a scroll reads only its
  // own position, so it never makes the browser lay the page out before its frame.
  const laidOut = useRef({ offset: 0, viewHeight: 0 });

  const windowAt = (scrollTop: number, height: number): Window => {
    if (height <= 0) return { first: 0, last: unmeasuredRows };
    const { offset, viewHeight } = laidOut.current;
    const top = scrollTop - offset;
    return {
      first: Math.max(0, Math.floor(top / height) - overscanRows),
      last: Math.ceil((top + viewHeight) / height) + overscanRows,
    };
  };

  const update = (height: number) => {
    const element = scroller.current;
    if (!element) return;
    const next = windowAt(element.scrollTop, height);
    setShown((current) => (current.first === next.first && current.last === next.last ? current : next));
  };

  const measured = useLayoutMeasure(scroller, rowsTop, (layout) => {
    laidOut.current = { offset: layout.offset, viewHeight: layout.viewHeight };
    if (layout.rowHeight > 0) setRowHeight(layout.rowHeight);
    update(layout.rowHeight || rowHeight);
  });

  // A new window shows other rows: the first of them is the one whose size is watched.
  useLayoutEffect(() => {
    measured.watchFirstRow();
  });

  // The rows around the focused one are drawn as the focus arrives, before the next key: the keyboard
  // walks on into rows its own scroll has not drawn yet.
  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const position = Number(event.target.closest('[data-windowed-row]')?.getAttribute('aria-posinset'));
    if (!(position > 0)) return;
    const focused = Math.floor((position - 1) / columns);
    setShown((current) => ({
      first: Math.min(current.first, Math.max(0, focused - overscanRows)),
      last: Math.max(current.last, focused + overscanRows + 1),
    }));
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    update(rowHeight);
    const element = event.currentTarget;
    if (onRestAtEnd && element.scrollTop + element.clientHeight >= element.scrollHeight - 1) onRestAtEnd();
  };

  useImperativeHandle(
    handle,
    () => ({
      get scroller() {
        return scroller.current;
      },
      itemTop: (index) =>
        rowHeight > 0 ? (rowsTop.current?.offsetTop ?? 0) + Math.floor(index / columns) * rowHeight : null,
    }),
    [rowHeight, columns],
  );

  const pull = usePullDown(scroller, onPullDown);
  const first = Math.min(shown.first, rows);
  const last = Math.min(Math.max(shown.last, first), rows);
  const shownItems = items.slice(first * columns, last * columns);

  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`} onScroll={onScroll} {...pull}>
      {header}
      <div
        ref={rowsTop}
        className={styles.rows}
        style={{ height: rowHeight > 0 ? rows * rowHeight : undefined }}
      >
        <ul
          aria-label={label}
          onFocus={onFocus}
          className={`${styles.grid} ${listClassName ?? ''}`}
          style={{
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            transform: `translateY(${first * rowHeight}px)`,
          }}
        >
          {shownItems.map((item, offset) => {
            const index = first * columns + offset;
            return (
              <Row
                key={itemKey(item, index)}
                item={item}
                index={index}
                setSize={items.length}
                className={itemClassName}
                renderItem={renderItem}
              />
            );
          })}
        </ul>
      </div>
      {footer}
    </div>
  );
}

interface RowProps<T> {
  readonly item: T;
  readonly index: number;
  readonly setSize: number;
  readonly className: string | undefined;
  readonly renderItem: (item: T, index: number) => ReactNode;
}

/**
 * One item. A scroll only moves the window: the rows that stay are not drawn again (the owner's
 * `renderItem` is the same until the owner draws again).
 */
const Row = memo(function Row<T>({ item, index, setSize, className, renderItem }: RowProps<T>) {
  return (
    <li className={className} aria-posinset={index + 1} aria-setsize={setSize} data-windowed-row="">
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

interface Layout {
  /** The top of the rows within the scrolled content: the header's height. */
  readonly offset: number;
  readonly viewHeight: number;
  /** 0 while no row is drawn. */
  readonly rowHeight: number;
}

/**
 * Reads the list's layout when the browser has just laid it out (a resize observer's call), never by
 * forcing a layout while React draws: opening a long page and scrolling it then lay the page out once
 * a frame. Watched: the scroller (the view's height), what precedes the rows (the header's height) and
 * the first drawn row (the row height, which follows the frame and the content).
 */
function useLayoutMeasure(
  scroller: RefObject<HTMLDivElement | null>,
  rowsTop: RefObject<HTMLDivElement | null>,
  onLayout: (layout: Layout) => void,
) {
  const latest = useRef(onLayout);
  latest.current = onLayout;
  const observer = useRef<ResizeObserver | null>(null);
  const watchedRow = useRef<Element | null>(null);

  useLayoutEffect(() => {
    const element = scroller.current;
    const top = rowsTop.current;
    if (!element || !top || typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(() => {
      const row = top.querySelector<HTMLElement>('[data-windowed-row]');
      latest.current({
        offset: top.offsetTop,
        viewHeight: element.clientHeight,
        rowHeight: row?.offsetHeight ?? 0,
      });
    });
    watcher.observe(element);
    for (let child = element.firstElementChild; child && child !== top; child = child.nextElementSibling) {
      watcher.observe(child);
    }
    observer.current = watcher;
    return () => {
      watcher.disconnect();
      observer.current = null;
      watchedRow.current = null;
    };
  }, [scroller, rowsTop]);

  return {
    watchFirstRow: () => {
      const watcher = observer.current;
      const row = rowsTop.current?.querySelector('[data-windowed-row]') ?? null;
      if (!watcher || row === watchedRow.current) return;
      if (watchedRow.current) watcher.unobserve(watchedRow.current);
      if (row) watcher.observe(row);
      watchedRow.current = row;
    },
  };
}

/** How far the finger must pull the list down from its top, in design height units. */
const pullDistance = 80;

/** Touch handlers that call `onPullDown` when a touch starting at the list's top pulls it down far enough. */
function usePullDown(scroller: RefObject<HTMLDivElement | null>, onPullDown: (() => void) | undefined) {
  const start = useRef<number | null>(null);
  if (!onPullDown) return {};
  return {
    onTouchStart: (event: TouchEvent<HTMLDivElement>) => {
      start.current = scroller.current?.scrollTop === 0 ? (event.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (event: TouchEvent<HTMLDivElement>) => {
      const from = start.current;
      start.current = null;
      const to = event.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from >= h(pullDistance)) onPullDown();
    },
  };
}
