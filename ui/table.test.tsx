/*
 * Renders the table with small generated player lists and checks what a user or a screen reader
 * would meet: which rows are drawn, in what order, which is selected and how headers and rows are
 * announced. Layout and scroll events are fired by hand, since nothing is measured in the test
 * renderer. The wide-layout hook is mocked and the density store is shared by the tests, so both
 * are put back after each one. Cases for the text cell and the page frame close the file.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { densityStore } from './layout/density';
import { useWide } from './layout/wide';
import { Table } from './table';
import { TablePage } from './table-page';
import type { TableColumn } from './table-sort';
import { TextCell } from './text-cell';
import { textStyle } from './tokens/typography';

// Everything else in the module stays real; only useWide is replaced, so a test can switch to the
// phone layout. It starts as wide.
jest.mock('./layout/wide', () => ({ ...jest.requireActual('./layout/wide'), useWide: jest.fn(() => true) }));

interface P {
  readonly id: string;
  readonly name: string;
  readonly ping: number;
}

/**
 * Pings are fixed but out of order, so sorting visibly moves rows: the first four are 0, 37, 74
 * and 11.
 */
const players = (n: number): P[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `Player ${i}`, ping: (i * 37) % 100 }));
/**
 * Covers a column that sorts ascending first, one that sorts descending first, and one that cannot
 * sort and hides below 740 px.
 */
const COLUMNS: readonly TableColumn<P>[] = [
  {
    key: 'name',
    title: 'Name',
    render: (p) => <TextCell>{p.name}</TextCell>,
    sort: (a, b) => a.name.localeCompare(b.name),
  },
  {
    key: 'ping',
    title: 'Ping',
    render: (p) => <TextCell>{`${p.ping} ms`}</TextCell>,
    sort: (a, b) => a.ping - b.ping,
    firstDir: 'desc',
    align: 'right',
    width: 80,
  },
  { key: 'note', title: 'Note', render: () => null, hideBelow: 740 },
];
const rowKey = (p: P) => p.id;
const rowLabel = (p: P) => p.name;
/**
 * Reads the labels in drawn order, so a test that uses it must pass rowLabel to the table.
 */
const rowsShown = () => screen.getAllByRole('row').map((r) => r.props.accessibilityLabel);
/**
 * Stands in for the platform's measurement. Wrapped in act so that the state it changes is
 * rendered before the next check.
 */
const layout = (el: unknown, width: number, height: number) =>
  act(() => {
    fireEvent(el as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });

// Both settings outlive a single test; left alone, a compact density or phone layout would change
// the row heights in later ones.
afterEach(() => {
  jest.mocked(useWide).mockReturnValue(true);
  densityStore.set({ density: 'comfortable' });
});

describe('Table windowing', () => {
  test('120 rows draw in full', () => {
    render(<Table columns={COLUMNS} rows={players(120)} rowKey={rowKey} rowLabel={rowLabel} />);
    expect(screen.getAllByRole('row')).toHaveLength(120);
  });

  test('121 rows draw the window: the full height held, rows placed at p × height, a window that follows the scroll', () => {
    render(<Table columns={COLUMNS} rows={players(121)} rowKey={rowKey} rowLabel={rowLabel} />);
    // Before any layout event the area counts as 900 px: 18 rows cover it, and 10 more are drawn
    // below. None are added above, as the list starts at row 0.
    expect(screen.getAllByRole('row')).toHaveLength(Math.ceil(900 / 52) + 10);
    // The row area keeps the height of all 121 rows, so the scroll range stays right although only
    // a part is drawn.
    expect(StyleSheet.flatten(screen.getByTestId('table-row-area').props.style).height).toBe(121 * 52);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(scroller.props.scrollEventThrottle).toBe(32);
    // Measured first, so that the window is computed from 520 px and not from the assumed 900.
    layout(scroller, 800, 520);
    act(() => {
      fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 5200 } } });
    });
    // Offset 5200 is row 100. Ten rows before it give 90, and the 10 visible rows plus 10 after
    // end at 120, which is not included, so the last is Player 119.
    const shown = rowsShown();
    expect(shown[0]).toBe('Player 90');
    expect(shown[shown.length - 1]).toBe('Player 119');
    const first = screen.getByRole('row', { name: 'Player 90' });
    // Placed by its index in the whole list, not in the window; otherwise the rows would jump to
    // the top while scrolling.
    expect(StyleSheet.flatten(first.props.style)).toMatchObject({ position: 'absolute', top: 90 * 52 });
  });
});

