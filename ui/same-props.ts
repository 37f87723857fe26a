/** Shallow prop equality that also takes a fresh but identical element (an avatar, a tag) as unchanged. */
import { isValidElement, type ReactElement } from 'react';

function sameElement(a: ReactElement, b: ReactElement): boolean {
  if (a.type !== b.type || a.key !== b.key) return false;
  return shallowSame(a.props as Record<string, unknown>, b.props as Record<string, unknown>, false);
}

function shallowSame(a: Record<string, unknown>, b: Record<string, unknown>, deep: boolean): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key)) return false;
    const x = a[key];
    const y = b[key];
    if (Object.is(x, y)) continue;
    // One level only: an element inside an element's props is compared by identity.
    if (deep && isValidElement(x) && isValidElement(y) && sameElement(x, y)) continue;
    return false;
  }
  return true;
}

/**
 * For `memo`: screens build rows as `leading={<Avatar … />}`, a new element on every draw; comparing such
 * elements by type, key and props lets a long list redraw only the rows whose data changed.
 */
export function sameProps<P extends object>(a: Readonly<P>, b: Readonly<P>): boolean {
  return shallowSame(a as Record<string, unknown>, b as Record<string, unknown>, true);
}
