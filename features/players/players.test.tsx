/*
 * Drives the Players tab in its phone layout against a scripted session and a cache whose reads a
 * test answers by hand. It covers the online list, the stored sort for each server, the offline
 * list, and the rows with their quick actions. Tests call `open` and `settle`, then press, type or
 * swap the session and read the result from the screen, the cache record or the commands sent.
 * `beforeEach` makes a new cache and session, and changes to either must come before the step that
 * uses them.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Modal, StyleSheet } from 'react-native';
import { openRoutes, settle, Where } from '@/features/console/console-suite.fake';
import { Players } from './players';
import { brief, deferred, FakePlayersSession, player, showSession } from './players-session.fake';
import type { PlayersDeps } from './use-players';

// These calls are hoisted above the imports, so the factories load their modules themselves
// instead of using an imported name.
jest.mock('@/session', () => jest.requireActual('./players-session.fake').mockSession());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());
// The list decides what to draw from measured sizes, which the test renderer doesn't have. The 56
// matches the row's `minHeight`.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/features/console/console-mocks.fake').measuredListMock(56),
);

/**
 * Chosen to tell the rules apart: a lower-case name, an accented one, and a SteamID ending in
 * 80001, a run of digits the other two lack. Longest on gives Ann, bob, émile.
 */
const BOB = player('76561198000080001', 'bob', { connectedSec: 100 });
const ANN = player('76561198000000002', 'Ann', { connectedSec: 300 });
const EMILE = player('76561198000000003', 'émile', { connectedSec: 50 });

type CacheCall = Readonly<{ key: string; resolve(value: string | null): void }>;

/**
 * Every read is kept with its own `resolve`, so a test can answer late, or answer the second
 * server's read and leave the first pending. Writes are recorded and succeed at once.
 */
function fakeCache() {
  const reads: CacheCall[] = [];
  const writes: [string, string][] = [];
  const deps: PlayersDeps = {
    cache: {
      get: (key: string) => {
        const d = deferred<string | null>();
        reads.push({ key, resolve: d.resolve });
        return d.promise;
      },
      set: (key: string, value: string) => {
        writes.push([key, value]);
        return Promise.resolve();
      },
    },
  };
  return { deps, reads, writes };
}

let cache: ReturnType<typeof fakeCache>;
let session: FakePlayersSession;

/**
 * The other routes draw `Where`, which prints the path and its parameters, so a test can check a
 * navigation by reading text.
 */
function open() {
  openRoutes({
    index: () => <Players deps={cache.deps} />,
    'player/[steamId]': Where,
    'act/[kind]': Where,
    map: Where,
  });
}

/** The names of the online rows in the order the list holds them (its cells may be drawn out of order). */
const rowNames = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as { name: string }[]).map((p) => p.name);

/**
 * Finds the sort chip by its checked state and gives its label, or undefined when no chip is
 * checked.
 */
const selectedChip = () =>
  screen.getAllByRole('radio').find((chip) => chip.props.accessibilityState?.checked === true)?.props
    .accessibilityLabel;

beforeEach(() => {
  jest.useFakeTimers();
  cache = fakeCache();
  // The `maxPlayers` of 50 is what makes the header read '3/50'; the cast allows an info object
  // with this one field.
  session = new FakePlayersSession('srv-1').open({ info: { maxPlayers: 50 } as never });
  session.script('kiv.staff', { since: 0, staff: [], actors: [] });
  session.setPlayers([BOB, ANN, EMILE]);
  showSession(session);
});

afterEach(() => {
  showSession(null);
  jest.useRealTimers();
});

