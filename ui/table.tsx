/** Table: the wide layout's sortable, selectable data table; long tables draw only what can be seen. */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon } from './icon';
import { tableRowHeight, useDensity } from './layout/density';
import { hoveredOf } from './layout/pointer';
import {
  nextSort,
  selectedPosition,
  sortRows,
  type TableColumn,
  type TableSort,
  visibleColumns,
} from './table-sort';
import { rowWindow, scrollTargetFor, TABLE_SCROLL_THROTTLE_MS } from './table-window';
import { T } from './text';
import { useTheme } from './theme';
import { space } from './tokens/metrics';
import { textStyle } from './tokens/typography';

/**
 * Default for the rowHeight prop. The height drawn is what tableRowHeight returns for this value
 * and the current density, so layout code must use rowH and not this constant.
 */
export const TABLE_ROW_HEIGHT_PX = 52;
export const TABLE_HEADER_MIN_HEIGHT_PX = 36;
const SELECTED_MARK_PX = 2;
const SELECTED_MARK_INSET_PX = 8;

export type TableSelectHow = 'click' | 'keys';

/**
 * Sort and selection are each controlled on their own: a caller may own one and leave the other to
 * the table.
 */
export interface TableProps<R> {
  readonly columns: readonly TableColumn<R>[];
  readonly rows: readonly R[];
  /**
   * Must be unique and stable across sorting: it is both the React key of a drawn row and the
   * value by which the selection is found again.
   */
  readonly rowKey: (row: R) => string;
  readonly label?: string;
  /** Given (null included), the caller owns the sort. */
  readonly sort?: TableSort | null;
  /**
   * Called with the sort to apply next, whether or not the caller owns it.
   */
  readonly onSort?: (sort: TableSort) => void;
  /**
   * Read on the first render only; changing it later does not re-sort a mounted table.
   */
  readonly initialSort?: TableSort | null;
  /** Given (null included), the caller owns the selection. */
  readonly selectedKey?: string | null;
  /**
   * The index is the position in the sorted order on screen, not the position in the rows prop.
   */
  readonly onSelect?: (row: R, index: number, how: TableSelectHow) => void;
  /**
   * Called on a press only when neither onSelect nor selectedKey is given.
   */
  readonly onOpen?: (row: R, index: number) => void;
  readonly onContextMenu?: (event: unknown, row: R) => void;
  readonly rowLabel?: (row: R) => string;
  /**
   * Takes the place of the whole scroll area when there are no rows, so the footer is not drawn
   * then either.
   */
  readonly empty?: ReactNode;
  /** Row height in the comfortable density, px. */
  readonly rowHeight?: number;
  readonly keys?: boolean;
  readonly footer?: ReactNode;
  readonly testID?: string;
}

/**
 * Header and body cells both take their size from here, which keeps them lined up. The zero basis
 * makes flexible columns share the free width by weight alone: with 300 px free, flex 1 and flex 2
 * get 100 and 200 px as long as no minWidth interferes.
 */
function cellSize<R>(column: TableColumn<R>): ViewStyle {
  return column.width !== undefined
    ? { width: column.width, flexShrink: 0 }
    : { flexGrow: column.flex ?? 1, flexShrink: 1, flexBasis: 0, minWidth: column.minWidth ?? 0 };
}

/** Grid attributes a browser reads and the phone's types do not list. */
function gridAttributes(attributes: Readonly<Record<string, unknown>>): object {
  // Returned untouched; the wide return type is the point, since spreading a plain object gets
  // past the prop check in JSX.
  return attributes;
}

/**
 * Rows are sorted first, then the selection is looked up in that order, then a window of positions
 * is cut from it. Every position passed between the handlers below is an index into sorted, so it
 * holds only for the render that made it.
 */
