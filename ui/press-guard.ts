// A press that closes a sheet must not act on what the closing sheet uncovers: in the browser build a
// sheet is a page that goes at once, so the second click of a double click, or a press still under way,
// would land on the screen below (the tab bar, a row). For a moment after a close made by a press,
// presses on that same spot are eaten. A close that follows no press (a reply arriving later), and a
// press elsewhere on the screen, eat nothing.
import { Platform } from 'react-native';

/** How long after a sheet closes presses are eaten, ms: the second click of a quick double click. */
export const PRESS_GUARD_MS = 400;
/** A close this soon after the end of a press was made by it, ms. */
export const PRESS_RECENT_MS = 100;
/** How near the closing press another must be to be its rest, px: a finger's or a pointer's wobble. */
export const PRESS_SPOT_PX = 24;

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

type Spot = Readonly<{ x: number; y: number }>;

/** Where a pointer, mouse or touch event happened on the page; null for one without a place. */
function spotOf(event: Event): Spot | null {
  const e = event as Partial<{ clientX: number; clientY: number; changedTouches: ArrayLike<Spot & object> }>;
  if (typeof e.clientX === 'number' && typeof e.clientY === 'number') return { x: e.clientX, y: e.clientY };
  const touch = e.changedTouches?.[0] as Partial<{ clientX: number; clientY: number }> | undefined;
  if (typeof touch?.clientX === 'number' && typeof touch.clientY === 'number') {
    return { x: touch.clientX, y: touch.clientY };
  }
  return null;
}

export type PressGuard = Readonly<{
  /** Called as a sheet closes: eats the presses of the next moment if a press made the close. */
  guard(): void;
}>;

/** Watches the presses that reach `target`, to eat the rest of one that closes a sheet. */
export function createPressGuard(target: PressTarget, now: () => number = Date.now): PressGuard {
  let pressEndedAt = Number.NEGATIVE_INFINITY;
  let pressSpot: Spot | null = null;
  const noted = (event: Event) => {
    pressEndedAt = now();
    pressSpot = spotOf(event);
  };
  for (const type of PRESS_ENDS) target.addEventListener(type, noted, { capture: true, passive: true });
  let guarded: Spot | null = null;
  const eat = (event: Event) => {
    const at = spotOf(event);
    if (guarded === null || at === null) return;
    if (Math.abs(at.x - guarded.x) > PRESS_SPOT_PX || Math.abs(at.y - guarded.y) > PRESS_SPOT_PX) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  return {
    guard() {
      if (now() - pressEndedAt > PRESS_RECENT_MS || pressSpot === null) return;
      guarded = pressSpot;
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
