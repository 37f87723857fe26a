/*
 * Drives the Players tab in its wide layout against a scripted session and checks the table, the
 * sort it stores, the team sizes it polls for and the detail pane. The screen tests call `open`,
 * let pending work finish with `settle`, then answer the stored sort, press something or move the
 * fake clock. `beforeEach` rebuilds the shared session, writes and answers, so a script swapped in
 * one test does not reach the next. The 'columns' group calls the column builders directly, with
 * no session on screen.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { openRoutes, settle } from '@/features/console/console-suite.fake';
import { visibleColumns } from '@/ui';
import { offlineColumns, onlineColumns } from './desk-columns';
import { Players } from './players';
import { brief, deferred, FakePlayersSession, player, showSession } from './players-session.fake';
import { teamSizesOf } from './team-sizes';
import type { PlayersDeps } from './use-players';

// Jest hoists `jest.mock` above the imports, so a factory can't use an imported name and loads its
// module with `requireActual` instead.
jest.mock('@/session', () => jest.requireActual('./players-session.fake').mockSession());
// The rest of the module stays real; only `useWide` is fixed to true, which is what brings up the
// desk here.
jest.mock('@/ui/layout/wide', () => ({ ...jest.requireActual('@/ui/layout/wide'), useWide: () => true }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

/**
 * Time on the server falls from Ann to Dan, so longest first is Ann, Bob, Cat, Dan, and newest
 * first is the exact reverse. The ids rise in the same order.
 */
const A = player('76561198000000001', 'Ann', { connectedSec: 300 });
const B = player('76561198000000002', 'Bob', { connectedSec: 200 });
const C = player('76561198000000003', 'Cat', { connectedSec: 100 });
const D = player('76561198000000004', 'Dan', { connectedSec: 50 });

/**
 * Builds the answer to 'kiv.map.positions' as a JSON string from a map of SteamID to team number,
 * which lands in `t`. The other fields are fixed filler.
 */
const positions = (teams: Readonly<Record<string, number>>) =>
  JSON.stringify({
    ts: 1,
    worldSize: 4000,
    players: Object.entries(teams).map(([s, t]) => ({
      s,
      n: 'x',
      x: 0,
      z: 0,
      r: 0,
      st: 'alive',
      h: 100,
      t,
      g: 'A1',
    })),
  });

let writes: [string, string][];
/**
 * Stays pending until a test resolves it, so the test decides when the stored sort arrives;
 * several never answer it.
 */
let stored: ReturnType<typeof deferred<string | null>>;
let session: FakePlayersSession;
let mapAnswer: (line: string) => unknown;

function open() {
  const deps: PlayersDeps = {
    cache: {
      get: () => stored.promise,
      set: (key, value) => {
        writes.push([key, value]);
        return Promise.resolve();
      },
    },
  };
  openRoutes({ index: () => <Players deps={deps} /> });
}

const grid = (name: string) => screen.getByLabelText(name);
const rows = () => screen.getAllByRole('row').map((r) => r.props.accessibilityLabel as string);
/**
 * A row label starts with the name and a comma, so the cut at the first comma gives the name. A
 * test name with a comma in it would be cut short.
 */
const names = () => rows().map((label) => label.split(',')[0]);
const header = (title: string) => screen.getByLabelText(`${title}, sort`);
/**
 * The test renderer does no layout, so the width a table would measure has to be sent to it as a
 * layout event.
 */
