/*
 * Renders the Home tab's views on fakes and checks what they show and where their presses lead. A
 * recording nav turns each navigation call into a string, so a test can compare targets and their
 * order in one array. Home draws its state from a registry store, while DashboardView takes a
 * ready model and HeroBoard plain props. The clock stands at NOW, and the layout and install hooks
 * are mocks that a test must set before it draws, since they are read during render. The hook
 * mocks are put back after each test.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { INITIAL_WORLD_STATE } from '@/services';
import { type RegistryState, type ServerProfile, Store } from '@/session';
import { profile } from '@/session/registry.fake';
import { deferred } from '@/session/session-hooks.fake';
import { useInstall, useInstallBannerDismissed } from '@/shell/update-prompt';
import { undoQueue, useWide, useWindowAtLeast } from '@/ui';
import { DashboardView } from './dashboard';
import { HeroBoard } from './hero-board';
import { Home, type HomeDeps } from './home';
import { BOB, info, player, report } from './home-fixtures.fake';
import type { HomeNav } from './home-nav';
import { homeState } from './home-state';
import { InstallBanner } from './install-banner';
import { Ago, Countdown } from './live-time';
import { triageGroups } from './triage';
import { type DashboardModel, usePullRefresh } from './use-dashboard';
import { Welcome } from './welcome';

// Jest lifts jest.mock calls above the imports, so the factory has to load its fake itself through
// requireActual instead of using an imported name.
jest.mock('@/session', () =>
  jest.requireActual<typeof import('@/shell/session-hooks.fake')>('@/shell/session-hooks.fake').mockSession(),
);
// The wide and browser answers, off as on the phone unless a test turns them on.
jest.mock('@/ui/layout/wide', () => ({
  ...jest.requireActual('@/ui/layout/wide'),
  useWide: jest.fn(() => false),
  useWindowAtLeast: jest.fn(() => false),
}));
// Both hooks are wrapped but still run their real code, so tests that don't care about installing
// see normal behaviour and the banner tests can swap in an answer.
jest.mock('@/shell/update-prompt', () => {
  const actual = jest.requireActual<typeof import('@/shell/update-prompt')>('@/shell/update-prompt');
  return {
    ...actual,
    useInstall: jest.fn(actual.useInstall),
    useInstallBannerDismissed: jest.fn(actual.useInstallBannerDismissed),
  };
});

/**
 * In milliseconds, as Date.now gives it. Reports and events carry seconds, which is why the cases
 * below write NOW / 1000 for a ts.
 */
const NOW = 1_700_000_000_000;

/**
 * The provider holds its children back until it knows the insets, and under Jest no native side
 * measures them. Giving the metrics up front makes the content appear on the first render.
 */
