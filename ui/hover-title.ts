/**
 * The hover title of an element in a browser with a pointer. The browser build draws the phone layout,
 * which has no hover, so here it gives no reference and does nothing.
 */
export function useHoverTitle(_text: string): undefined {
  return undefined;
}
