/** @jest-environment node */

import {
  band,
  bond,
  DOMAIN_ICON_STROKE,
  DOMAIN_ICON_VIEWBOX,
  domainIconNames,
  domainIcons,
} from './domain-icons';
import { arc, circle, polyline, rect } from './path-writer';

const paths = (key: keyof typeof domainIcons) => domainIcons[key].paths.map((p) => p.d);

// The names come from Object.keys, which follows the order of the table, so moving an entry there
// fails this test as surely as renaming one.
test('the 33 icons, in table order, with their labels', () => {
  expect(domainIconNames).toEqual([
    'report',
    'ban',
    'mute',
    'teleport',
    'wipe',
    'restart',
    'plugin',
    'fps',
    'entity',
    'queue',
    'carbon',
    'oxide',
    'steam',
    'vac',
    'watch',
    'note',
    'team',
    'kick',
    'death',
    'console',
    'chat',
    'server',
    'map',
    'heli',
    'cargo',
    'chinook',
    'bradley',
    'explosion',
    'crate',
    'save',
    'lantern',
    'audit',
    'permissions',
  ]);
  expect(domainIcons.lantern.label).toBe('Kiv Control');
  expect(domainIcons.explosion.label).toBe('Wreck');
  expect(domainIcons.entity.label).toBe('Entities');
  expect(DOMAIN_ICON_VIEWBOX).toBe(24);
  expect(DOMAIN_ICON_STROKE).toBe(1.125);
});

describe('icons written out in full', () => {
  test('report', () => {
    expect(paths('report')).toEqual(['M5.5 21V3.5', 'M5.5 4.5H19L15.75 9L19 13.5H5.5']);
  });

  test('ban: head, two bands, handle and block', () => {
    const s = Math.SQRT1_2;
    const c = [9.75, 8.75] as const;
    // Works out the gavel's tilted axes by hand, independently of the path helpers: t runs up and
    // to the right, v down and to the right. For at(-5, -2.5), x = 9.75 - 7.5 × 0.7071 = 4.447 and
    // y = 8.75 + 2.5 × 0.7071 = 10.518, the first point of the literal path below.
    const at = (t: number, v: number) => [c[0] + (t + v) * s, c[1] + (v - t) * s] as const;
    expect(paths('ban')).toEqual([
      polyline([at(-5, -2.5), at(5, -2.5), at(5, 2.5), at(-5, 2.5)], true),
      band(-2.75),
      band(2.75),
      polyline([at(0, 2.5), at(0, 12.5)]),
      rect(3, 18, 9, 3),
    ]);
    expect(paths('ban')[0]).toBe('M4.447 10.518L11.518 3.447L15.053 6.982L7.982 14.053Z');
  });

  test('restart: the arrowhead hangs off the end of the ring', () => {
    const [line, ring, head] = paths('restart');
    expect(line).toBe('M12 3.25V11');
    expect(ring).toBe(arc(12, 12.75, 8.25, 35, 325));
    // Angles run clockwise from straight up, so 35° gives x = 12 + 8.25 × sin 35° = 16.732. The
    // sweep of 290° exceeds a half turn, hence the large-arc flag of 1.
    expect(ring).toBe('M16.732 5.992A8.25 8.25 0 1 1 7.268 5.992');
    expect(head).toBe('M6.704 9.193L7.268 5.992L4.067 5.428');
  });

  test('fps: the gauge, needle, hub and four ticks in order', () => {
    expect(paths('fps')).toEqual([
      'M4.639 17.75A8.5 8.5 0 1 1 19.361 17.75',
      'M12 13.5L16.763 10.75',
      circle(12, 13.5, 1.1),
      'M5.6 13.5L6.8 13.5',
      'M8.8 7.957L9.4 8.997',
      'M15.2 7.957L14.6 8.997',
      'M18.4 13.5L17.2 13.5',
    ]);
  });

  test('team, oxide and console', () => {
    // The first two paths come from the shared person helper and are skipped here; the length
    // check below still counts them.
    expect(paths('team').slice(2)).toEqual([
      'M14.6 5.4A3 3 0 1 1 15.75 11.15',
      'M17.4 13.15C19.5 13.75 20.85 15.6 21.25 18.25',
    ]);
    expect(paths('team')).toHaveLength(4);
    expect(paths('oxide')).toEqual([circle(8.75, 15.25, 5), circle(17.75, 6.25, 3), bond(-1), bond(1)]);
    expect(paths('console')).toEqual([rect(3, 4, 18, 16), 'M7 9.25L9.75 12L7 14.75', 'M12.25 14.75H16.75']);
  });

  test('a bond runs from rim to rim', () => {
    // With no offset it lies on the line of centres: 5 out from A, 3 short of B.
    const s = Math.SQRT1_2;
    expect(bond(0)).toBe(
      polyline([
        [8.75 + 5 * s, 15.25 - 5 * s],
        [17.75 - 3 * s, 6.25 + 3 * s],
      ]),
    );
  });
});

describe('every path', () => {
  // One row per path, so a failure names both the icon and the path text.
  const all = domainIconNames.flatMap((key) => paths(key).map((d) => [key, d] as const));

  test.each(all)('%s: %s is well formed, written short and inside the box', (_, d) => {
    expect(d).toMatch(/^M/);
    expect(d).toMatch(/^(?:[MLHVCSAZmlhvcsaz]|-?\d+(?:\.\d+)?| )+$/);
    for (const n of d.match(/-?\d+(?:\.\d+)?/g) ?? []) {
      // Rejects trailing zeros after a decimal point, more than three decimals, a bare -0 and
      // padded leading zeros; 0.75 and -0.75 pass.
      expect(n).not.toMatch(/\.\d*0$|\.\d{4,}|^-0$|^-?0\d/);
    }
    // Absolute coordinates stay in the 24-unit box.
    for (const [, cmd, args] of d.matchAll(/([MLCSHVA])([^A-Za-z]*)/g)) {
      // Only upper-case commands reach this point. Arguments stop at the next letter, so the
      // offsets of relative commands are not measured against the box.
      const nums = (args ?? '').trim().split(/\s+/).filter(Boolean).map(Number);
      // The first five arguments of an arc are its radii, rotation and flags. Only the end point
      // is a position: A8.25 8.25 0 1 1 7.268 5.992 leaves 7.268 and 5.992.
      const coords = cmd === 'A' ? nums.slice(5) : nums;
      for (const v of coords) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(DOMAIN_ICON_VIEWBOX);
      }
    }
  });
});
