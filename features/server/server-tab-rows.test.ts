/** @jest-environment node */
import {
  frameworkName,
  type MenuGroup,
  pluginLine,
  type ServerTabInput,
  serverMenu,
} from '@/features/server';

/**
 * The state before anything has answered: null marks what is not known yet, and the rights are all
 * off. Cases state only what differs from it.
 */
const NOTHING: ServerTabInput = Object.freeze({
  plugin: { installed: null },
  players: null,
  reportsUnread: 0,
  quietHours: null,
  canSay: false,
  canDevices: false,
  canMap: false,
  bugs: { supported: null, open: 0, unread: 0 },
  staff: { supported: null, onlineNow: 0 },
  economy: null,
  raids: null,
  clans: { present: null, count: null },
  shop: { present: null, entries: 0 },
});

/**
 * The merge is shallow. Overriding `bugs`, `staff`, `clans` or `shop` replaces the whole nested
 * object, so a case has to give all the fields it relies on.
 */
const menu = (over: Partial<ServerTabInput> = {}) => serverMenu({ ...NOTHING, ...over });
/**
 * Turns the groups into a plain object from group title to row titles. `toEqual` then checks the
 * order of rows inside a group, but not the order of the groups, because object keys are compared
 * without order.
 */
const titles = (groups: readonly MenuGroup[]) =>
  Object.fromEntries(groups.map((g) => [g.title, g.rows.map((r) => r.title)]));
/**
 * Looks through all groups and gives undefined when no row has the title, which is how the tests
 * check that a row is left out.
 */
const row = (groups: readonly MenuGroup[], title: string) =>
  groups.flatMap((g) => g.rows).find((r) => r.title === title);

test('with no active server: the rows every server has, and the plugin still to be seen', () => {
  const groups = menu();
  expect(titles(groups)).toEqual({
    Watch: ['Reports', 'Signs'],
    Act: ['Bans', 'Audit log'],
    Settings: ['Alerts', 'Plugins'],
  });
  // The optional chaining would also give undefined for a missing row; the comparison above has
  // already shown that this row exists.
  expect(row(groups, 'Reports')?.value).toBeUndefined();
  expect(row(groups, 'Alerts')?.subtitle).toBeUndefined();
  expect(row(groups, 'Plugins')?.subtitle).toBe('Waiting for KivBridge…');
});

test.each([
  ['moderator', { canSay: true }, ['Message all players'], ['Live map', 'Devices']],
  ['admin', { canSay: true, canMap: true }, ['Message all players', 'Live map'], ['Devices']],
  [
    'owner',
    { canSay: true, canMap: true, canDevices: true },
    ['Message all players', 'Live map', 'Devices'],
    [],
  ],
] as const)('the %s sees the rows of its rights', (_role, rights, shown, hidden) => {
  // `serverMenu` knows no roles, only the three `can…` flags. The role name serves as the label of
  // the case, and the flags are what is tested.
  const groups = menu(rights);
  for (const title of shown) expect(row(groups, title)).toBeDefined();
  for (const title of hidden) expect(row(groups, title)).toBeUndefined();
});

// The cases sit on both sides of the cap: 99 is still written out, 100 becomes "99+", and 0 leaves
// the value off altogether.
test.each([
  [100, '99+ new'],
  [99, '99 new'],
  [0, undefined],
])('%i unread reports: value %s', (reportsUnread, value) => {
  expect(row(menu({ reportsUnread }), 'Reports')?.value).toBe(value);
});

// Open and unread counts are independent: open goes to the subtitle and unread to the value, and
// either one disappears at 0 without taking the row with it.
test.each([
  [{ supported: true, open: 150, unread: 0 }, '99+ open', undefined],
  [{ supported: true, open: 0, unread: 3 }, undefined, '3 new'],
])('a bug desk %o: subtitle %s, value %s', (bugs, subtitle, value) => {
  const bugRow = row(menu({ bugs }), 'Bug reports');
  expect(bugRow?.subtitle).toBe(subtitle);
  expect(bugRow?.value).toBe(value);
});

// Several cases carry counts above zero on purpose, so that the row can only be missing because of
// its `supported` or `present` flag. Both false and null have to hide it.
test.each([
  ['bugs', { bugs: { supported: false, open: 4, unread: 4 } }, 'Bug reports'],
  ['bugs', { bugs: { supported: null, open: 4, unread: 4 } }, 'Bug reports'],
  ['staff', { staff: { supported: false, onlineNow: 2 } }, 'Staff'],
  ['staff', { staff: { supported: null, onlineNow: 2 } }, 'Staff'],
  ['economy', { economy: { present: false } }, 'Balances'],
  ['raids', { raids: { present: false } }, 'Raid limits'],
  ['clans without the list header', { clans: { present: false, count: null } }, 'Clans'],
  ['shop', { shop: { present: false, entries: 3 } }, 'Shop purchases'],
] as const)('%s not (yet) answered: no row', (_what, over, title) => {
  expect(row(menu(over as Partial<ServerTabInput>), title)).toBeUndefined();
});

