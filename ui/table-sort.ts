/** The data table's columns and sort: the ordering rule and what a header press does. */
import type { ReactNode } from 'react';

export type SortDir = 'asc' | 'desc';

export interface TableSort {
  readonly key: string;
  /** Anything but "asc" counts as descending. */
  readonly dir: SortDir;
}

export interface TableCellContext {
  readonly selected: boolean;
  /** The row's place in the sorted order. */
  readonly index: number;
}

export interface TableColumn<R> {
  readonly key: string;
  readonly title: string;
  readonly render: (row: R, context: TableCellContext) => ReactNode;
  /** Makes the column sortable; negative puts the first row first. */
  readonly sort?: (a: R, b: R) => number;
  readonly firstDir?: SortDir;
  readonly width?: number;
  readonly flex?: number;
  readonly minWidth?: number;
  readonly align?: 'right';
  /** Left out while the table is narrower than this, px. */
  readonly hideBelow?: number;
}

/** A copy in input order without a usable sort; ties (0 or no number) keep input order both ways. */
export function sortRows<R>(
  rows: readonly R[],
  columns: readonly TableColumn<R>[],
  sort: TableSort | null,
): R[] {
  const column = sort ? columns.find((col) => col.key === sort.key) : undefined;
  const compare = column?.sort;
  if (!sort || !compare) return [...rows];
  const sign = sort.dir === 'asc' ? 1 : -1;
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => {
      const d = compare(a.row, b.row) * sign;
      return Number.isNaN(d) || d === 0 ? a.at - b.at : d;
    })
    .map((pair) => pair.row);
}

/** The sort after a press on a column's header; null when that column cannot sort. */
export function nextSort<R>(column: TableColumn<R>, current: TableSort | null): TableSort | null {
  if (!column.sort) return null;
  if (current?.key === column.key) return { key: column.key, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  return { key: column.key, dir: column.firstDir ?? 'asc' };
}

/** A column shows without `hideBelow`, before the table is measured, or from that width up. */
export function visibleColumns<R>(columns: readonly TableColumn<R>[], width: number): TableColumn<R>[] {
  return columns.filter((col) => col.hideBelow === undefined || width === 0 || width >= col.hideBelow);
}

export function selectedPosition<R>(
  rows: readonly R[],
  rowKey: (row: R) => string,
  key: string | null,
): number {
  if (key === null) return -1;
  return rows.findIndex((row) => rowKey(row) === key);
}
