/** @jest-environment node */
import { createPressGuard, PRESS_GUARD_MS, PRESS_RECENT_MS, PRESS_SPOT_PX } from './press-guard';

// The fake clock drives both Date.now and setTimeout, so the age of the last press and the end of
// the guard advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function page() {
  const target = new EventTarget();
  const guard = createPressGuard(target);
  const heard: string[] = [];
  // The page's own handlers; a bare event target calls its listeners in the order they came, where a
  // page calls the window's capturing ones first, so these are added once the guard is up.
  const listen = () => {
    for (const type of ['pointerdown', 'click', 'touchstart', 'mouseup']) {
      target.addEventListener(type, () => heard.push(type));
    }
  };
  const press = (type: string, x = 100, y = 800) => {
    // A plain Event has no coordinates, and the guard ignores an event without a place, so they
    // are put on by hand. It must be cancelable, or defaultPrevented would stay false even when
    // eaten.
    const event = Object.assign(new Event(type, { cancelable: true }), { clientX: x, clientY: y });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { guard, heard, press, listen };
}

test('after a close made by a press, the presses of the next moment reach nothing; then they do', () => {
  const { guard, heard, press, listen } = page();
  // Pressed before listen(), so this closing click is noted by the guard but missing from heard.
  press('click');
  guard.guard();
  listen();
  expect(press('pointerdown')).toBe(true);
  expect(press('click')).toBe(true);
  // At 399 ms the guard still eats; one more millisecond fires the timeout that takes its
  // listeners off.
  jest.advanceTimersByTime(PRESS_GUARD_MS - 1);
  expect(press('touchstart')).toBe(true);
  expect(heard).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(press('click')).toBe(false);
  expect(heard).toEqual(['click']);
});

test('a press elsewhere on the screen in that moment is no rest of the closing one', () => {
  const { guard, heard, press, listen } = page();
  press('click', 100, 800);
  guard.guard();
  listen();
  // Exactly 24 px off on both axes still counts as the same spot; 25 px on one axis is enough to
  // be elsewhere.
  expect(press('click', 100 + PRESS_SPOT_PX, 800 - PRESS_SPOT_PX)).toBe(true);
  expect(press('click', 100, 800 - PRESS_SPOT_PX - 1)).toBe(false);
  expect(press('click', 300, 100)).toBe(false);
  expect(heard).toEqual(['click', 'click']);
});

test('a close that no press made (a reply arriving later) eats nothing', () => {
  const { guard, heard, press, listen } = page();
  press('click');
  // 101 ms is past the 100 ms limit, so guard() returns before adding a listener.
  jest.advanceTimersByTime(PRESS_RECENT_MS + 1);
  guard.guard();
  listen();
  expect(press('click')).toBe(false);
  expect(heard).toEqual(['click']);
});
