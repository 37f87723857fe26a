/**
 * Keyboard helpers for a browser with a keyboard: moving through a list by keys, and the stack of
 * search fields that a list's keys may come from. Keyboard shortcuts are off in this build, so on the
 * phone nothing is ever registered and no key arrives.
 */
import { useIsFocused } from 'expo-router';
import { type RefObject, useEffect } from 'react';
import { useWebKeys, type WebKeyFlags } from './layout/browser-page';

export const KEYBOARD_SHORTCUTS_ON = false;

export interface ListKeyOptions {
  readonly count: number;
  /** The selected index; below 0 when nothing is selected. */
  readonly index: number;
  readonly onMove: (index: number) => void;
  readonly onOpen?: (index: number) => void;
  readonly onClear?: () => void;
  readonly enabled?: boolean;
}

export interface ListKeyContext extends WebKeyFlags {
  /** The focused text field is the newest registered search field. */
  readonly inSearch: boolean;
}

type FieldRef = RefObject<unknown>;

// Newest last.
const searchFields: FieldRef[] = [];

/** The newest registered search field, if any. */
export function activeSearch(): FieldRef | undefined {
  return searchFields[searchFields.length - 1];
}

export function pushSearchField(ref: FieldRef): () => void {
  searchFields.push(ref);
  return () => {
    const at = searchFields.lastIndexOf(ref);
    if (at >= 0) searchFields.splice(at, 1);
  };
}

const TYPING_KEYS: ReadonlySet<string> = new Set(['ArrowDown', 'ArrowUp', 'Enter']);

/** Runs what a key means for the list; true when the key was taken. */
export function handleListKey(key: string, context: ListKeyContext, options: ListKeyOptions): boolean {
  const { count, index, onMove, onOpen, onClear } = options;
  if (context.mod || context.alt) return false;
  if (context.typing && (!TYPING_KEYS.has(key) || !context.inSearch)) return false;
  const selected = index >= 0;
  switch (key) {
    case 'ArrowDown':
      if (count <= 0) return false;
      onMove(selected ? Math.min(index + 1, count - 1) : 0);
      return true;
    case 'ArrowUp':
      if (count <= 0) return false;
      onMove(selected ? Math.max(index - 1, 0) : count - 1);
      return true;
    case 'Home':
    case 'End':
      if (count <= 0 || context.typing) return false;
      onMove(key === 'Home' ? 0 : count - 1);
      return true;
    case 'Enter':
      if (!selected || index >= count || !onOpen) return false;
      onOpen(index);
      return true;
    case 'Escape':
      if (!selected || !onClear) return false;
      onClear();
      return true;
    default:
      return false;
  }
}

/** List navigation by keys while the calling screen is focused and `enabled` holds. */
export function useListKeys(options: ListKeyOptions): void {
  const focused = useIsFocused();
  const enabled = options.enabled ?? true;
  useWebKeys(
    (key, flags) => {
      if (!enabled || !focused) return false;
      return handleListKey(
        key,
        { ...flags, inSearch: flags.typing && activeSearch() !== undefined },
        options,
      );
    },
    { fields: true },
  );
}

/** Registers a screen's search field while it is focused, `enabled` holds and shortcuts are on. */
export function useSearchShortcut(ref: FieldRef, enabled = true): void {
  const focused = useIsFocused();
  const on = focused && enabled && KEYBOARD_SHORTCUTS_ON;
  useEffect(() => (on ? pushSearchField(ref) : undefined), [on, ref]);
}
