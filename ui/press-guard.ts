// A press that closes a sheet must not act on what the closing sheet uncovers: in the browser build a
// sheet is a page that goes at once, so the second click of a double click, or a press still under way,
// would land on the screen below (the tab bar, a row). For a moment after a close every press is eaten.
import { Platform } from 'react-native';

/** How long after a sheet closes presses are eaten, ms: the second click of a quick double click. */
export const PRESS_GUARD_MS = 400;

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

type PressTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const eat = (event: Event) => {
  event.stopImmediatePropagation();
  event.preventDefault();
};

/** Eats every press that reaches `target` in the next `ms`, before any handler of the page sees it. */
export function swallowPresses(target: PressTarget, ms = PRESS_GUARD_MS): void {
  for (const type of PRESS_EVENTS) target.addEventListener(type, eat, { capture: true, passive: false });
  setTimeout(() => {
    for (const type of PRESS_EVENTS) target.removeEventListener(type, eat, { capture: true });
  }, ms);
}

/** In the browser build, guards the page against the rest of the press that closed a sheet. */
export function guardPressThrough(): void {
  // On the phone the sheet slides away on top of the screen below and takes those touches itself.
  if (Platform.OS !== 'web') return;
  const page = (globalThis as { window?: PressTarget }).window;
  if (page !== undefined) swallowPresses(page);
}
