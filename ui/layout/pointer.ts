/** Pointer or touch: the words for tap and long press, and the hover half of a press state. */
import { useWide } from './wide';

export interface TapWords {
  readonly Tap: string;
  readonly tap: string;
  readonly LongPress: string;
  readonly longPress: string;
}

export const PHONE_TAP_WORDS: TapWords = Object.freeze({
  Tap: 'Tap',
  tap: 'tap',
  LongPress: 'Long press',
  longPress: 'long press',
});

export const POINTER_TAP_WORDS: TapWords = Object.freeze({
  Tap: 'Click',
  tap: 'click',
  LongPress: 'Right-click',
  longPress: 'right-click',
});

/** A pointer is assumed only with the wide layout, so never on the phone. */
export function useMouse(): boolean {
  return useWide();
}

export function useTapWords(): TapWords {
  const wide = useWide();
  const mouse = useMouse();
  return wide || mouse ? POINTER_TAP_WORDS : PHONE_TAP_WORDS;
}

/** Phones never report hovering, so this is false there. */
export function hoveredOf(state: object | null | undefined): boolean {
  // The press state's type has no hovered flag on the phone; the browser adds one.
  return (state as { readonly hovered?: unknown } | null | undefined)?.hovered === true;
}