// Zero is treated differently from row to row: the map says "0 players online" and clans "0
// clans", while staff and shop drop the subtitle. The 150 staff and 1200 purchases also show that
// these counts are not capped, unlike the badges.
test.each([
  [{ canMap: true, players: 1 }, 'Live map', '1 player online'],
  [{ canMap: true, players: 0 }, 'Live map', '0 players online'],
  [{ canMap: true, players: null }, 'Live map', undefined],
  [{ economy: { present: true, total: 1234.5, accounts: 3 } }, 'Balances', '$1,234.50 in 3 accounts'],
  [{ economy: { present: true, total: 5, accounts: 1 } }, 'Balances', '$5 in 1 accounts'],
  [{ raids: { present: true, limit: 3 } }, 'Raid limits', '3 per player'],
  [{ clans: { present: true, count: 0 } }, 'Clans', '0 clans'],
  [{ clans: { present: true, count: 1 } }, 'Clans', '1 clan'],
  [{ shop: { present: true, entries: 0 } }, 'Shop purchases', undefined],
  [{ shop: { present: true, entries: 1200 } }, 'Shop purchases', '1200 logged'],
  [{ staff: { supported: true, onlineNow: 0 } }, 'Staff', undefined],
  [{ staff: { supported: true, onlineNow: 150 } }, 'Staff', '150 online'],
  [{ quietHours: { enabled: true, from: '01:00', to: '08:00' } }, 'Alerts', 'Quiet 01:00 to 08:00'],
  [{ quietHours: { enabled: false, from: '01:00', to: '08:00' } }, 'Alerts', undefined],
] as const)('%o: "%s" reads %s', (over, title, subtitle) => {
  const found = row(menu(over as Partial<ServerTabInput>), title);
  // Needed before the subtitle check: where undefined is expected, a row that is missing
  // altogether would pass it too.
  expect(found).toBeDefined();
  expect(found?.subtitle).toBe(subtitle);
});

test('every row opens its own screen', () => {
  // Every right and every feature is switched on, which brings out all fifteen rows. Clans also
  // needs a count that is not null, or its row would stay away.
  const all = menu({
    canSay: true,
    canMap: true,
    canDevices: true,
    bugs: { supported: true, open: 0, unread: 0 },
    staff: { supported: true, onlineNow: 0 },
    economy: { present: true, total: 0, accounts: 0 },
    raids: { present: true, limit: 1 },
    clans: { present: true, count: 2 },
    shop: { present: true, entries: 0 },
  }).flatMap((g) => g.rows.map((r) => [r.title, r.route]));
  // The comparison is exact, so a new row or a changed route fails here until it is added to this
  // list.
  expect(Object.fromEntries(all)).toEqual({
    'Live map': '/map',
    Reports: '/reports',
    'Bug reports': '/bugs',
    Signs: '/signs',
    Staff: '/server/staff',
    'Message all players': '/server/broadcast',
    Bans: '/server/bans',
    'Audit log': '/server/audit',
    Balances: '/server/economy',
    'Raid limits': '/server/raids',
    Clans: '/clans',
    'Shop purchases': '/server/shop',
    Alerts: '/server/alerts',
    Devices: '/server/devices',
    Plugins: '/server/plugins',
  });
});

// Covers the three ways through the lookup: a missing or empty name becomes Harmony, a known name
// matches in any letter case, and an unknown one is returned unchanged.
test.each([
  [undefined, 'Harmony'],
  ['', 'Harmony'],
  ['oxide', 'Oxide'],
  ['CARBON', 'Carbon'],
  ['harmony', 'Harmony'],
  ['unknown', 'unknown'],
])('framework %p is shown as %s', (framework, word) => {
  expect(frameworkName(framework)).toBe(word);
});

// Without a version the line must not keep a double space, and while `installed` is null a version
// that is already known does not count.
test.each([
  [{ installed: true, version: '1.9.2', framework: 'carbon' }, 'KivBridge 1.9.2 on Carbon'],
  [{ installed: true, version: '1.9.2', framework: 'unknown' }, 'KivBridge 1.9.2 on unknown'],
  [{ installed: true }, 'KivBridge on Harmony'],
  [{ installed: null, version: '1.9.2' }, 'Waiting for KivBridge…'],
] as const)('plugin %o: %s', (plugin, line) => {
  expect(pluginLine(plugin)).toBe(line);
});
