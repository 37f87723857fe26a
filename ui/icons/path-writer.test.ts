/** @jest-environment node */
import { arc, circle, direction, icon, num, person, polyline, rect } from './path-writer';

// Each row goes through the decimal text of the number. For 4.0005 that is "4.0005e+0", re-read as
// 4.0005e3 = 4000.5, which rounds to 4001 and is written 4.001. Both -0 and -0.0004 round to a
// negative zero, which returns '0' before a sign is chosen.
describe('num', () => {
  test.each([
    [12.0, '12'],
    [19.3608, '19.361'],
    [4.0005, '4.001'],
    [0.0005, '0.001'],
    [2.0015, '2.002'],
    [1.0005, '1.001'],
    [0.75, '0.75'],
    [-0.75, '-0.75'],
    [-2.5, '-2.5'],
    [0.4, '0.4'],
    [0.1 + 0.2, '0.3'],
    [-0.0004, '0'],
    [-0, '0'],
    [1e-7, '0'],
    [17.750000000000004, '17.75'],
    [4.638784067832272, '4.639'],
    // Halves go upward, so a negative tie goes toward zero.
    [-4.0005, '-4'],
    [-4.0015, '-4.001'],
    [123456.0004, '123456'],
  ])('%p is written %p', (x, text) => {
    expect(num(x)).toBe(text);
  });

  test('the two usual roundings get the tie at 4.0005 wrong; the writer does not', () => {
    expect(Math.round(4.0005 * 1000) / 1000).toBe(4);
    expect((4.0005).toFixed(3)).toBe('4.000');
    expect(num(4.0005)).toBe('4.001');
  });

  test('a coordinate that is not finite is a builder bug and throws', () => {
    expect(() => num(Number.NaN)).toThrow('not a finite coordinate');
  });
});

describe('builders', () => {
  // An SVG arc that ends where it starts draws nothing, so the circle takes two halves: from 4 -
  // 0.4 = 3.6 across by 2r = 0.8, then back by -0.8.
  test('circle moves to the leftmost point and draws two relative half-arcs', () => {
    expect(circle(4, 12, 0.4)).toBe('M3.6 12a0.4 0.4 0 1 0 0.8 0a0.4 0.4 0 1 0 -0.8 0Z');
  });

  test('arc: the fps gauge is a large clockwise arc, an exact half circle is not large', () => {
    // The span of 240° exceeds 180, so the large flag is 1; 270 to 450 spans exactly 180 and gets
    // 0. The start is x = 12 + 8.5·sin 240° ≈ 4.639, y = 13.5 + 8.5·0.5 = 17.75.
    expect(arc(12, 13.5, 8.5, 240, 480)).toBe('M4.639 17.75A8.5 8.5 0 1 1 19.361 17.75');
    expect(arc(12, 6, 3, 270, 450)).toBe('M9 6A3 3 0 0 1 15 6');
    expect(arc(12, 12, 5, 0, 90)).toBe('M12 7A5 5 0 0 1 17 12');
  });

  test('rect is rounded at every corner, clockwise from the top left', () => {
    expect(rect(3, 18, 9, 3)).toBe(
      'M3.75 18H11.25a0.75 0.75 0 0 1 0.75 0.75V20.25a0.75 0.75 0 0 1 -0.75 0.75H3.75a0.75 0.75 0 0 1 -0.75 -0.75V18.75a0.75 0.75 0 0 1 0.75 -0.75Z',
    );
  });

  test('polyline, open and closed', () => {
    const points = [
      [1, 2],
      [3.5, 4],
      [5, 6.25],
    ] as const;
    expect(polyline(points)).toBe('M1 2L3.5 4L5 6.25');
    expect(polyline(points, true)).toBe('M1 2L3.5 4L5 6.25Z');
  });

  // S mirrors the control point before it, 6.25 around 9.25 to 12.25, so both shoulders meet
  // smoothly under the head.
  test('person is a head and a shoulder line', () => {
    expect(person(9.25, 8.75, 20)).toEqual([
      circle(9.25, 8.75, 3.25),
      'M3.25 20C3.85 14.4 6.25 13.6 9.25 13.6S14.65 14.4 15.25 20',
    ]);
  });

  test('angles above 360 are directions like any other', () => {
    const [x1, y1] = direction(550);
    const [x2, y2] = direction(190);
    expect(x1).toBeCloseTo(x2, 12);
    expect(y1).toBeCloseTo(y2, 12);
    expect(direction(90)[0]).toBeCloseTo(1, 12);
  });

  test('icon flattens its parts one level, in order, into frozen entries', () => {
    const rec = icon('X', 'M1 1', ['M2 2', 'M3 3'], 'M4 4');
    expect(rec).toEqual({ label: 'X', paths: [{ d: 'M1 1' }, { d: 'M2 2' }, { d: 'M3 3' }, { d: 'M4 4' }] });
    // toEqual compares content only, so freezing needs its own assertion.
    expect(Object.isFrozen(rec.paths)).toBe(true);
  });
});