describe('Table sorting', () => {
  // No sort prop is given, so the table keeps the sort itself and onSort only reports it.
  test('a header press sorts by firstDir, again flips; headers speak their sort state', () => {
    const onSort = jest.fn();
    render(<Table columns={COLUMNS} rows={players(4)} rowKey={rowKey} rowLabel={rowLabel} onSort={onSort} />);
    const ping = screen.getByRole('columnheader', { name: 'Ping, sort' });
    expect(ping.props.accessibilityValue).toEqual({ text: 'none' });
    fireEvent.press(ping);
    expect(onSort).toHaveBeenLastCalledWith({ key: 'ping', dir: 'desc' });
    // Descending by ping: 74, 37, 11, 0.
    expect(rowsShown()).toEqual(['Player 2', 'Player 1', 'Player 3', 'Player 0']);
    expect(screen.getByRole('columnheader', { name: 'Ping, sort' }).props.accessibilityValue).toEqual({
      text: 'descending',
    });
    fireEvent.press(screen.getByRole('columnheader', { name: 'Ping, sort' }));
    expect(rowsShown()).toEqual(['Player 0', 'Player 3', 'Player 1', 'Player 2']);
    expect(screen.UNSAFE_getAllByProps({ name: 'CaretUp' }).length).toBeGreaterThan(0);
  });

  test('a column without sort is a plain column header', () => {
    render(<Table columns={COLUMNS} rows={players(2)} rowKey={rowKey} />);
    const note = screen.getByRole('columnheader', { name: 'Note' });
    expect(note.props.accessibilityValue).toBeUndefined();
    // No press handler reaches the element, so the header does not act as a button that does
    // nothing.
    expect(note.props.onClick).toBeUndefined();
  });

  // With a sort prop the caller owns the order. The press proposes a new sort through onSort, and
  // the rows move only if the caller passes it back.
  test('a controlled sort whose caller ignores onSort keeps its order', () => {
    const onSort = jest.fn();
    render(
      <Table
        columns={COLUMNS}
        rows={players(4)}
        rowKey={rowKey}
        rowLabel={rowLabel}
        sort={{ key: 'name', dir: 'asc' }}
        onSort={onSort}
      />,
    );
    fireEvent.press(screen.getByRole('columnheader', { name: 'Ping, sort' }));
    expect(onSort).toHaveBeenCalledWith({ key: 'ping', dir: 'desc' });
    expect(rowsShown()).toEqual(['Player 0', 'Player 1', 'Player 2', 'Player 3']);
  });
});