export function Table<R>({
  columns,
  rows,
  rowKey,
  label,
  sort,
  onSort,
  initialSort = null,
  selectedKey,
  onSelect,
  onOpen,
  onContextMenu,
  rowLabel,
  empty,
  rowHeight = TABLE_ROW_HEIGHT_PX,
  footer,
  testID,
}: TableProps<R>) {
  const { c } = useTheme();
  const density = useDensity();
  const [ownSort, setOwnSort] = useState<TableSort | null>(initialSort);
  const [ownKey, setOwnKey] = useState<string | null>(null);
  // Stays 0 until the grid's first layout event, so the first render picks its columns for width
  // 0.
  const [width, setWidth] = useState(0);
  const [areaHeight, setAreaHeight] = useState(0);
  const [offset, setOffset] = useState(0);
  // Mirrors the scroll position without causing a render. The scroll effect reads it here so that
  // it need not depend on offset and run on each scroll event.
  const offsetNow = useRef(0);
  // Keeps a re-sort from moving the view: the selected row's position changes but its key does
  // not, so the effect stops early.
  const lastScrolledKey = useRef<string | null>(null);
  const scroller = useRef<ScrollView>(null);

  const sortControlled = sort !== undefined;
  const selectionControlled = selectedKey !== undefined;
  const sortInForce = sortControlled ? sort : ownSort;
  const keyInForce = selectionControlled ? selectedKey : ownKey;
  const rowH = tableRowHeight(density, rowHeight);

  // Compared by identity: a caller that builds rows or columns anew on each render pays for a full
  // sort each time.
  const sorted = useMemo(() => sortRows(rows, columns, sortInForce), [rows, columns, sortInForce]);
  const shown = useMemo(() => visibleColumns(columns, width), [columns, width]);
  // Negative when the selected key is null or matches no row, which the checks below rely on.
  const selectedAt = useMemo(
    () => selectedPosition(sorted, rowKey, keyInForce),
    [sorted, rowKey, keyInForce],
  );
  const windowed = rowWindow(sorted.length, offset, areaHeight, rowH);
  // One row takes keyboard focus, the selected one or else the first, so tabbing does not stop at
  // each row.
  const focusAt = selectedAt >= 0 ? selectedAt : 0;

  // Once per new selection, and only when the row and the area's height are known.
  useEffect(() => {
    // Leaving before the key is recorded matters: a selection whose row has not arrived yet is
    // tried again once it has.
    if (keyInForce === null || selectedAt < 0 || areaHeight <= 0) return;
    if (lastScrolledKey.current === keyInForce) return;
    lastScrolledKey.current = keyInForce;
    // A null target means there is nothing to scroll. The key is already recorded by then, so
    // scrolling away later does not pull the view back.
    const target = scrollTargetFor(selectedAt, rowH, offsetNow.current, areaHeight);
    if (target !== null) scroller.current?.scrollTo({ y: target, animated: false });
  }, [keyInForce, selectedAt, areaHeight, rowH]);

  const pressHeader = (column: TableColumn<R>) => {
    const next = nextSort(column, sortInForce);
    // Null leaves the current sort alone and tells the caller nothing.
    if (next === null) return;
    if (!sortControlled) setOwnSort(next);
    onSort?.(next);
  };
  const selectAt = (position: number, how: TableSelectHow) => {
    const row = sorted[position];
    if (row === undefined) return;
    // A caller that owns the selection must answer onSelect with a new selectedKey, or the
    // highlight stays where it was.
    if (!selectionControlled) setOwnKey(rowKey(row));
    onSelect?.(row, position, how);
  };
  const pressRow = (position: number) => {
    const row = sorted[position];
    if (row === undefined) return;
    // Pressing selects when the caller takes part in selection; otherwise it marks the row and
    // opens it.
    if (onSelect || selectionControlled) {
      selectAt(position, 'click');
      return;
    }
    setOwnKey(rowKey(row));
    onOpen?.(row, position);
  };
  const contextMenu = (event: unknown, position: number) => {
    const row = sorted[position];
    if (row === undefined || !onContextMenu) return;
    // Moves the selection to the row first, so the highlight matches the row the menu is for. An
    // already selected row is not reported again.
    if (position !== selectedAt) selectAt(position, 'click');
    onContextMenu(event, row);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offsetNow.current = y;
    // Short tables draw every row, so their offset changes nothing drawn.
    if (windowed.windowed) setOffset(y);
  };

  const header = (
    <View style={[styles.header, { borderBottomColor: c.border.subtle }]}>
      {shown.map((column) => {
        const active = sortInForce?.key === column.key && column.sort !== undefined;
        const asc = active && sortInForce?.dir === 'asc';
        const right = column.align === 'right';
        const title = (
          <T
            variant="caption"
            tone={active ? 'primary' : 'tertiary'}
            numberOfLines={1}
            align={right ? 'right' : undefined}
            style={[styles.shrink, active ? { fontFamily: textStyle.button.fontFamily } : null]}
          >
            {column.title}
          </T>
        );
        const caret = active ? (
          <Icon name={asc ? 'CaretUp' : 'CaretDown'} size="sm" color={c.text.primary} />
        ) : null;
        const look = [styles.headerCell, cellSize(column), right ? styles.rightHeader : null];
        if (!column.sort) {
          return (
            <View
              key={column.key}
              accessible
              role="columnheader"
              accessibilityLabel={column.title}
              style={look}
            >
              {title}
            </View>
          );
        }
        // These are the words the aria-sort attribute accepts; a sortable column not in use says
        // none.
        const state = active ? (asc ? 'ascending' : 'descending') : 'none';
        return (
          <Pressable
            key={column.key}
            role="columnheader"
            accessibilityLabel={`${column.title}, sort`}
            accessibilityValue={{ text: state }}
            {...gridAttributes({ 'aria-sort': state })}
            onPress={() => pressHeader(column)}
            style={(s) => [look, hoveredOf(s) ? { backgroundColor: c.bg.pressed } : null]}
          >
            {title}
            {caret}
          </Pressable>
        );
      })}
    </View>
  );

  // A windowed row is placed by arithmetic, not by its neighbours: at a row height of 52, position
  // 10 sits at 520 px. Its aria-rowindex is 12, because counting starts at 1 and the header takes
  // the first number.
  const drawRow = (position: number) => {
    const row = sorted[position];
    if (row === undefined) return null;
    const selected = position === selectedAt;
    return (
      <Pressable
        key={rowKey(row)}
        role="row"
        aria-selected={selected}
        accessibilityLabel={rowLabel?.(row)}
        focusable={position === focusAt}
        {...gridAttributes({
          'aria-rowindex': position + 2,
          onContextMenu: onContextMenu ? (event: unknown) => contextMenu(event, position) : undefined,
        })}
        onPress={() => pressRow(position)}
        style={(s) => [
          styles.row,
          { height: rowH, borderBottomColor: c.border.subtle },
          windowed.windowed ? { position: 'absolute', top: position * rowH, left: 0, right: 0 } : null,
          s.pressed || hoveredOf(s) || selected ? { backgroundColor: c.bg.pressed } : null,
        ]}
      >
        {selected ? <View style={[styles.mark, { backgroundColor: c.accent.icon }]} /> : null}
        {shown.map((column) => (
          <View
            key={column.key}
            role="cell"
            style={[styles.cell, cellSize(column), column.align === 'right' ? styles.rightCell : null]}
          >
            {column.render(row, { selected, index: position })}
          </View>
        ))}
      </Pressable>
    );
  };

  const drawn: ReactNode[] = [];
  // The upper bound is exclusive.
  for (let p = windowed.from; p < windowed.to; p += 1) drawn.push(drawRow(p));

  // Width is measured on the grid, height on the scroll area alone, so the header is not counted
  // as room for rows. In a windowed table the inner box has the full height of all rows, which
  // keeps the scroll range right and the footer below the last row.
  return (
    <View
      testID={testID}
      role="grid"
      accessibilityLabel={label}
      {...gridAttributes({ 'aria-rowcount': rows.length + 1 })}
      onLayout={(e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width))}
      style={styles.table}
    >
      {header}
      {sorted.length === 0 ? (
        <View style={styles.empty}>{empty}</View>
      ) : (
        <ScrollView
          ref={scroller}
          style={styles.fill}
          onLayout={(e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height)}
          onScroll={onScroll}
          scrollEventThrottle={TABLE_SCROLL_THROTTLE_MS}
        >
          {windowed.windowed ? (
            <View testID="table-row-area" style={{ height: sorted.length * rowH }}>
              {drawn}
            </View>
          ) : (
            drawn
          )}
          {footer}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Header and row share the same side padding and gap, and must go on doing so for columns to line
 * up. The mark is absolutely placed, so selecting a row does not shift its cells.
 */
const styles = StyleSheet.create({
  table: { flex: 1, minHeight: 0 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    paddingHorizontal: space[2],
    gap: space[1],
  },
  headerCell: {
    minHeight: TABLE_HEADER_MIN_HEIGHT_PX,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[2],
    gap: space[1],
  },
  rightHeader: { justifyContent: 'flex-end' },
  rightCell: { alignItems: 'flex-end' },
  shrink: { flexShrink: 1 },
  empty: { paddingTop: space[4] },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: 1,
    paddingHorizontal: space[2],
    gap: space[1],
  },
  mark: {
    position: 'absolute',
    left: 0,
    top: SELECTED_MARK_INSET_PX,
    bottom: SELECTED_MARK_INSET_PX,
    width: SELECTED_MARK_PX,
  },
  cell: { justifyContent: 'center', paddingHorizontal: space[2] },
});