describe('the online list', () => {
  test('the header count, the switch and the rows in Longest on order', async () => {
    open();
    await settle();
    expect(screen.getByRole('header', { name: 'Players' })).toBeTruthy();
    expect(screen.getByText('3/50')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Online · 3' })).toBeTruthy();
    // No recent list has come in at this point, so the label has no count; a 0 here would claim
    // that nobody had been seen.
    expect(screen.getByRole('tab', { name: 'Offline' })).toBeTruthy();
    expect(rowNames()).toEqual(['Ann', 'bob', 'émile']);
    expect(selectedChip()).toBe('Longest on');
  });

  test('search by any case of a name or any run of SteamID digits; blanks filter nothing', async () => {
    open();
    await settle();
    const search = screen.getByLabelText('Search players');
    fireEvent.changeText(search, 'BOB');
    expect(rowNames()).toEqual(['bob']);
    // '8000' lies in the leading digits that all three SteamIDs share, so it filters nothing out;
    // the extra 1 leaves bob alone.
    fireEvent.changeText(search, '8000');
    expect(rowNames()).toEqual(['Ann', 'bob', 'émile']);
    fireEvent.changeText(search, '80001');
    expect(rowNames()).toEqual(['bob']);
    // Blanks are ignored when filtering, so the full list comes back.
    fireEvent.changeText(search, '   ');
    expect(rowNames()).toEqual(['Ann', 'bob', 'émile']);
    fireEvent.changeText(search, 'zz');
    expect(screen.getByText('Nobody by that name')).toBeTruthy();
    expect(screen.getByText('Search matches names and SteamIDs of people online right now.')).toBeTruthy();
  });

  test('blanks on an empty list still say Nobody by that name', async () => {
    session.setPlayers([]);
    open();
    await settle();
    expect(screen.getByText('Nobody online')).toBeTruthy();
    // The rows ignore blanks, but the empty text goes by the query as typed, so the three spaces
    // count as a search and change the message.
    fireEvent.changeText(screen.getByLabelText('Search players'), '   ');
    expect(screen.getByText('Nobody by that name')).toBeTruthy();
  });

  test('without a session: no count, and the offline state', async () => {
    showSession(null);
    open();
    await settle();
    expect(screen.queryByText(/\/50/)).toBeNull();
    expect(screen.getByText('No contact with the server')).toBeTruthy();
    // Without a server id the key ends in 'none', so the read still happens under a key of its
    // own.
    expect(cache.reads.map((r) => r.key)).toEqual(['kiv.sort.none']);
  });

  test('Name orders by one collator at base strength', async () => {
    open();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Name' }));
    expect(rowNames()).toEqual(['Ann', 'bob', 'émile']);
    // At base strength 'émile' and 'Emile' are equal and come out in the order given here. A
    // compare that minds accents would put 'Emile' first.
    act(() =>
      session.setPlayers([EMILE, player('76561198000000004', 'Emile'), player('76561198000000005', 'dan')]),
    );
    expect(rowNames()).toEqual(['dan', 'émile', 'Emile']);
  });

  test('pull to refresh asks for the players and the recent list side by side', async () => {
    session.script('kiv.players.recent', { players: [] });
    open();
    await settle();
    // Opening the tab has already asked for the recent list, so the check counts from here rather
    // than from zero.
    const before = session.sent('kiv.players.recent').length;
    // There is no pull gesture in a test, so the list is found by its `refreshing` prop and its
    // handler is called directly.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => list.props.onRefresh());
    expect(session.refreshPlayers).toHaveBeenCalledTimes(1);
    expect(session.sent('kiv.players.recent').length).toBe(before + 1);
  });
});

describe('the stored sort', () => {
  test('a stored preset is applied when read', async () => {
    open();
    await settle();
    expect(cache.reads.map((r) => r.key)).toEqual(['kiv.sort.srv-1']);
    // The list has been on screen in the default order until now; the answer changes the chip and
    // the rows together.
    await act(async () => cache.reads[0]?.resolve('newest'));
    expect(selectedChip()).toBe('Just joined');
    expect(rowNames()).toEqual(['émile', 'bob', 'Ann']);
  });

  // The phone has chips for presets only, so the two column sorts don't apply, although the desk
  // accepts 'steamId:desc'. The rest are near misses: a preset name with a direction added, and
  // 'name' in the wrong case. Each leaves the default in place.
  test.each(['steamId:asc', 'clan:asc', 'longest:desc', 'Name', 'name:ASC'])(
    'stored %j leaves the list in Longest on',
    async (stored) => {
      open();
      await settle();
      await act(async () => cache.reads[0]?.resolve(stored));
      expect(selectedChip()).toBe('Longest on');
      expect(rowNames()).toEqual(['Ann', 'bob', 'émile']);
    },
  );

  test('Name pressed before the read ends stays, and is written', async () => {
    open();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Name' }));
    // The read ends after the press. The late 'ping' must neither move the chip nor cause a second
    // write, as the user's choice is newer than the stored one.
    await act(async () => cache.reads[0]?.resolve('ping'));
    expect(selectedChip()).toBe('Name');
    expect(cache.writes).toEqual([['kiv.sort.srv-1', 'name']]);
  });

  test('a failed write changes nothing', async () => {
    // Replaced before `open`, because `open` takes `cache.deps` when it is called. The reads still
    // go to the recorded cache.
    cache.deps = { cache: { ...cache.deps.cache, set: () => Promise.reject(new Error('disk full')) } };
    open();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'High ping' }));
    await settle();
    expect(selectedChip()).toBe('High ping');
  });

  test('a server switch resets to Longest on, then applies that server’s choice', async () => {
    open();
    await settle();
    await act(async () => cache.reads[0]?.resolve('name'));
    expect(selectedChip()).toBe('Name');
    const other = new FakePlayersSession('srv-2').open();
    other.setPlayers([BOB, ANN]);
    act(() => showSession(other));
    // Checked before the second read is answered: the reset comes with the switch itself, so the
    // first server's 'name' is never applied to the second server.
    expect(selectedChip()).toBe('Longest on');
    expect(cache.reads.map((r) => r.key)).toEqual(['kiv.sort.srv-1', 'kiv.sort.srv-2']);
    // The first server's late answer would not count now; the second's does.
    await act(async () => cache.reads[1]?.resolve('newest'));
    expect(selectedChip()).toBe('Just joined');
  });
});

