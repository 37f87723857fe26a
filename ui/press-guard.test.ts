/** @jest-environment node */
import { PRESS_GUARD_MS, swallowPresses } from './press-guard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('presses in the moment after a close reach nothing; afterwards they do again', () => {
  const page = new EventTarget();
  swallowPresses(page);
  const heard: string[] = [];
  for (const type of ['pointerdown', 'click', 'touchstart', 'mouseup']) {
    page.addEventListener(type, () => heard.push(type));
  }
  const press = (type: string) => {
    const event = new Event(type, { cancelable: true });
    page.dispatchEvent(event);
    return event.defaultPrevented;
  };
  expect(press('pointerdown')).toBe(true);
  expect(press('click')).toBe(true);
  jest.advanceTimersByTime(PRESS_GUARD_MS - 1);
  expect(press('touchstart')).toBe(true);
  expect(heard).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(press('click')).toBe(false);
  expect(press('mouseup')).toBe(false);
  expect(heard).toEqual(['click', 'mouseup']);
});
