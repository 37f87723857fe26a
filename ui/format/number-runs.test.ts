/** @jest-environment node */
import { looksNumeric, numberRuns } from './number-runs';

/** Writes runs the way they are easy to read: plain in brackets, numbers between bars. */
function show(text: string): string {
  return numberRuns(text)
    .map((r) => (r.mono ? `|${r.text}|` : `[${r.text}]`))
    .join('');
}

describe('numberRuns', () => {
  // Digits may be followed by dots, commas and colons, so 'Done in 5.' keeps its stop in the run,
  // while '5min.' does not, as the unit ends it. In 'beta7.4' the 7 follows a letter, so the scan
  // moves on and accepts the 4 after the dot. '5mins' has no run: neither 'min', 'm' nor the bare
  // 5 may be followed by a letter.
  test.each([
    ['Kicked 3 players', '[Kicked ]|3|[ players]'],
    ['Done in 3h 05m', '[Done in ]|3h 05m|'],
    ['2d 3h ago', '|2d 3h|[ ago]'],
    ['5 of 10', '|5|[ of ]|10|'],
    ['Done in 5.', '[Done in ]|5.|'],
    ['5 ms, 12 k, 3 h', '|5 ms|[, ]|12 k|[, ]|3 h|'],
    ['12.5%', '|12.5%|'],
    ['10:30', '|10:30|'],
    ['1,234', '|1,234|'],
    ['100k', '|100k|'],
    ['…123456', '|…123456|'],
    ['#12', '[#]|12|'],
    ['-5', '[-]|5|'],
    ['5min.', '|5min|[.]'],
    ['beta7.4', '[beta7.]|4|'],
    ['5mins', '[5mins]'],
    ['3rd', '[3rd]'],
    ['2x', '[2x]'],
    ['x5', '[x5]'],
    ['a_5', '[a_5]'],
    ['5_a', '[5_a]'],
    ['12 fps at 40hp', '|12 fps|[ at ]|40hp|'],
    ['no digits here', '[no digits here]'],
    ['é5', '[é5]'],
  ])('%p', (text, runs) => {
    expect(show(text)).toBe(runs);
  });

  test('the empty text has no runs; positions cover the whole text', () => {
    expect(numberRuns('')).toEqual([]);
    expect(numberRuns('Done in 3h 05m')).toEqual([
      { text: 'Done in ', mono: false, at: 0 },
      { text: '3h 05m', mono: true, at: 8 },
    ]);
    const text = 'At 10:30, 5 of 12 online for 2d 3h.';
    // Positions count UTF-16 units, so each run can be sliced straight out of the source text.
    expect(
      numberRuns(text)
        .map((r) => text.slice(r.at, r.at + r.text.length) === r.text)
        .every(Boolean),
    ).toBe(true);
    // Joined in order, the runs give the text back with no gap or overlap.
    expect(
      numberRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});

describe('looksNumeric', () => {
  test.each(['12 of 50', '1.2 GB', '3h 05m', '120ms', '+5', '10–20', '1/2', '5 x 3', '12 %', 'GB 12'])(
    '%p is numeric',
    (text) => {
      expect(looksNumeric(text)).toBe(true);
    },
  );

  // '–' and 'GB' would pass as words, but a value needs at least one digit. '12abc' fails because
  // at most two letters may follow the number.
  test.each(['50 players', 'beta7.4', '12abc', '#12', '–', '', 'GB'])('%p is not', (text) => {
    expect(looksNumeric(text)).toBe(false);
  });
});
