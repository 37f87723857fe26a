/**
 * Hooks for a browser page. The browser build renders the phone layout, so these answer as on the
 * phone: the page counts as visible and keyboard shortcuts are never delivered.
 */
import { useEffect, useRef } from 'react';

export interface WebKeyFlags {
  readonly mod: boolean;
  readonly alt: boolean;
  readonly typing: boolean;
}

/** Takes a key name ("ArrowDown", "Enter", "Escape" …); answers true when it handled the key. */
export type WebKeyHandler = (key: string, flags: WebKeyFlags) => boolean;

export interface WebKeyOptions {
  readonly modifiers?: boolean;
  readonly fields?: boolean;
}

export function usePageVisible(): boolean {
  return true;
}

export function useWebKeys(handler: WebKeyHandler, _options: WebKeyOptions = {}): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
}

interface ElementLike {
  readonly isContentEditable?: boolean;
  readonly tagName?: string;
}

const TYPING_TAGS: ReadonlySet<string> = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function isTypingTarget(element: unknown): boolean {
  if (typeof element !== 'object' || element === null) return false;
  const el = element as ElementLike;
  if (el.isContentEditable === true) return true;
  return typeof el.tagName === 'string' && TYPING_TAGS.has(el.tagName.toUpperCase());
}
