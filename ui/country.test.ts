/** @jest-environment node */
import { countryName, flagEmoji } from './country';

describe('flagEmoji and countryName', () => {
  test.each([
    ['DE', '🇩🇪', 'Germany'],
    ['gb', '🇬🇧', 'United Kingdom'],
    [' US ', '🇺🇸', 'United States'],
  ])('%p → %s %s', (code, emoji, name) => {
    expect(flagEmoji(code)).toBe(emoji);
    expect(countryName(code)).toBe(name);
  });

  // XX, ZZ and UK fit the two-letter pattern and are turned away by the name table; D, DEU, 1A and
  // constructor already fail the pattern.
  test.each([[undefined], [null], [''], ['D'], ['DEU'], ['XX'], ['ZZ'], ['UK'], ['1A'], ['constructor']])(
    '%p has no flag, without failing',
    (code) => {
      expect(flagEmoji(code)).toBe('');
    },
  );

  test('an unknown code is named as it came', () => {
    // The code comes back trimmed, and a non-string becomes empty text.
    expect(countryName('XX')).toBe('XX');
    expect(countryName(undefined)).toBe('');
  });
});
