/** @jest-environment node */
import {
  nextSort,
  selectedPosition,
  sortRows,
  type TableColumn,
  type TableSort,
  visibleColumns,
} from './table-sort';

interface P {
  readonly id: string;
  readonly name: string;
  readonly ping: number;
}

/**
 * Ann and Cy share ping 40, which makes the handling of ties visible.
 */
const ROWS: readonly P[] = [
  { id: 'a', name: 'Ann', ping: 40 },
  { id: 'b', name: 'Bob', ping: 20 },
  { id: 'c', name: 'Cy', ping: 40 },
  { id: 'd', name: 'Di', ping: 10 },
];
/**
 * Each column covers one case: a default first direction, a descending one, a comparator that
 * returns NaN, and no sort at all with a width limit.
 */
const COLUMNS: readonly TableColumn<P>[] = [
  { key: 'name', title: 'Name', render: (p) => p.name, sort: (a, b) => a.name.localeCompare(b.name) },
  { key: 'ping', title: 'Ping', render: (p) => p.ping, sort: (a, b) => a.ping - b.ping, firstDir: 'desc' },
  { key: 'odd', title: 'Odd', render: () => null, sort: () => Number.NaN },
  { key: 'note', title: 'Note', render: () => null, hideBelow: 740 },
];
const ids = (rows: readonly P[]) => rows.map((r) => r.id).join('');

describe('sortRows', () => {
  // Descending negates the comparison instead of reversing the result. Reversing "dbac" would give
  // "cabd" and swap the tied a and c; negating leaves them in input order, "acbd".
  test('ties keep input order in both directions', () => {
    expect(ids(sortRows(ROWS, COLUMNS, { key: 'ping', dir: 'asc' }))).toBe('dbac');
    expect(ids(sortRows(ROWS, COLUMNS, { key: 'ping', dir: 'desc' }))).toBe('acbd');
  });

  // NaN stays NaN after the sign is applied, so the input position decides.
  test('a comparator that gives no number counts as equal', () => {
    expect(ids(sortRows(ROWS, COLUMNS, { key: 'odd', dir: 'desc' }))).toBe('abcd');
  });

  test.each<[TableSort | null, string]>([
    [null, 'no sort'],
    [{ key: 'gone', dir: 'asc' }, 'an unknown column'],
    [{ key: 'note', dir: 'asc' }, 'a column without sort'],
  ])('%p (%s): a copy in input order', (sort) => {
    const out = sortRows(ROWS, COLUMNS, sort);
    expect(ids(out)).toBe('abcd');
    // A new array even when nothing is sorted, so a caller can change the result without touching
    // its input.
    expect(out).not.toBe(ROWS);
  });

  test('anything but "asc" is descending', () => {
    expect(ids(sortRows(ROWS, COLUMNS, { key: 'name', dir: 'down' as never }))).toBe('dcba');
  });
});

describe('header presses', () => {
  const ping = COLUMNS[1] as TableColumn<P>;
  // Coming from another column, the press uses firstDir; pressing the same column again just flips
  // the current direction.
  test('firstDir "desc" sorts descending first, then ascending', () => {
    const first = nextSort(ping, { key: 'name', dir: 'asc' });
    expect(first).toEqual({ key: 'ping', dir: 'desc' });
    expect(nextSort(ping, first)).toEqual({ key: 'ping', dir: 'asc' });
  });

  test('a column without sort does nothing', () => {
    expect(nextSort(COLUMNS[3] as TableColumn<P>, null)).toBeNull();
  });
});

describe('visible columns and the selected position', () => {
  // Width 0 stands for a table not measured yet, so the column shows. The limit itself is
  // included: 740 shows, 739 does not.
  test.each([
    [0, true],
    [739, false],
    [740, true],
  ])('hideBelow 740 at width %i: shown %p', (width, shown) => {
    expect(visibleColumns(COLUMNS, width).some((c) => c.key === 'note')).toBe(shown);
  });

  test('a key that names no row is −1, as is no key', () => {
    expect(selectedPosition(ROWS, (r) => r.id, 'c')).toBe(2);
    expect(selectedPosition(ROWS, (r) => r.id, 'zz')).toBe(-1);
    expect(selectedPosition(ROWS, (r) => r.id, null)).toBe(-1);
  });
});
