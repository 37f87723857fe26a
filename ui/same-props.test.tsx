/** @jest-environment node */
import { sameProps } from './same-props';

/**
 * Dot and Ring take the same props and draw nothing, so a mismatch between them can come from the
 * element type alone.
 */
function Dot(_: { readonly tone: string }) {
  return null;
}
function Ring(_: { readonly tone: string }) {
  return null;
}

describe('sameProps', () => {
  // Shared by both sides of the first case, since functions are equal by identity; the fourth case
  // sets it against a new closure.
  const onPress = () => undefined;
  // An explicit `value: undefined` still counts as a key, so one key against two is a difference.
  test.each([
    [{ title: 'A', onPress }, { title: 'A', onPress }, true],
    [{ title: 'A' }, { title: 'B' }, false],
    [{ title: 'A' }, { title: 'A', value: undefined }, false],
    [{ onPress }, { onPress: () => undefined }, false],
    [{ leading: <Dot tone="ok" /> }, { leading: <Dot tone="ok" /> }, true],
    [{ leading: <Dot tone="ok" /> }, { leading: <Dot tone="warn" /> }, false],
    [{ leading: <Dot tone="ok" /> }, { leading: <Ring tone="ok" /> }, false],
    [{ leading: <Dot key="a" tone="ok" /> }, { leading: <Dot key="b" tone="ok" /> }, false],
    [{ n: Number.NaN }, { n: Number.NaN }, true],
  ])('%p against %p → %p', (a, b, same) => {
    expect(sameProps(a as object, b as object)).toBe(same);
  });

  // The outer Dot elements are opened, but their tone props hold two separate Ring objects, which
  // are not opened in turn.
  test('an element nested inside an element is compared by identity', () => {
    const a = { leading: <Dot tone={(<Ring tone="x" />) as never} /> };
    const b = { leading: <Dot tone={(<Ring tone="x" />) as never} /> };
    expect(sameProps(a, b)).toBe(false);
  });
});
