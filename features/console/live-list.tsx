// A virtualised list anchored to its end, for rows that come at the end and leave from the front (a
// live console). It draws only the rows near what is shown, in flow between two spacers, each keyed by
// its row's key, and reads them in place from a source that a change count tells apart: a redraw costs
// the rows that came and went, and nothing measures the list again for it. Rows report their own
// heights once drawn; rows never drawn count at an estimated height.
import {
  createContext,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';
import { ListBody } from './list-body';
import { RowHeights, type RowSource, type RowWindow } from './row-heights';

export type LiveListHandle = Readonly<{ scrollToEnd: () => void }>;

/** What a row's outermost view takes from the list, so that the list learns the row's height. */
export type CellProps = Readonly<{
  ref?: (node: View | null) => (() => void) | undefined;
  onLayout?: (event: LayoutChangeEvent) => void;
}>;

export type LiveListProps<T> = Readonly<{
  rows: RowSource<T>;
  /** Raised by every change of the rows: the signal to read them again. */
  changes: number;
  /** The row's key, rising from the oldest row to the newest. */
  keyOf: (row: T) => number;
  /**
   * Draws one row, handing `cell` to the row's outermost view; best the same function from one redraw
   * to the next.
   */
  renderRow: (row: T, cell: CellProps) => ReactElement;
  /** While true, new rows keep the list at its end, provided it was near the end. */
  following: boolean;
  /** Within this share of the visible height from the end, the list counts as at its end. */
  endThreshold: number;
  /** The admin began to move the list by hand. */
  onDrag: () => void;
  empty: ReactElement;
  /** The height taken for a row not yet drawn. */
  rowPx: number;
  contentStyle?: StyleProp<ViewStyle>;
  handle?: RefObject<LiveListHandle | null>;
}>;

/** Rows drawn beyond each edge of what is shown, as a share of the visible height. */
const DRAW_AHEAD = 0.5;
/**
 * Rows drawn above what is shown while the list keeps to its end: enough for the first turn of a wheel
 * or drag, which takes the list off its end and draws rows around the new place. Every row drawn costs
 * the page a little on each redraw.
 */
const END_DRAW_AHEAD = 0.25;
/**
 * The most room kept above the rows for rows that left the front while the list keeps to its end;
 * past it the rows move up into it, once, and the list goes on from the end.
 */
const MOST_GONE_PX = 200_000;
const NO_WINDOW: RowWindow = Object.freeze({ start: 0, end: 0, abovePx: 0, belowPx: 0 });

/**
 * Takes the heights of drawn rows: on the phone from each row's layout event; in a browser from one
 * observer of its own, which hands over sizes the page has laid out already, where a layout event per
 * row would read each row's place back and lay the page out again for it.
 */
export class RowSizer {
  private readonly observer: ResizeObserver | null;
  private readonly keys = new WeakMap<Element, number>();
  private settleFrame: number | null = null;

  /** `onSettled`: after a round of sizes, once: the observer's batch, or the frame after layout events. */
  constructor(
    private readonly onSize: (key: number, heightPx: number) => void,
    private readonly onSettled: () => void,
  ) {
    this.observer =
      Platform.OS === 'web' && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(this.observed)
        : null;
  }

  /** True when rows are watched through `watch`, not their layout events. */
  get observes(): boolean {
    return this.observer !== null;
  }

  /** A row's height from its layout event; rows laid out together settle at the next frame. */
  readonly report = (key: number, heightPx: number): void => {
    this.onSize(key, heightPx);
    if (this.settleFrame !== null) return;
    this.settleFrame = requestAnimationFrame(() => {
      this.settleFrame = null;
      this.onSettled();
    });
  };

  /** Watches a drawn row's element until the row leaves; answers how to stop. */
  watch(node: unknown, key: number): (() => void) | undefined {
    const observer = this.observer;
    if (observer === null || !(node instanceof Element)) return undefined;
    this.keys.set(node, key);
    observer.observe(node);
    return () => observer.unobserve(node);
  }

  stop(): void {
    if (this.settleFrame !== null) cancelAnimationFrame(this.settleFrame);
    this.observer?.disconnect();
  }

  // Within the page's frame, after its layout: settling here asks for no frame of its own.
  private readonly observed = (entries: readonly ResizeObserverEntry[]): void => {
    for (const entry of entries) {
      const key = this.keys.get(entry.target);
      const heightPx = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (key !== undefined) this.onSize(key, heightPx);
    }
    this.onSettled();
  };
}

type CellArgs<T> = Readonly<{
  rowKey: number;
  row: T;
  renderRow: (row: T, cell: CellProps) => ReactElement;
  sizer: RowSizer;
}>;

/** One drawn row, drawn once for as long as it stays among the rows drawn. */
const Cell = memo(function Cell<T>({ rowKey, row, renderRow, sizer }: CellArgs<T>) {
  const [cell] = useState<CellProps>(() =>
    sizer.observes
      ? { ref: (node) => sizer.watch(node, rowKey) }
      : { onLayout: (event) => sizer.report(rowKey, event.nativeEvent.layout.height) },
  );
  return renderRow(row, cell);
}) as <T>(props: CellArgs<T>) => ReactElement;

/**
 * In a browser the list scrolls from its end (a reversed column holding the content): rows added while
 * it sits at its very end leave it there with no scroll at all, where a scroll after each redraw would
 * cost the page a layout of its own and a frame for the scroll event. Offsets read there count up to
 * 0 at the end.
 */
const FROM_END = Platform.OS === 'web';
/**
 * A browser's own scroll anchoring, off while the list keeps to its end: it would move the list away
 * from the end whenever rows leave above what is shown, each time taking the list off its end. Away
 * from the end it stays on, and keeps the rows shown in place as rows above them are drawn.
 */
const ANCHORED = Object.freeze({ overflowAnchor: 'auto', flexDirection: 'column-reverse' }) as ViewStyle;
const UNANCHORED = Object.freeze({ overflowAnchor: 'none', flexDirection: 'column-reverse' }) as ViewStyle;
/** The content fills a list scrolled from its end, so that a few rows still start at its top. */
const FILL = Object.freeze({ flexGrow: 1 });

/** Where the admin moves the list by hand in a browser, which has no drag of a scroll view. */
function handMoves(onDrag: () => void) {
  if (Platform.OS !== 'web') return null;
  return {
    // Toward older lines only: the wheel turned down at the end moves nothing.
    onWheel: (event: Readonly<{ deltaY: number }>) => {
      if (event.deltaY < 0) onDrag();
    },
    onTouchMove: onDrag,
  };
}

/** What the list keeps from one redraw to the next outside React's state: none of it draws by itself. */
class ListKeeper {
  readonly heights: RowHeights;
  readonly sizer: RowSizer;
  /** The rows of the latest commit, and what they were chosen for. */
  private drawn: RowWindow = NO_WINDOW;
  private atEnd = true;
  private viewPx: number;
  /** Scroll to the end after the next commit, at once. */
  private toEnd = true;
  private changesDrawn: number;
  private followFrame: number | null = null;
  /** How far the list sat from its very end at its latest scroll. */
  private offEndPx = 0;
  private resized = false;

  constructor(
    rowPx: number,
    viewPx: number,
    changes: number,
    private readonly redraw: () => void,
  ) {
    this.heights = new RowHeights(rowPx);
    this.sizer = new RowSizer(this.sized, this.settled);
    this.viewPx = viewPx;
    this.changesDrawn = changes;
  }

  get pinned(): boolean {
    return this.atEnd;
  }

  /** The list is at its end (within the threshold) or not; true when that changed. */
  pin(atEnd: boolean): boolean {
    const changed = atEnd !== this.atEnd;
    this.atEnd = atEnd;
    return changed;
  }

  /** Where the list sits, from its latest scroll. */
  moved(offEndPx: number): void {
    this.offEndPx = offEndPx;
  }

  /** Scroll to the end, at once, after the next commit. */
  askEnd(): void {
    this.toEnd = true;
    this.atEnd = true;
  }

  /** The list's visible height; true when it changed. */
  view(heightPx: number): boolean {
    if (heightPx <= 0 || heightPx === this.viewPx) return false;
    this.viewPx = heightPx;
    return true;
  }

  /** After each commit: keeps to the end when the rows changed while following at the end. */
  committed(drawn: RowWindow, changes: number, following: boolean, scrollToEnd: () => void): void {
    this.drawn = drawn;
    const changed = changes !== this.changesDrawn;
    this.changesDrawn = changes;
    if (this.toEnd) {
      this.toEnd = false;
      scrollToEnd();
      return;
    }
    // A list scrolled from its end that sits there stays there by itself.
    const stays = FROM_END && this.offEndPx < 1;
    // At the next frame, where the browser lays the page out anyway: scrolling now would lay it out
    // once more within this task.
    if (changed && following && this.atEnd && !stays && this.followFrame === null) {
      this.followFrame = requestAnimationFrame(() => {
        this.followFrame = null;
        scrollToEnd();
      });
    }
  }

  /** True when a scroll to `offsetPx` shows what the rows drawn no longer cover well. */
  leavesDrawn(offsetPx: number, viewPx: number): boolean {
    const margin = viewPx * DRAW_AHEAD * 0.5;
    const top = this.drawn.abovePx;
    const bottom = this.heights.gonePx + this.heights.totalPx - this.drawn.belowPx;
    return offsetPx < top + margin || offsetPx + viewPx > bottom - margin;
  }

  stop(): void {
    if (this.followFrame !== null) cancelAnimationFrame(this.followFrame);
    this.sizer.stop();
  }

  private readonly sized = (key: number, heightPx: number): void => {
    if (this.heights.measure(key, heightPx)) this.resized = true;
  };

  /** After new heights: draws again only when the rows drawn no longer cover what they should. */
  private readonly settled = (): void => {
    if (!this.resized) return;
    this.resized = false;
    const was = this.drawn;
    const needed = this.atEnd
      ? this.heights.atEnd(this.viewPx, this.viewPx * END_DRAW_AHEAD)
      : this.heights.around(was.abovePx, this.viewPx, this.viewPx * DRAW_AHEAD);
    if (needed.start < was.start || needed.end > was.end) this.redraw();
  };
}

/** The list's change count, handed to its rows alone: a change draws them, not the scroll view. */
const ChangesContext = createContext(0);

type RowsArgs<T> = Readonly<{
  rows: RowSource<T>;
  keyOf: (row: T) => number;
  renderRow: (row: T, cell: CellProps) => ReactElement;
  following: boolean;
  empty: ReactElement;
  keeper: ListKeeper;
  pinned: boolean;
  offsetPx: number;
  viewPx: number;
  /** Raised when the list asks its rows to draw again for itself. */
  redraws: number;
  scrollToEnd: () => void;
}>;

/** The rows drawn, chosen afresh on each change of the rows. */
function LiveRows<T>({
  rows,
  keyOf,
  renderRow,
  following,
  empty,
  keeper,
  pinned,
  offsetPx,
  viewPx,
  scrollToEnd,
}: RowsArgs<T>) {
  const changes = useContext(ChangesContext);
  const { heights, sizer } = keeper;
  // Keeps step with the rows: costs the rows that came and went since the last redraw.
  heights.sync(rows, keyOf);
  if (pinned && heights.gonePx > MOST_GONE_PX) {
    heights.rebase();
    keeper.askEnd();
  }
  const shown = pinned
    ? heights.atEnd(viewPx, viewPx * END_DRAW_AHEAD)
    : heights.around(offsetPx, viewPx, viewPx * DRAW_AHEAD);

  useLayoutEffect(() => {
    keeper.committed(shown, changes, following, scrollToEnd);
  });

  if (rows.size === 0) return empty;
  const cells: ReactElement[] = [];
  for (let i = shown.start; i < shown.end; i += 1) {
    const row = rows.at(i) as T;
    const key = keyOf(row);
    cells.push(<Cell key={key} rowKey={key} row={row} renderRow={renderRow} sizer={sizer} />);
  }
  return (
    <ListBody abovePx={shown.abovePx} belowPx={shown.belowPx}>
      {cells}
    </ListBody>
  );
}

function LiveListView<T>({
  rows,
  changes,
  keyOf,
  renderRow,
  following,
  endThreshold,
  onDrag,
  empty,
  rowPx,
  contentStyle,
  handle,
}: LiveListProps<T>) {
  const scroll = useRef<ScrollView>(null);
  const [viewPx, setViewPx] = useState(() => Dimensions.get('window').height);
  // At the end (within the threshold): the rows drawn are those up from the end.
  const [pinned, setPinned] = useState(true);
  // Away from the end: the offset the rows drawn were chosen for.
  const [offsetPx, setOffsetPx] = useState(0);
  const [redraws, redraw] = useReducer((n: number) => n + 1, 0);
  const [keeper] = useState(() => new ListKeeper(rowPx, viewPx, changes, redraw));

  useImperativeHandle(
    handle,
    () => ({
      scrollToEnd: () => {
        keeper.askEnd();
        setPinned(true);
        redraw();
      },
    }),
    [keeper],
  );

  useEffect(() => () => keeper.stop(), [keeper]);

  const scrollToEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: false }), []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const view = layoutMeasurement.height;
      const content = contentSize.height;
      const y = FROM_END ? content - view + contentOffset.y : contentOffset.y;
      const offEnd = content - (y + view);
      keeper.moved(offEnd);
      const near = offEnd <= endThreshold * view;
      const wasPinned = keeper.pinned;
      // Set only on a change: even an unchanged state set here would cost a redraw of the list.
      if (keeper.pin(near)) setPinned(near);
      // Away from the end, the rows drawn follow the offset once what is shown nears their edge.
      if (!near && (wasPinned || keeper.leavesDrawn(y, view))) setOffsetPx(y);
    },
    [endThreshold, keeper],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      if (keeper.view(height)) setViewPx(height);
    },
    [keeper],
  );

  // The same element from one change of the rows to the next: only the rows, which read the change
  // count, draw again, and the scroll view and its views are left alone.
  const list = useMemo(
    () => (
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={onDrag}
        onLayout={onLayout}
        style={Platform.OS === 'web' ? (pinned ? UNANCHORED : ANCHORED) : undefined}
        contentContainerStyle={FROM_END ? [FILL, contentStyle] : contentStyle}
        {...handMoves(onDrag)}
      >
        <LiveRows
          rows={rows}
          keyOf={keyOf}
          renderRow={renderRow}
          following={following}
          empty={empty}
          keeper={keeper}
          pinned={pinned}
          offsetPx={offsetPx}
          viewPx={viewPx}
          redraws={redraws}
          scrollToEnd={scrollToEnd}
        />
      </ScrollView>
    ),
    [
      onScroll,
      onDrag,
      onLayout,
      pinned,
      contentStyle,
      rows,
      keyOf,
      renderRow,
      following,
      empty,
      keeper,
      offsetPx,
      viewPx,
      redraws,
      scrollToEnd,
    ],
  );
  return <ChangesContext.Provider value={changes}>{list}</ChangesContext.Provider>;
}

/** Draws again for new rows (a new change count) or a new way of drawing them, nothing else. */
export const LiveList = memo(LiveListView) as <T>(props: LiveListProps<T>) => ReactElement;
