// A press that closes a sheet must not act on what the closing sheet uncovers: in the browser build a
// sheet is a page that goes at once, so the second click of a double click, or a press still under way,
// would land on the screen below (the tab bar, a row). For a moment after a close made by a press,
// every press is eaten. A close that follows no press (a reply arriving later) eats nothing.
import { Platform } from 'react-native';

/** How long after a sheet closes presses are eaten, ms: the second click of a quick double click. */
export const PRESS_GUARD_MS = 400;
/** A close this soon after the end of a press was made by it, ms. */
export const PRESS_RECENT_MS = 100;

const PRESS_EVENTS = Object.freeze([
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'dblclick',
  'contextmenu',
] as const);
const PRESS_ENDS = Object.freeze(['pointerup', 'mouseup', 'touchend', 'click'] as const);

type PressTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const eat = (event: Event) => {
  event.stopImmediatePropagation();
  event.preventDefault();
};

export type PressGuard = Readonly<{
  /** Called as a sheet closes: eats the presses of the next moment if a press made the close. */
  guard(): void;
}>;

/** Watches the presses that reach `target`, to eat the rest of one that closes a sheet. */
export function createPressGuard(target: PressTarget, now: () => number = Date.now): PressGuard {
  let pressEndedAt = Number.NEGATIVE_INFINITY;
  const noted = () => {
    pressEndedAt = now();
  };
  for (const type of PRESS_ENDS) target.addEventListener(type, noted, { capture: true, passive: true });
  return {
    guard() {
      if (now() - pressEndedAt > PRESS_RECENT_MS) return;
      for (const type of PRESS_EVENTS) target.addEventListener(type, eat, { capture: true, passive: false });
      setTimeout(() => {
        for (const type of PRESS_EVENTS) target.removeEventListener(type, eat, { capture: true });
      }, PRESS_GUARD_MS);
    },
  };
}

// On the phone the sheet slides away on top of the screen below and takes those touches itself.
const page = Platform.OS === 'web' ? (globalThis as { window?: PressTarget }).window : undefined;
const pageGuard = page === undefined ? null : createPressGuard(page);

/** In the browser build, keeps the rest of the press that closed a sheet from the page below. */
export function guardPressThrough(): void {
  pageGuard?.guard();
}
