/*
 * Tables of inputs check the plain functions for width, hovering and typing targets, while a
 * single render collects the answers of all the layout hooks at once. The hook test pins the
 * values that the rest of the interface sees while the wide layout is off.
 */
import { renderHook } from '@testing-library/react-native';
import { isTypingTarget, usePageVisible } from './browser-page';
import { hoveredOf, useMouse, useTapWords } from './pointer';
import { nextWide, useWide, useWindowAtLeast } from './wide';

// The rows sit on both sides of each limit. A layout that was wide stays so down to 960, while one
// that was narrow or not yet known needs 1000, so 999 is still narrow.
test.each([
  [null, 999, false],
  [undefined, 1000, true],
  [true, 960, true],
  [true, 959, false],
  [false, 999, false],
  [false, 1000, true],
])('nextWide(%p, %p) is %p', (previous, width, wide) => {
  expect(nextWide(previous, width)).toBe(wide);
});

test('the desk layout is off: no wide, no mouse, phone words, a visible page', () => {
  const { result } = renderHook(() => ({
    wide: useWide(),
    mouse: useMouse(),
    words: useTapWords(),
    atLeast: [0, 320, 1000, 4000].map(useWindowAtLeast),
    visible: usePageVisible(),
  }));
  expect(result.current).toEqual({
    wide: false,
    mouse: false,
    words: { Tap: 'Tap', tap: 'tap', LongPress: 'Long press', longPress: 'long press' },
    atLeast: [false, false, false, false],
    visible: true,
  });
});

// Only a hovered flag that is exactly true counts; a missing flag or a null state reads as not
// hovering.
test.each([
  [{ pressed: true }, false],
  [{ pressed: false, hovered: true }, true],
  [{ hovered: false }, false],
  [null, false],
])('hoveredOf(%p) is %p', (state, hovered) => {
  expect(hoveredOf(state)).toBe(hovered);
});

// Tag names match in either case, an editable element counts whatever its tag, and the bare string
// 'INPUT' is no element.
test.each([
  [{ tagName: 'INPUT' }, true],
  [{ tagName: 'textarea' }, true],
  [{ tagName: 'SELECT' }, true],
  [{ tagName: 'DIV', isContentEditable: true }, true],
  [{ tagName: 'DIV' }, false],
  [null, false],
  ['INPUT', false],
])('isTypingTarget(%p) is %p', (element, typing) => {
  expect(isTypingTarget(element)).toBe(typing);
});
