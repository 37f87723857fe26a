/** @jest-environment node */
import { versionAtLeast } from './plugin-version';

describe('versionAtLeast', () => {
  // Parts compare as numbers, so 10 beats 2. "1-beta" reads as 1, while "v1" has no leading digits
  // and counts as 0, which puts "v1.2.0" below "1.2.0".
  test.each([
    ['1.10.0', '1.2.0', true],
    ['1.2', '1.2.0', true],
    ['1.2.0.9', '1.2.0', true],
    ['1.2.0', '1.2.0', true],
    ['2', '1.2.0', true],
    ['1.2.1-beta', '1.2.0', true],
    ['1.1.9', '1.2.0', false],
    ['1.1.99.99', '1.2.0', false],
    ['v1.2.0', '1.2.0', false],
    ['1.2.0', '1.2', true],
    ['1', '1.2.0', false],
    ['', '1.2.0', false],
    [null, '1.2.0', false],
    [undefined, '1.2.0', false],
  ])('%p against %p is %p', (version, lowest, expected) => {
    expect(versionAtLeast(version, lowest)).toBe(expected);
  });
});