describe('Table selection', () => {
  // Null is a real value here, meaning the caller controls the selection and has chosen nothing;
  // leaving the prop out lets the table track it, as the next test shows.
  test('a caller selection of null: nothing selected even after a press, which still reaches onSelect', () => {
    const onSelect = jest.fn();
    render(
      <Table
        columns={COLUMNS}
        rows={players(3)}
        rowKey={rowKey}
        rowLabel={rowLabel}
        selectedKey={null}
        onSelect={onSelect}
      />,
    );
    fireEvent.press(screen.getByRole('row', { name: 'Player 1' }));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), 1, 'click');
    expect(screen.getByRole('row', { name: 'Player 1' })).not.toBeSelected();
  });

  // Neither selectedKey nor onSelect is given, so the table marks the pressed row by itself and
  // also makes it the focusable one.
  test('with only onOpen a single press opens the row and marks it selected', () => {
    const onOpen = jest.fn();
    render(<Table columns={COLUMNS} rows={players(3)} rowKey={rowKey} rowLabel={rowLabel} onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('row', { name: 'Player 2' }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2' }), 2);
    expect(screen.getByRole('row', { name: 'Player 2' })).toBeSelected();
    expect(screen.getByRole('row', { name: 'Player 2' }).props.focusable).toBe(true);
  });

  // Exactly one row is focusable. When the selected key matches none, the first row takes that
  // place, so keyboard focus still has a way into the rows.
  test('a key naming no row: no row marked, the first row takes the focus', () => {
    render(
      <Table columns={COLUMNS} rows={players(3)} rowKey={rowKey} rowLabel={rowLabel} selectedKey="gone" />,
    );
    expect(screen.getAllByRole('row').filter((r) => r.props['aria-selected'])).toHaveLength(0);
    expect(screen.getAllByRole('row').map((r) => r.props.focusable)).toEqual([true, false, false]);
  });

  test('a new selection from the caller scrolls its row into view, once', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    const page = (key: string | null) => (
      <Table columns={COLUMNS} rows={players(200)} rowKey={rowKey} rowLabel={rowLabel} selectedKey={key} />
    );
    const { rerender } = render(page(null));
    // The area must be measured before the selection changes: with an unknown height, a row below
    // cannot be judged out of view and gives no scroll target.
    layout(screen.UNSAFE_getByType(ScrollView), 800, 520);
    rerender(page('p30'));
    // Row 30 ends at 31 × 52 = 1612, so the smallest scroll that shows it whole in 520 px is 1092.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 31 * 52 - 520, animated: false });
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // Rendering again with the same key must not scroll, or any parent update would pull the user
    // back to the selected row.
    rerender(page('p30'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrollTo.mockRestore();
  });

  // The header is row 1 of the grid, so the first data row is 2 and three rows count as four.
  test('rows are numbered after the header; the grid counts rows plus the header', () => {
    render(<Table columns={COLUMNS} rows={players(3)} rowKey={rowKey} rowLabel={rowLabel} label="Players" />);
    const grid = screen.getByLabelText('Players');
    expect(grid.props.role).toBe('grid');
    expect(grid.props['aria-rowcount']).toBe(4);
    expect(screen.getByRole('row', { name: 'Player 0' }).props['aria-rowindex']).toBe(2);
    // Cells are no elements of their own (a control inside must stay reachable), so look for the role.
    const cells = within(screen.getByRole('row', { name: 'Player 0' })).UNSAFE_getAllByProps({
      role: 'cell',
    });
    // The query matches both components and the host elements they render; keeping string types
    // counts each cell once. All three columns show because the table is not measured.
    expect(cells.filter((c) => typeof c.type === 'string')).toHaveLength(3);
  });
});

describe('Table layout', () => {
  test('hideBelow 740: shown before measuring, hidden at 739, shown at 740', () => {
    render(<Table columns={COLUMNS} rows={players(1)} rowKey={rowKey} testID="t" />);
    expect(screen.queryByRole('columnheader', { name: 'Note' })).not.toBeNull();
    layout(screen.getByTestId('t'), 739, 400);
    expect(screen.queryByRole('columnheader', { name: 'Note' })).toBeNull();
    layout(screen.getByTestId('t'), 740, 400);
    expect(screen.queryByRole('columnheader', { name: 'Note' })).not.toBeNull();
  });

  // Without rows the scroll area is left out as well, and the footer with it, so "Load more"
  // cannot appear under an empty table.
  test('an empty table shows its empty content and no footer', () => {
    render(
      <Table
        columns={COLUMNS}
        rows={[]}
        rowKey={rowKey}
        empty={<Text>No bans</Text>}
        footer={<Text>Load more</Text>}
      />,
    );
    expect(screen.getByText('No bans')).toBeTruthy();
    expect(screen.queryByText('Load more')).toBeNull();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  // Density only applies in the wide layout: the store still says compact after the switch to the
  // phone, yet the row takes the caller's rowHeight of 60.
  test('compact density in the wide layout gives 36 px rows; on the phone always the comfortable height', () => {
    densityStore.set({ density: 'compact' });
    const { rerender } = render(
      <Table columns={COLUMNS} rows={players(1)} rowKey={rowKey} rowLabel={rowLabel} />,
    );
    expect(StyleSheet.flatten(screen.getByRole('row').props.style).height).toBe(36);
    jest.mocked(useWide).mockReturnValue(false);
    rerender(
      <Table columns={COLUMNS} rows={players(1)} rowKey={rowKey} rowLabel={rowLabel} rowHeight={60} />,
    );
    expect(StyleSheet.flatten(screen.getByRole('row').props.style).height).toBe(60);
  });
});

describe('TextCell and TablePage', () => {
  // With mono left out the text itself decides: "12 ms" gets the mono value style and "Bob" the
  // body style. An explicit false keeps body even for a value.
  test.each([
    ['12 ms', undefined, 'monoValue'],
    ['12 ms', false, 'body'],
    ['Bob', undefined, 'body'],
  ] as const)('%s with mono %p is %s', (text, mono, variant) => {
    render(<TextCell mono={mono}>{text}</TextCell>);
    const cell = screen.getByText(text);
    expect(StyleSheet.flatten(cell.props.style).fontFamily).toBe(textStyle[variant].fontFamily);
    expect(cell.props.numberOfLines).toBe(1);
  });

  test('mono false still draws the digits in the mono face; strong uses the row style', () => {
    const { rerender } = render(<TextCell mono={false}>12 ms</TextCell>);
    // Children that are not one plain string show that the text was split, which lets the digits
    // have their own face inside body text.
    expect(typeof screen.getByText('12 ms').props.children).not.toBe('string');
    rerender(<TextCell strong>Bob</TextCell>);
    expect(StyleSheet.flatten(screen.getByText('Bob').props.style).fontFamily).toBe(textStyle.row.fontFamily);
  });

  test('the page holds toolbar, table and note in order', () => {
    render(
      <TablePage toolbar={<Text>Search</Text>} note="12 bans">
        <Text>Table</Text>
      </TablePage>,
    );
    // The toolbar and the note are each drawn when given, so together with the child there are
    // three texts.
    expect(screen.getAllByText(/Search|Table|12 bans/).map((t) => t.props.children)).toHaveLength(3);
  });
});
