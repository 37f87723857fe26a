/** @jest-environment node */
import { sideActive } from './side-active';

// Near misses pin down the rule: "/settingsx" and a bare "/server" match nothing, and "/map/x"
// gets no match although "/reports/17" does.
test.each([
  ['/map', '/map'],
  ['/map/x', ''],
  ['/reports', '/reports'],
  ['/reports/17', '/reports'],
  ['/bugs/settings', '/bugs'],
  ['/server/shop', '/server/shop'],
  ['/server/bans/x', '/server/bans'],
  ['/server/staff', '/server/staff'],
  ['/clans/ABC', '/clans'],
  ['/signs/3', '/signs'],
  ['/settings', '/settings'],
  ['/settingsx', ''],
  ['/server', ''],
  ['/server/plugins', ''],
  ['/', ''],
])('%s → %p', (path, section) => {
  expect(sideActive(path)).toBe(section);
});