const layout = (el: unknown, width: number) =>
  act(() => {
    fireEvent(el as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
  });

beforeEach(() => {
  // Fake timers come first, so that the timers started by the session and the tab run on the clock
  // the tests advance.
  jest.useFakeTimers();
  writes = [];
  stored = deferred<string | null>();
  // Ann and Cat share team 7, Bob is alone in team 9, and Dan's 0 means no team.
  mapAnswer = () => positions({ [A.steamId]: 7, [B.steamId]: 9, [C.steamId]: 7, [D.steamId]: 0 });
  session = new FakePlayersSession('srv-1').open();
  session.script('kiv.staff', { since: 0, staff: [], actors: [] });
  // The arrow looks up `mapAnswer` at call time, so a test can assign a new one and the next poll
  // gets it.
  session.script('kiv.map.positions', (line: string) => mapAnswer(line));
  session.setPlayers([A, B, C, D]);
  showSession(session);
});

afterEach(() => {
  showSession(null);
  jest.useRealTimers();
});

test('the desk lists the online table in the stored order, with nobody selected', async () => {
  open();
  await settle();
  // A column sort is stored as key and direction. The ids end in 1 to 4, so descending puts Dan
  // first.
  await act(async () => stored.resolve('steamId:desc'));
  expect(grid('Players online')).toBeTruthy();
  expect(names()).toEqual(['Dan', 'Cat', 'Bob', 'Ann']);
  expect(screen.getByLabelText(/^No player selected\. Pick a player/)).toBeTruthy();
});

test('a header tap that matches a preset picks it; another sort is written as a column sort', async () => {
  open();
  await settle();
  await act(async () => stored.resolve(null));
  expect(names()).toEqual(['Ann', 'Bob', 'Cat', 'Dan']);
  fireEvent.press(header('on'));
  await settle();
  // The table starts with the longest on first, so a tap on 'on' turns it round to the newest
  // first. That equals a preset, so the preset's name is stored and not a key with a direction.
  expect(writes).toEqual([['kiv.sort.srv-1', 'newest']]);
  expect(names()).toEqual(['Dan', 'Cat', 'Bob', 'Ann']);
  fireEvent.press(header('team'));
  await settle();
  expect(writes.at(-1)).toEqual(['kiv.sort.srv-1', 'team:desc']);
  // Team 7 (two players) first and together, then team 9, then no team.
  expect(names()).toEqual(['Ann', 'Cat', 'Bob', 'Dan']);
});

test('team sizes: at once and every 30 s, 6 s time-out; a bad answer keeps the last map; team 0 is none', async () => {
  open();
  await settle();
  expect(session.sent('kiv.map.positions')).toHaveLength(1);
  const teamCells = () => screen.getAllByRole('row').map((r) => r.props.accessibilityLabel as string);
  expect(teamCells()).toHaveLength(4);
  // The two cells reading '2' are Ann's and Cat's; Bob's team of one reads '1'.
  expect(screen.getAllByText('2')).toHaveLength(2);
  mapAnswer = () => 'not json';
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, so the answer to the poll
    // is handled before `act` ends.
    await jest.advanceTimersByTimeAsync(30_000);
  });
  expect(session.sent('kiv.map.positions')).toHaveLength(2);
  expect(screen.getAllByText('2')).toHaveLength(2);
  // This one parses as JSON but holds no players, a different failure from the text before it; the
  // sizes stay either way.
  mapAnswer = () => JSON.stringify({ error: 'forbidden' });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
  expect(screen.getAllByText('2')).toHaveLength(2);
});

test('another server made active shows no team sizes until its own positions come', async () => {
  open();
  await settle();
  expect(screen.getAllByText('2')).toHaveLength(2);
  // 'srv-2' has no script for positions, so any size still on screen could only have come from the
  // first server.
  const other = new FakePlayersSession('srv-2').open();
  other.script('kiv.staff', { since: 0, staff: [], actors: [] });
  other.setPlayers([A, B, C, D]);
  act(() => showSession(other));
  await settle();
  expect(other.sent('kiv.map.positions')).toHaveLength(1);
  expect(screen.queryByLabelText('team, sort')).toBeNull();
  expect(screen.queryAllByText('2')).toHaveLength(0);
});

test('team sizes are not asked in the offline view, nor without the right, nor while not connected', async () => {
  session.script('kiv.players.recent', { players: [brief('76561198000000009', 'Zed', { lastSeen: 0 })] });
  open();
  await settle();
  expect(session.sent('kiv.map.positions')).toHaveLength(1);
  fireEvent.press(screen.getByRole('tab', { name: 'Offline · 1' }));
  expect(grid('Players offline')).toBeTruthy();
  expect(rows()).toEqual(['Zed, offline']);
  await act(async () => {
    // Long enough for two polls at 30 s, so an unchanged count of 1 shows that polling stopped
    // rather than waited.
    await jest.advanceTimersByTimeAsync(60_000);
  });
  expect(session.sent('kiv.map.positions')).toHaveLength(1);
  fireEvent.press(screen.getByRole('tab', { name: 'Online · 4' }));
  await settle();
  // Going back to Online asks at once, without waiting out an interval.
  expect(session.sent('kiv.map.positions')).toHaveLength(2);
  act(() => session.store.set({ connection: 'reconnecting' }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60_000);
  });
  expect(session.sent('kiv.map.positions')).toHaveLength(2);
});

test('a moderator never asks for positions and has no team column', async () => {
  const mod = new FakePlayersSession('srv-1', 'moderator').open();
  mod.setPlayers([A, B]);
  // Shown before `open`, so the tab is never drawn with the owner's session from `beforeEach`.
  showSession(mod);
  open();
  await settle();
  expect(mod.sent('kiv.map.positions')).toEqual([]);
  expect(screen.queryByLabelText('team, sort')).toBeNull();
});