function Device({ children }: { readonly children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

/**
 * Enough for views that don't follow their focus. Anything that does needs drawRouted.
 */
const draw = (node: ReactNode) => render(<Device>{node}</Device>);

/** Inside the router, for screens that follow their focus. */
const drawRouted = (node: ReactElement) =>
  renderRouter(
    {
      // The layout puts Device around the Slot, so the routed screen gets the same frame and
      // insets as one drawn with draw.
      _layout: () => (
        <Device>
          <Slot />
        </Device>
      ),
      index: () => node,
    },
    { initialUrl: '/' },
  );

// Date.now starts at NOW and moves only as a test advances the timers, which makes texts such as
// "13s ago" exact.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
// Timers due within 10 seconds run first, inside act and while the fake clock is still installed.
// After useRealTimers the fake ones could no longer be advanced.
afterEach(() => {
  act(() => jest.advanceTimersByTime(10_000));
  jest.useRealTimers();
  // A value set with mockReturnValue outlives its test. Without these resets a wide window or an
  // installable page would leak into the cases that follow.
  jest.mocked(useWide).mockReturnValue(false);
  jest.mocked(useWindowAtLeast).mockReturnValue(false);
  jest.mocked(useInstall).mockImplementation(jest.requireActual('@/shell/update-prompt').useInstall);
  jest
    .mocked(useInstallBannerDismissed)
    .mockImplementation(jest.requireActual('@/shell/update-prompt').useInstallBannerDismissed);
});

/** A wide window, of at least 1280 px when `twoColumns`. */
function wideWindow(twoColumns = false): void {
  jest.mocked(useWide).mockReturnValue(true);
  // Answers yes to widths up to 1280 and no above, so 1280 passes and 1281 does not. Without
  // twoColumns it says no to every width, although useWide is still true: a wide window too narrow
  // for two columns.
  jest.mocked(useWindowAtLeast).mockImplementation((width) => twoColumns && width <= 1280);
}

/**
 * Every call lands in one list in the order made. push records the bare href, while the other
 * methods put a word in front, so a test can tell openPlayer from a push to the player's route.
 * `copied` is what copy resolves to; the call is recorded either way.
 */
function recordingNav(copied = true) {
  const calls: string[] = [];
  const nav: HomeNav = {
    push: (href) => calls.push(href),
    openPlayer: (steamId, name) => calls.push(`player ${steamId} ${name}`),
    pairAgain: (id) => calls.push(`pair again ${id}`),
    copy: async (text) => {
      calls.push(`copy ${text}`);
      return copied;
    },
    open: (url) => calls.push(`open ${url}`),
  };
  return { calls, nav };
}

/**
 * Reads the queue directly instead of the screen, as no toast host is drawn here. The queue is
 * shared by the whole suite, so an earlier toast may still be in it.
 */
const toastText = () => undoQueue.getState().toast?.text ?? null;

describe('Home', () => {
  // Without a relay link the profile counts as not paired, which stands for a server saved in the
  // RCON days.
  const rcon = { ...profile('old'), relay: undefined } as unknown as ServerProfile;

  // Draws Home on a registry holding the given fields over an empty, loaded one. The store goes in
  // through deps, and useSyncExternalStore would redraw Home if a test changed it.
  function home(registry: Partial<RegistryState>) {
    const store = new Store<RegistryState>({
      loaded: true,
      readFailed: false,
      profiles: [],
      activeId: null,
      missingKeys: [],
      ...registry,
    } as RegistryState);
    const { calls, nav } = recordingNav();
    const deps: HomeDeps = { useRegistry: () => useSyncExternalStore(store.subscribe, store.get), nav };
    // The dashboard follows its screen's focus and needs a router around it, while the other two
    // states do without. homeState itself picks the way to draw, so the choice can't drift from
    // what Home shows.
    if (homeState(store.get()).kind === 'dashboard') drawRouted(<Home deps={deps} />);
    else draw(<Home deps={deps} />);
    return { calls, store };
  }

  test('no saved server: the welcome steps, whatever the active id says', () => {
    // The empty list is tested before the active id is looked up, so an id left over from a
    // removed server can't get past the welcome.
    home({ activeId: 'a' });
    expect(screen.getByRole('header', { name: 'Drovan Control' })).toBeTruthy();
    expect(screen.getByText('Set up your server')).toBeTruthy();
  });

  test('a server kept from the RCON days says so, even with its keys missing; one server, no switch', () => {
    // The id is listed in missingKeys on purpose: an unpaired profile must get the RCON text, not
    // the lost-keys one. With a single profile there is nothing to switch to, so that button is
    // absent.
    const { calls } = home({ profiles: [rcon], activeId: 'old', missingKeys: ['old'] });
    expect(
      screen.getByText('Pair again: this server used RCON, which the app no longer supports.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Switch server' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pair again' }));
    expect(calls).toEqual(['pair again old']);
  });

  test('a paired server whose keys are lost: pair it again, or switch to another', () => {
    // The second profile is what brings up "Switch server". Pairing again passes the id 'a', so
    // setup knows which saved server to replace.
    const { calls } = home({ profiles: [profile('a'), rcon], activeId: 'a', missingKeys: ['a'] });
    expect(
      screen.getByText(
        'This phone has lost its keys for this server, so it cannot connect. Pair it again with a new code.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pair again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Switch server' }));
    expect(calls).toEqual(['pair again a', '/servers']);
  });

  test('an active id of no saved server shows the dashboard', () => {
    // The list isn't empty, so this isn't the welcome, and with no profile found there is nothing
    // to pair again. The dashboard then shows its empty texts.
    home({ profiles: [profile('a')], activeId: 'gone' });
    expect(screen.getByText('waiting for the server')).toBeTruthy();
    expect(screen.getByText('Nothing to handle')).toBeTruthy();
  });
});

describe('Welcome', () => {
  test('"Copy link" copies the whole address, then says so; the address shows without https', async () => {
    const { calls, nav } = recordingNav();
    const url = 'https://dl.example/harmony/KivBridge.dll';
    draw(<Welcome nav={nav} build={{ downloadUrl: url, stage: 'Alpha' }} />);
    expect(screen.getByText(/download it from dl\.example\/harmony\/KivBridge\.dll and copy/)).toBeTruthy();
    expect(screen.getByText('Alpha version: things may still change.')).toBeTruthy();
    // The toast comes after the copy promise resolves. The async act waits for that, so the text
    // is in the queue when it is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy link' })));
    expect(calls).toEqual([`copy ${url}`]);
    expect(toastText()).toBe('Link copied. Open it on your computer.');
    fireEvent.press(screen.getByRole('button', { name: 'Enter pairing code' }));
    expect(calls[1]).toBe('/setup');
  });

  test('a failed copy says nothing; an http address shows whole; no stage, no stage line', async () => {
    // A known toast goes in first, so the check at the end proves that the failed copy left the
    // queue alone. Expecting null would depend on what earlier tests left there.
    act(() => undoQueue.toast('before', 'info'));
    const { nav } = recordingNav(false);
    draw(<Welcome nav={nav} build={{ downloadUrl: 'http://h/harmony/KivBridge.dll', stage: '' }} />);
    expect(screen.getByText(/from http:\/\/h\/harmony\/KivBridge\.dll and/)).toBeTruthy();
    expect(screen.queryByText(/version: things may still change/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy link' })));
    expect(toastText()).toBe('before');
  });
});

describe('Welcome on a wide screen', () => {
  test('step 1 says to copy the file over, and its button opens the whole address in the browser', () => {
    // Has to come before draw, because Welcome asks for the width while rendering.
    wideWindow();
    const { calls, nav } = recordingNav();
    const url = 'https://dl.example/harmony/KivBridge.dll';
    draw(<Welcome nav={nav} build={{ downloadUrl: url, stage: 'Alpha' }} />);
    expect(screen.getByText(/^Copy KivBridge\.dll into the server's HarmonyMods folder/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Download KivBridge.dll' }));
    // The whole list is compared, which also shows that nothing was copied on the way.
    expect(calls).toEqual([`open ${url}`]);
  });
});

describe('InstallBanner', () => {
  const BANNER = /^Install as app: its own window and taskbar icon, with shortcuts to Players/;
  // Sets both install hooks, then draws. installable follows the state unless given, so
  // 'installed' counts as installable here and only 'unsupported' does not. Both functions
  // returned are bare mocks: they record calls but change nothing on screen.
  function page(
    state: 'unsupported' | 'available' | 'manual' | 'installed',
    { steps = null as string | null, dismissed = false, installable = state !== 'unsupported' } = {},
  ) {
    const prompt = jest.fn(async () => true);
    const dismiss = jest.fn();
    jest.mocked(useInstall).mockReturnValue({ state, steps, installable, prompt });
    jest.mocked(useInstallBannerDismissed).mockReturnValue([dismissed, dismiss]);
    draw(<InstallBanner />);
    return { prompt, dismiss };
  }

  // The installed and dismissed rows stay installable, so it is the state or the dismissal that
  // hides the banner. The last row turns installable off by itself.
  test.each([
    ['the phone', 'unsupported', {}],
    ['an installed app', 'installed', {}],
    ['a dismissed banner', 'available', { dismissed: true }],
    ['a page that cannot be installed', 'manual', { installable: false }],
  ] as const)('draws nothing for %s', (_what, state, options) => {
    page(state, options);
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  test('an available install asks the page; "Not now" dismisses', () => {
    // The mocked dismissed flag stays false whatever is pressed, so the test counts calls to
    // dismiss instead of looking for the banner to go.
    const { prompt, dismiss } = page('available');
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'How' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    expect(prompt).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // With steps the banner's text gives way to them. With null there is nothing to put in its
  // place, so the usual text stays, yet "How" still goes after one press.
  test.each([
    ['Share, then Add to Home Screen.', 'Share, then Add to Home Screen.'],
    [null, BANNER],
  ])('"How" shows the steps (%p) and goes', (steps, shown) => {
    const { prompt } = page('manual', { steps });
    fireEvent.press(screen.getByRole('button', { name: 'How' }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'How' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
    // In the manual state the page has no install prompt to call on, so "How" must not reach for
    // it.
    expect(prompt).not.toHaveBeenCalled();
  });
});

/**
 * Builds a model whose derived parts agree with its lists: groups come from the unread reports,
 * top from the three players longest on. reportsUnread is not derived and stays 0 unless given.
 * `over` is spread last, so a test can still replace a derived field. The player list is copied
 * before sorting, since sort works in place and would reorder the caller's array.
 */
function model(over: Partial<DashboardModel> = {}): DashboardModel {
  const reports = over.reports ?? [];
  const players = over.players ?? [];
  return {
    hasSession: true,
    info: null,
    recent: [],
    reports,
    reportsUnread: 0,
    players,
    installed: true,
    updatedAt: undefined,
    world: INITIAL_WORLD_STATE,
    nowMs: NOW,
    lastSaveAt: null,
    recentLines: [],
    groups: triageGroups(reports.filter((r) => !r.read)),
    top: [...players].sort((a, b) => b.connectedSec - a.connectedSec).slice(0, 3),
    avatars: {},
    bugs: null,
    staffRoles: new Map(),
    staffOnline: [],
    refreshing: false,
    refresh: () => undefined,
    ...over,
  };
}

describe('DashboardView', () => {
  test('120 on: a capped title, the three longest on, then everyone with the full count', () => {
    // Player i has been on for i seconds, so the longest on are 119, 118 and 117, the end of the
    // array. A view that took the first three as they came would fail. All three show 1m, as 117
    // to 119 seconds round down to one minute.
    const players = Array.from({ length: 120 }, (_, i) => player(i, i === 119 ? { ping: 130 } : {}));
    const { calls, nav } = recordingNav();
    draw(
      <DashboardView
        model={model({ players, staffRoles: new Map([[players[118]?.steamId ?? '', 'owner']]) })}
        nav={nav}
      />,
    );
    // The title caps its number at 99+, while the row that leads to the full list gives the exact
    // 120.
    expect(screen.getByText("Who's on · 99+")).toBeTruthy();
    const rows = screen.getAllByRole('button', { name: /^Player \d+, / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Player 119, ping 130, on for 1m',
      'Player 118, Staff, ping 40, on for 1m',
      'Player 117, ping 40, on for 1m',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Everyone online · 120' }));
    fireEvent.press(rows[0] as never);
    // The row goes through push with the route filled in. Had it used openPlayer, the entry would
    // start with "player" and carry the name.
    expect(calls).toEqual(['/players', `/player/${players[119]?.steamId}`]);
  });

  // Three is the edge: the model's top list already holds everyone, so a row leading to the rest
  // would add nothing. A fourth player would bring it back.
  test('exactly three on: no everyone row; the staff online lead to the staff board', () => {
    const { calls, nav } = recordingNav();
    draw(
      <DashboardView
        model={model({ players: [player(1), player(2), player(3)], staffOnline: ['Ann', 'Kim'] })}
        nav={nav}
      />,
    );
    expect(screen.queryByText(/^Everyone online/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Staff online · 2, Ann, Kim' }));
    expect(calls).toEqual(['/server/staff']);
  });

  test('nothing unread with read reports held: nothing to handle, then all reports; no one on, no group', () => {
    const { calls, nav } = recordingNav();
    // A read report is left out of the triage groups, which gives the empty text, but it still
    // counts as held, which gives the "All reports" row.
    draw(<DashboardView model={model({ reports: [report({ read: true, ts: NOW / 1000 })] })} nav={nav} />);
    expect(screen.getByText('Reports')).toBeTruthy();
    expect(screen.getByText('When someone presses F7 it lands here first.')).toBeTruthy();
    expect(screen.queryByText(/^Who's on/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'All reports' }));
    expect(calls).toEqual(['/reports']);
  });

  test('triage rows: several reports open the accused, one opens the report; the bug row', () => {
    // Three reports on one target fold into one row. The newest, ts 3, gives the name Ann, and the
    // other two reporters become +2. The kinds are cheat, spam and cheat, and each is named once.
    const bobs = [
      report({ ts: 3, reporterName: 'Ann' }),
      report({ ts: 2, reporterName: 'Bo', kind: 'spam' }),
      report({ ts: 1, reporterName: 'Cy' }),
    ];
    // A different target, so this one forms its own row. Eve is not among the players, which gives
    // "Offline", while Bob is found by his steamId and gets "On now".
    const single = report({ targetId: '76561198000000005', targetName: 'Eve', kind: 'spam', subject: 'ads' });
    const { calls, nav } = recordingNav();
    draw(
      <DashboardView
        model={model({
          reports: [...bobs, single],
          reportsUnread: 150,
          bugs: { value: '3 new' },
          players: [player(1, { steamId: BOB, name: 'Bob' })],
        })}
        nav={nav}
      />,
    );
    // The title takes reportsUnread, set to 150 here, and not the four reports in the model.
    expect(screen.getByText('Needs you · 99+')).toBeTruthy();
    expect(screen.getByText('On now')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bob · 3 reports, Cheating, Spam · Ann +2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Eve, Spam, Ann: ads' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bug reports, 3 new' }));
    // The report's id is read from the fixture because its counter runs on across the suite, so
    // the number depends on which tests ran before.
    expect(calls).toEqual([`player ${BOB} Bob`, `/reports/${single.id}`, '/bugs']);
  });

  test('recent lines lead where their event points; one without a route is not pressable', () => {
    const { calls, nav } = recordingNav();
    // The connect event names a user, whose profile it can lead to. The shutdown event has empty
    // data and no route.
    const recentLines = [
      {
        v: 1,
        seq: 2,
        t: 'connect',
        ts: NOW / 1000,
        d: { userId: BOB, name: 'Bob', watched: false, firstTime: false },
      },
      { v: 1, seq: 1, t: 'shutdown', ts: NOW / 1000, d: {} },
    ] as DashboardModel['recentLines'];
    draw(<DashboardView model={model({ recentLines })} nav={nav} />);
    fireEvent.press(screen.getByRole('button', { name: 'Bob joined' }));
    expect(calls).toEqual([`/player/${BOB}`]);
    // Checked together with the text below: no button by that name could also mean that the line
    // was missing altogether.
    expect(screen.queryByRole('button', { name: 'Server shutting down' })).toBeNull();
    expect(screen.getByText('Server shutting down')).toBeTruthy();
  });
});

describe('DashboardView on a wide screen', () => {
  // Fills both sides of the two-column layout: info for the board, two players for who is on, and
  // one event for the recent list.
  const full = () => {
    const recentLines = [
      { v: 1, seq: 1, t: 'shutdown', ts: NOW / 1000, d: {} },
    ] as DashboardModel['recentLines'];
    return model({ players: [player(1), player(2)], recentLines, info: info() });
  };
  // With the page installable and the banner not dismissed, the width alone decides whether the
  // banner shows.
  const installable = () =>
    jest.mocked(useInstall).mockReturnValue({
      state: 'available',
      steps: null,
      installable: true,
      prompt: async () => true,
    });
  const column = (id: string) => screen.queryByTestId(id);

  // The set-ups are functions because Jest builds the table while it collects the tests. Calling
  // wideWindow there would set the mocks too early, and the reset after an earlier test would undo
  // them.
  test.each([
    ['the phone', () => undefined, true, false],
    ['a wide window', () => wideWindow(), false, true],
  ])(
    'on %s: the header, the install banner and one column as they belong there',
    (_what, setUp, header, banner) => {
      setUp();
      installable();
      jest.mocked(useInstallBannerDismissed).mockReturnValue([false, () => undefined]);
      draw(<DashboardView model={full()} nav={recordingNav().nav} />);
      expect(screen.queryByRole('button', { name: 'App settings' }) !== null).toBe(header);
      expect(screen.queryByText(/^Install as app: /) !== null).toBe(banner);
      // The wide window here answers no to 1280, so both rows keep a single column.
      expect(column('dashboard-left')).toBeNull();
      expect(screen.getByText("Who's on · 2")).toBeTruthy();
    },
  );

  test('from 1280 px: the board and reports on the left, who is on and the recent events on the right', () => {
    wideWindow(true);
    draw(<DashboardView model={full()} nav={recordingNav().nav} />);
    const left = column('dashboard-left');
    const right = column('dashboard-right');
    // Fails with a clear message when a column is missing, and narrows both from null for the
    // within calls below.
    if (left === null || right === null) throw new Error('no two columns');
    expect(within(left).getByText('Reports')).toBeTruthy();
    // Searching inside one column shows where a group sits. A search of the whole screen would
    // pass with the groups swapped.
    expect(within(left).queryByText("Who's on · 2")).toBeNull();
    expect(within(right).getByText("Who's on · 2")).toBeTruthy();
    expect(within(right).getByText('Recent')).toBeTruthy();
    expect(within(right).queryByText('Reports')).toBeNull();
  });
});

describe('HeroBoard', () => {
  // Starts from a board that has heard nothing from the server. No updatedAt is passed, so the
  // footer has no time to show unless a test adds one.
  const board = (over: Partial<Parameters<typeof HeroBoard>[0]> = {}) =>
    draw(
      <HeroBoard
        info={null}
        recent={[]}
        lastSaveAt={null}
        nowMs={NOW}
        world={INITIAL_WORLD_STATE}
        {...over}
      />,
    );

  // The dash keeps "nothing known yet" apart from a real count of zero, which the next test shows
  // as "Nobody online".
  test('without info: a dash, waiting for the server, and no facts or footer', () => {
    board();
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.getByText('players online')).toBeTruthy();
    expect(screen.getByLabelText('waiting for the server')).toBeTruthy();
    expect(screen.queryByText('Server FPS')).toBeNull();
    expect(screen.queryByText(/^Updated /)).toBeNull();
  });

  test('nobody online drops the label; the footer without an update time', () => {
    board({ info: info({ players: 0 }) });
    expect(screen.getByText('Nobody online')).toBeTruthy();
    expect(screen.queryByText('players online')).toBeNull();
    expect(screen.getByText('of 100 slots. No queue, nobody joining.')).toBeTruthy();
    // The uptime of 3900 seconds is 65 minutes, hence 1h 5m. The dash stands where the update time
    // would be.
    expect(screen.getByText('Updated –, up 1h 5m')).toBeTruthy();
  });
});

describe('live time texts', () => {
  // The text changes on the tick, not as the age grows. After 9,999 ms the moment is almost 13
  // seconds old and still reads "just now"; one millisecond later the tick redraws it as 3 + 10 =
  // 13 seconds.
  test('Ago moves on every 10 s', () => {
    draw(<Ago at={NOW - 3000} />);
    expect(screen.getByText('just now')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9_999));
    expect(screen.getByText('just now')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('13s ago')).toBeTruthy();
  });

  test('a Countdown that has passed stays at zero', () => {
    // 1500 ms show as 00:01, so part seconds are dropped. Five seconds on, the target is 3.5
    // seconds past, and the text holds at zero instead of going negative.
    draw(<Countdown to={NOW + 1500} />);
    expect(screen.getByText('00:01')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('00:00')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  test('asks for the numbers and the reports together; the indicator goes once both settled', async () => {
    // Two promises the test settles by hand, so it can look at the state between them. This `info`
    // hides the imported fixture of the same name within the test.
    const info = deferred<void>();
    const reports = deferred<void>();
    const session = { refresh: jest.fn(() => info.promise), loadReports: jest.fn(() => reports.promise) };
    const { result } = renderHook(() => usePullRefresh(session));
    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(session.loadReports).toHaveBeenCalledTimes(1);
    // One of the two has settled and the indicator must stay. Waiting for just the first would
    // drop it here, with the reports still loading.
    await act(async () => info.resolve());
    expect(result.current.refreshing).toBe(true);
    // A failed load counts as settled. If only success ended the refresh, the indicator would spin
    // on after an error.
    await act(async () => reports.reject(new Error('kiv.report.list failed')));
    expect(result.current.refreshing).toBe(false);
  });

  // With no session there is no request whose end could clear the indicator, so refreshing must
  // not turn true in the first place.
  test('without a session, pulling does nothing', () => {
    const { result } = renderHook(() => usePullRefresh(null));
    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(false);
  });
});