describe('the offline list', () => {
  test('Loading first, then the count before the search, the plugin’s order and last-seen times', async () => {
    const answer = deferred<unknown>();
    // The answer is held back so that the loading text can be seen before the list arrives.
    session.script('kiv.players.recent', () => answer.promise);
    open();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Offline' }));
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByText('Asking KivBridge who played here.')).toBeTruthy();
    // The fake clock stands still, so this is the same time the rows are measured against.
    // Rounding down to whole seconds makes a player at most one second older, and 120 s still
    // reads '2m'.
    const now = Date.now();
    await act(async () =>
      answer.resolve({
        players: [
          brief('76561198000000009', 'Zed', { lastSeen: Math.floor(now / 1000) - 120 }),
          // Marked online, yet not in the session's list: offline here.
          brief('76561198000000007', 'Kim', { online: true, lastSeen: Math.floor(now / 1000) - 7200 }),
          brief('76561198000080001', 'bob', { online: true }),
          brief('76561198000345678', '', { lastSeen: 0 }),
        ],
      }),
    );
    // Three of the four sent: bob is in the session's own list and is left out. That list decides
    // who is online, not the record's `online` flag.
    expect(screen.getByRole('tab', { name: 'Offline · 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zed, offline, last seen 2m ago' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kim, offline, last seen 2h ago' })).toBeTruthy();
    // Once in place of the empty name and once as the SteamID line under it.
    expect(screen.getAllByText('…345678')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Search players'), 'zed');
    // The search leaves one row, yet the label keeps 3, because the count is taken before the
    // search.
    expect(screen.getByRole('tab', { name: 'Offline · 3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Kim/ })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search players'), 'nobody');
    expect(screen.getByText('Search matches names and SteamIDs of everyone seen here.')).toBeTruthy();
  });

  test('avatars are asked for the first 60 offline rows only', async () => {
    // The index is added to 10000, so it has five digits for all 80 players and every id comes out
    // 17 digits long.
    const many = Array.from({ length: 80 }, (_, i) => brief(`765611980000${String(10000 + i)}`, `P${i}`));
    session.script('kiv.players.recent', { players: many });
    session.script('kiv.players.avatars', { avatars: {}, pending: [] });
    open();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Offline · 80' }));
    await settle();
    // A command line is the command name, a space, and the SteamIDs as a JSON array in base64url.
    // Lines are decoded and joined, since the ids may be spread over several requests.
    const asked = session
      .sent('kiv.players.avatars')
      .flatMap(
        (line) => JSON.parse(Buffer.from(line.split(' ')[1] ?? '', 'base64url').toString()) as string[],
      );
    // Online players need avatars too, so their ids are taken out first. Comparing sets ignores
    // order and repeats.
    const offlineAsked = asked.filter((id) => many.some((p) => p.steamId === id));
    expect(new Set(offlineAsked)).toEqual(new Set(many.slice(0, 60).map((p) => p.steamId)));
  });

  test('unsupported recent players drop the switch and show Online, even after Offline was chosen', async () => {
    const answer = deferred<unknown>();
    session.script('kiv.players.recent', () => answer.promise);
    open();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Offline' }));
    const { PluginReplyError } = jest.requireActual('@/relay');
    // The plugin's 'Unknown command' reply is what marks recent players as unsupported. It arrives
    // while Offline is chosen and still loading, so the tab has to return to Online without a
    // press.
    await act(async () => answer.reject(new PluginReplyError('bad_json', 'Unknown command')));
    expect(screen.queryByRole('tab', { name: /^Offline/ })).toBeNull();
    expect(rowNames()).toEqual(['Ann', 'bob', 'émile']);
  });

  test('tapping an offline row opens the profile; a long press does nothing', async () => {
    session.script('kiv.players.recent', { players: [brief('76561198000000009', 'Zed')] });
    open();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Offline · 1' }));
    // The offline row passes no long-press handler, so this event finds nothing to call and no
    // quick actions open.
    fireEvent(screen.getByRole('button', { name: /^Zed, offline/ }), 'longPress');
    expect(screen.queryByText('Open profile')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Zed, offline/ }));
    await settle();
    expect(screen.getByText(/^at \/player\/76561198000000009/)).toBeTruthy();
  });
});

describe('rows and quick actions', () => {
  test('a row reads its tags and opens the profile on a tap', async () => {
    // A level of 2.5 rounds to the 'VL 3' looked for below, and 3600 s reads '1h'.
    session.setPlayers([
      player('76561198000080001', 'Bob', { ping: 30, connectedSec: 3600, violationLevel: 2.5 }),
    ]);
    session.script('kiv.staff', {
      since: 0,
      staff: [
        {
          steamId: '76561198000080001',
          name: 'Bob',
          role: 'moderator',
          online: true,
          lastSeen: null,
          actions: 0,
        },
      ],
      actors: [],
    });
    // Two reports on the same player, one already read: only the unread one counts, so the tag
    // says '1 report'.
    session.store.set({
      reports: [
        { id: 1, targetId: '76561198000080001', read: false } as never,
        { id: 2, targetId: '76561198000080001', read: true } as never,
      ],
    });
    open();
    await settle();
    const row = screen.getByRole('button', { name: 'Bob, staff, ping 30, connected 1h, 1 unread report' });
    expect(screen.getByText('VL 3')).toBeTruthy();
    // The digit is found as a text of its own inside the tag, which is how it can have the
    // monospaced font while 'VL' does not.
    expect(StyleSheet.flatten(screen.getByText('3').props.style).fontFamily).toMatch(/^OverpassMono/);
    expect(screen.getByText('1 report')).toBeTruthy();
    expect(screen.getByText('Staff')).toBeTruthy();
    fireEvent.press(row);
    await settle();
    expect(screen.getByText(/^at \/player\/76561198000080001 /)).toBeTruthy();
  });

  test('a long press opens the quick actions, which stay open after the player leaves; Kick opens the sheet', async () => {
    open();
    await settle();
    fireEvent(screen.getByRole('button', { name: /^bob, ping/ }), 'longPress');
    const items = ['Open profile', 'Mute chat', 'Kick', 'Ban', 'Show on map', 'Copy SteamID'];
    for (const label of items) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // Bob leaves while his quick actions are open. They must hold on to the player they were
    // opened for and not look him up in the list; his name still reaches the Kick sheet below.
    act(() => session.setPlayers([ANN]));
    expect(screen.getByRole('button', { name: 'Kick' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kick' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Ban' })).toBeNull();
    expect(screen.getByText(/^at \/act\/kick /)).toBeTruthy();
    expect(screen.getByText(/"name":"bob"/)).toBeTruthy();
  });

  test('a moderator gets no Ban and no Show on map; the scrim closes the sheet', async () => {
    const mod = new FakePlayersSession('srv-1', 'moderator').open();
    mod.setPlayers([BOB]);
    // Takes the place of the session from `beforeEach` before the tab opens, so the rights read
    // are the moderator's from the start.
    showSession(mod);
    open();
    await settle();
    fireEvent(screen.getByRole('button', { name: /^bob, ping/ }), 'longPress');
    expect(screen.queryByRole('button', { name: 'Ban' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy SteamID' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Copy SteamID' })).toBeNull();
  });

  test('closing fades the sheet out: its modal stays, hidden, still showing the player', async () => {
    open();
    await settle();
    fireEvent(screen.getByRole('button', { name: /^bob, ping/ }), 'longPress');
    // Looked up anew at each call, since a kept element would go on showing the props it had when
    // found.
    const sheet = () => screen.UNSAFE_getByType(Modal);
    expect(sheet().props).toMatchObject({ visible: true, animationType: 'fade' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The modal stays mounted with `visible` false; unmounting it on close would cut the fade
    // short. Its buttons can no longer be found, as the next check shows.
    expect(sheet().props).toMatchObject({ visible: false, animationType: 'fade' });
    expect(screen.queryByRole('button', { name: 'Kick' })).toBeNull();
    // Opening it for another player after a close must replace the one held for the fade, so Ann's
    // SteamID is looked for.
    fireEvent(screen.getByRole('button', { name: /^ann, ping/i }), 'longPress');
    expect(sheet().props.visible).toBe(true);
    expect(screen.getByText('76561198000000002')).toBeTruthy();
  });

  test('another server made active closes the quick actions of the last one; the search text stays', async () => {
    open();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search players'), 'b');
    fireEvent(screen.getByRole('button', { name: /^bob, ping/ }), 'longPress');
    expect(screen.getByRole('button', { name: 'Kick' })).toBeTruthy();
    const other = new FakePlayersSession('srv-2').open();
    other.script('kiv.staff', { since: 0, staff: [], actors: [] });
    // Bob plays on this server too, so his absence can't be what closes the sheet; the change of
    // server has to do it.
    other.setPlayers([BOB]);
    act(() => showSession(other));
    await settle();
    expect(screen.queryByRole('button', { name: 'Kick' })).toBeNull();
    // The search text belongs to the tab and not to a server, so 'b' still filters the new
    // server's list.
    expect(screen.getByDisplayValue('b')).toBeTruthy();
    expect(rowNames()).toEqual(['bob']);
  });

  test('Copy SteamID copies silently and closes; Show on map follows the player', async () => {
    const Clipboard = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };
    open();
    await settle();
    fireEvent(screen.getByRole('button', { name: /^bob, ping/ }), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Copy SteamID' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('76561198000080001');
    expect(screen.queryByRole('button', { name: 'Kick' })).toBeNull();
    // Copying has closed the sheet, so it has to be opened again for the second action.
    fireEvent(screen.getByRole('button', { name: /^bob, ping/ }), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Show on map' }));
    await settle();
    // The map gets the SteamID as its `follow` parameter, not a position, so it can keep up with a
    // player who moves.
    expect(screen.getByText(/^at \/map \{"follow":"76561198000080001"\}/)).toBeTruthy();
  });
});