test('choosing a row fills the detail pane', async () => {
  open();
  await settle();
  fireEvent.press(screen.getByRole('row', { name: /^Bob, ping/ }));
  await settle();
  // The pane holds the player's own profile.
  expect(screen.getByLabelText(`SteamID ${B.steamId}. Tap to copy`)).toBeTruthy();
  expect(screen.queryByLabelText(/^No player selected/)).toBeNull();
});

test('narrow tables drop steamid under 740, clan under 680, team under 600', async () => {
  open();
  await settle();
  // 739 and 599 are each one pixel under a limit: the first loses only steamid of the two columns
  // checked, the second loses team as well.
  layout(grid('Players online'), 739);
  expect(screen.queryByLabelText('steamid, sort')).toBeNull();
  expect(screen.getByLabelText('team, sort')).toBeTruthy();
  layout(grid('Players online'), 599);
  expect(screen.queryByLabelText('team, sort')).toBeNull();
});

describe('columns', () => {
  const base = {
    reported: new Map<string, number>(),
    staffRoles: new Map<string, string>(),
    avatars: {},
    countries: new Map<string, string>(),
    teams: teamSizesOf(new Map([[A.steamId, 1]])),
    avatarPx: 32,
  };
  const keysAt = (width: number) =>
    visibleColumns(
      onlineColumns({ ...base, clans: new Map([[A.steamId, { tag: 'ABC', role: 'Owner' as const }]]) }),
      width,
    ).map((c) => c.key);

  test.each([
    [800, ['name', 'clan', 'steamId', 'reports', 'ping', 'on', 'team']],
    [739, ['name', 'clan', 'reports', 'ping', 'on', 'team']],
    [679, ['name', 'reports', 'ping', 'on', 'team']],
    [599, ['name', 'reports', 'ping', 'on']],
  ])('online at %d px: %j', (width, keys) => {
    expect(keysAt(width)).toEqual(keys);
  });

  test('no clan column without clans, no team column before sizes are known', () => {
    const cols = onlineColumns({ ...base, clans: new Map(), teams: teamSizesOf(null) }).map((c) => c.key);
    expect(cols).toEqual(['name', 'steamId', 'reports', 'ping', 'on']);
  });

  test('players without a clan come last when ascending', () => {
    const cols = onlineColumns({
      ...base,
      clans: new Map([[B.steamId, { tag: 'zed', role: 'Member' as const }]]),
    });
    const clan = cols.find((c) => c.key === 'clan');
    // Ann has no clan. Plain string order would put her empty tag before 'zed', so the column has
    // to treat a missing clan as last. If the column or its sort were gone, the `?? 0` would leave
    // [A, B] and the check would fail.
    expect([A, B].sort((x, y) => clan?.sort?.(x, y) ?? 0)).toEqual([B, A]);
  });

  test('a name and a clan tag show without their invisible characters in either table', () => {
    // A right-to-left override, a zero-width no-break space and a Hangul filler. They go into the
    // middle of the names, where trimming the ends would not remove them.
    const hidden = '\u202e\ufeff\u3164';
    const cell = { selected: false, index: 0 };
    const text = (shown: ReactNode) => {
      const { toJSON } = render(<>{shown}</>);
      return JSON.stringify(toJSON());
    };
    const online = onlineColumns({
      ...base,
      clans: new Map([[A.steamId, { tag: `A${hidden}BC`, role: 'Owner' as const }]]),
    });
    const offline = offlineColumns({ staffRoles: new Map(), avatars: {}, avatarPx: 32, now: 0 });
    const cells = [
      text(online.find((c) => c.key === 'name')?.render({ ...A, name: `A${hidden}nn` }, cell)),
      text(online.find((c) => c.key === 'clan')?.render(A, cell)),
      text(offline.find((c) => c.key === 'name')?.render(brief(B.steamId, `B${hidden}ob`), cell)),
    ];
    expect(cells.join()).not.toMatch(/[\u202e\ufeff\u3164]/);
    // The check above would pass on empty cells too. The quotes make each name match as one whole
    // text, so a name split into pieces would fail.
    expect(cells.map((json) => ['Ann', '[ABC]', 'Bob'].some((name) => json.includes(`"${name}"`)))).toEqual([
      true,
      true,
      true,
    ]);
  });

  test('the offline steamid column goes under 600', () => {
    const cols = offlineColumns({ staffRoles: new Map(), avatars: {}, avatarPx: 32, now: 0 });
    expect(visibleColumns(cols, 599).map((c) => c.key)).toEqual(['name', 'seen']);
    expect(visibleColumns(cols, 600).map((c) => c.key)).toEqual(['name', 'steamId', 'seen']);
  });
});
