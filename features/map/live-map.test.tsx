/*
 * Runs the whole live map screen on a route, against a scripted session and a fake clock. The
 * scripted replies read `positions` and `info` when a request comes in, so a test changes the
 * server's answer by assigning to them and then letting the next poll run. `settle` moves the
 * clock and lets replies and renders finish; expectations about replies come after it. The board
 * itself is replaced by a stub that keeps its latest props, through which tests read what the
 * screen passes down and call back as a touch would. Anything the first load should see must be
 * scripted before `open`.
 */
import { FlashList } from '@shopify/flash-list';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PHONE } from '@/features/console/console-mocks.fake';
import type { MapInfoReply, PlayerPosition, SleeperPosition } from '@/protocol';
import { RelayError } from '@/relay';
import { ScriptedSession, showSession } from '@/session/scripted-session.fake';
import { DEFAULT_THEME, space, ThemeProvider, undoQueue } from '@/ui';
import { LiveMap } from './live-map';
import { mapInfoOf, positionOf } from './map-fixtures.fake';
import { setMapImageFiles } from './map-image';
import type { MapViewProps } from './map-view-props';

// Jest lifts these mocks above the imports, so each factory loads its fake with `requireActual`
// instead of using an imported name.
jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());
// FlashList sizes its rows through this module, and a Jest render has no native layout to measure,
// so the measurements are supplied here.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/features/console/console-mocks.fake').measuredListMock(56),
);
// The board is driven through the props it is given and the callbacks it would call.
const board: { props: MapViewProps | null } = { props: null };
// Each render overwrites the stored props. Since the stub draws nothing, every text a test finds
// comes from the screen around the board and not from the marks on it.
jest.mock('./map-view', () => ({
  MapView: (props: MapViewProps) => {
    board.props = props;
    return null;
  },
}));

const ANN = '76561198000000001';
const BOB = '76561198000000002';
const CY = '76561198000000003';
const DEE = '76561198000000004';
/**
 * Not among the four players online: Zed serves as the sleeper, and as the followed player who is
 * offline at first.
 */
const ZED = '76561198000000009';

const INFO = mapInfoOf();
/**
 * No caller overrides health or grid cell, so the "57 hp" and "G7" expected below are the
 * fixture's defaults.
 */
const at = (s: string, n: string, over: Partial<PlayerPosition> = {}) => positionOf({ s, n, ...over });
/**
 * Ann and Bob share team 5, which is where "team of 2" comes from. Cy and Dee get no team here,
 * and Cy's card line accordingly has no team part.
 */
const FOUR = [
  at(ANN, 'Ann', { t: 5 }),
  at(BOB, 'Bob', { t: 5, st: 'wounded' }),
  at(CY, 'Cy'),
  at(DEE, 'Dee'),
];
/**
 * The reply carries no ids. The `cargo0` that a test expects as the selected event is worked out
 * by the app.
 */
const events = (...list: { k: 'cargo' | 'heli'; g: string }[]) => ({
  ts: 0,
  worldSize: 4000,
  events: list.map((e) => ({ ...e, x: 0, z: 0 })),
  more: false,
});
const ZZZ: SleeperPosition = { s: ZED, n: 'Zed', x: 0, z: 0, g: 'A1' };

// No picture is in the cache folder, so every image is downloaded.
setMapImageFiles({ write: async (name) => `file:///cache/${name}`, find: async () => null });

let session: ScriptedSession;
/** What the positions poll answers now; null fails it as a time-out would. */
let positions: PlayerPosition[] | null;
/**
 * An Error assigned here makes the info request fail, and assigning an info again lets the next
 * request succeed.
 */
let info: MapInfoReply | Error;

/**
 * The initial metrics matter: without them `SafeAreaProvider` waits for a native measurement
 * before it renders its children, and none arrives under Jest.
 */
function Layout() {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, ...PHONE }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <ThemeProvider>
        <Stack />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The screen is mounted as a real route, so `?follow=` reaches it through the router, and a later
 * `setParams` changes it on the mounted screen.
 */
function open(url = '/map') {
  renderRouter({ _layout: Layout, index: () => null, map: LiveMap }, { initialUrl: url });
}

/**
 * With 0 ms it only lets pending replies and due timers finish. A longer time runs every poll that
 * falls within it, and `act` makes sure the resulting state is rendered before the test goes on.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    // Replies settle between timers, as they would between polls.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Call it again after each change, because a result held from before is the props of an older
 * render. It throws when the board was never drawn, rather than letting an expectation fail on
 * null.
 */
const view = () => {
  if (!board.props) throw new Error('the board is not drawn');
  return board.props;
};
const toast = () => undoQueue.getState().toast;
/**
 * Returns null when nothing matches, so absence can be expected too. It throws on several matches,
 * which is why texts shown twice are counted with `getAllByText`.
 */
const text = (t: string | RegExp) => screen.queryByText(t);
/**
 * A string name has to match the whole label, so a row is pressed by its full label, as in "Bob,
 * G7, Wounded".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // The fake clock must be in place before the screen mounts, or its polls and age counters would
  // run on real timers. The fixed date also keeps computed ages the same on every run.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
  // Cleared so that props left by an earlier test cannot pass for a board drawn in this one.
  board.props = null;
  positions = FOUR;
  info = INFO;
  session = new ScriptedSession('srv-1').open();
  // Passed as a function, so `info` is read at each request; a plain value would fix the answer at
  // this point.
  session.script('kiv.map.info', () => info);
  session.script('kiv.map.positions', () =>
    positions === null
      ? new RelayError('No reply', 'timeout')
      : { ts: 0, worldSize: 4000, players: positions },
  );
  session.script('kiv.map.events', events());
  session.script('kiv.map.sleepers', { ts: 0, worldSize: 4000, sleepers: [ZZZ], more: false });
  session.script('kiv.staff', { since: 0, staff: [], actors: [] });
  session.script('kiv.players.recent', { players: [] });
  showSession(session);
});

afterEach(() => {
  showSession(null);
  jest.useRealTimers();
});

const WARN = DEFAULT_THEME.c.status.warn;
/**
 * `getByText` throws when the text is absent, so a colour check also proves the exact wording. The
 * style is flattened because it may be a nested array.
 */
const colourOf = (t: string | RegExp) => StyleSheet.flatten(screen.getByText(t).props.style).color;

describe('the status line', () => {
  test('asking while the map info loads', async () => {
    // A promise that never settles keeps the screen in its loading state.
    session.script('kiv.map.info', () => new Promise(() => undefined));
    open();
    await settle();
    expect(text('Asking KivBridge for the map')).not.toBeNull();
  });

  // The clock runs like this: the poll at 0 s fails, the one at 2 s answers, and the age is read
  // at 3 s. Polls then fail until 8 s, when the reply is exactly 6000 ms old and counts as stale.
  // The poll at 10 s answers and resets the age.
  test('waiting, then 4 on the map counting up; stale 6 s after the last reply, fresh with the next', async () => {
    positions = null;
    open();
    await settle();
    expect(text('Waiting for positions')).not.toBeNull();
    positions = FOUR;
    await settle(2000);
    expect(text('4 on the map · positions 0 s old')).not.toBeNull();
    await settle(1000);
    expect(text('4 on the map · positions 1 s old')).not.toBeNull();
    expect(colourOf(/on the map/)).not.toBe(WARN);
    positions = null;
    await settle(5000);
    expect(colourOf('4 on the map · positions 6 s old')).toBe(WARN);
    expect(view().stale).toBe(true);
    positions = FOUR;
    await settle(2000);
    expect(colourOf('4 on the map · positions 0 s old')).not.toBe(WARN);
    expect(view().stale).toBe(false);
  });

  // 75 s is one full minute in `formatAge`, which drops the remainder. The age goes on counting
  // from the last reply while the connection is down.
  test('connection lost 75 s after the last reply: "Not connected · positions 1 min old", warning tone', async () => {
    open();
    await settle();
    // The store changes outside React, so the update is wrapped in `act` to render before the
    // clock moves.
    act(() => session.store.set({ connection: 'reconnecting' }));
    await settle(75_000);
    expect(colourOf('Not connected · positions 1 min old')).toBe(WARN);
  });
});

describe('follow and selection', () => {
  test('follow of an online player: the card and the follow once the position arrives', async () => {
    open(`/map?follow=${BOB}`);
    await settle();
    expect(view()).toMatchObject({ selected: BOB, following: BOB });
    expect(text('Following Bob')).not.toBeNull();
    expect(text('57 hp · Wounded · team of 2')).not.toBeNull();
  });

  // Cy is seen at 0 s and missed by the polls at 2, 4 and 6 s. Three misses are still allowed, so
  // nothing shows at 6 s; the fourth, at 8 s, makes the position not live. The record itself
  // survives, being far younger than the 60 s after which players are dropped.
  test('a selected player gone from the replies: "· last seen <age> ago" once not live, counting up', async () => {
    open(`/map?follow=${CY}`);
    await settle();
    expect(text(/last seen/)).toBeNull();
    positions = FOUR.filter((p) => p.s !== CY);
    await settle(6000);
    expect(text(/last seen/)).toBeNull();
    await settle(2000);
    expect(text('57 hp · Alive · last seen 8 s ago')).not.toBeNull();
    await settle(4000);
    expect(text('57 hp · Alive · last seen 12 s ago')).not.toBeNull();
  });

  // The followed id is kept although no position matches it, so the card can appear by itself with
  // the first reply that contains Zed.
  test('follow of an offline player: no card until they appear; a new follow selects and follows', async () => {
    const zed = at(ZED, 'Zed');
    open(`/map?follow=${ZED}`);
    await settle();
    expect(text(/^Following/)).toBeNull();
    positions = [...FOUR, zed];
    await settle(2000);
    expect(text('Following Zed')).not.toBeNull();
    // The screen stays mounted here, so the new parameter must replace the selection as well as
    // the follow, which the state chosen at mount cannot do.
    act(() => router.setParams({ follow: CY }));
    await settle();
    expect(view()).toMatchObject({ selected: CY, following: CY });
    expect(text('Following Cy')).not.toBeNull();
  });

  test('a list row selects and follows; the map only selects; "Deselect" keeps the follow; "Stop" keeps the card', async () => {
    open();
    await settle();
    press('Ann, G7');
    expect(view()).toMatchObject({ selected: ANN, following: ANN });
    act(() => view().onSelect(CY));
    expect(view()).toMatchObject({ selected: CY, following: ANN });
    // A string matches the whole text only, so this finds the "Follow" button and not a
    // "Following" line. The button is offered because Cy is selected while Ann is followed.
    expect(text('Follow')).not.toBeNull();
    press('Deselect');
    expect(view()).toMatchObject({ selected: null, following: ANN });
    // The row moves both selection and follow to Bob, so "Stop" has a follow to clear while his
    // card stays.
    press('Bob, G7, Wounded');
    press('Stop');
    expect(view()).toMatchObject({ selected: BOB, following: null });
    expect(text('57 hp · Wounded · team of 2')).not.toBeNull();
    press('Follow');
    expect(view().following).toBe(BOB);
  });

  // Starts with Ann followed, so picking the event also shows that it clears the player and the
  // follow. The sleeper then replaces the event, and switching the layer off removes the sleeper.
  test('a sleeper picked over an event card replaces it; "Sleepers" off empties the list and the selection', async () => {
    session.script('kiv.map.events', events({ k: 'cargo', g: 'B2' }));
    open(`/map?follow=${ANN}`);
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sleepers' }));
    await settle();
    expect(text('Sleepers · 1')).not.toBeNull();
    press('Cargo ship, B2');
    expect(view()).toMatchObject({ selectedEvent: 'cargo0', selected: null, following: null });
    expect(screen.getAllByText('Cargo ship')).toHaveLength(2); // its row and its card
    act(() => view().onSelectSleeper(ZED));
    expect(view()).toMatchObject({ selectedSleeper: ZED, selectedEvent: null });
    // One left: the card has gone, while the event's row stays in the list.
    expect(screen.getAllByText('Cargo ship')).toHaveLength(1);
    expect(text('Asleep, left before KivBridge saw them')).not.toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sleepers' }));
    // `undefined` tells the board that the layer is off; an empty array would mean that it is on
    // with nobody to draw.
    expect(view()).toMatchObject({ selectedSleeper: null, sleepers: undefined });
    expect(text('Sleepers · 1')).toBeNull();
    expect(text('Asleep, left before KivBridge saw them')).toBeNull();
  });

  test('a plugin without sleepers: the chip goes after the first answer, the layer stays on', async () => {
    session.script('kiv.map.sleepers', 'Unknown command: kiv.map.sleepers');
    open();
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sleepers' }));
    await settle();
    expect(screen.queryByRole('checkbox', { name: 'Sleepers' })).toBeNull();
    // An empty array and not `undefined`: the layer still counts as on, even though its chip is
    // gone.
    expect(view().sleepers).toEqual([]);
  });
});

describe('the list', () => {
  test('events first, then "Players · 4"; a query hides them and filters; nobody by that name', async () => {
    session.script('kiv.map.events', events({ k: 'heli', g: 'B2' }));
    open();
    await settle();
    expect(text('Patrol helicopter')).not.toBeNull();
    expect(text('Players · 4')).not.toBeNull();
    // Four players are too few for the search field until the sleepers make it more than six.
    expect(screen.queryByPlaceholderText('Find a player')).toBeNull();
    // Scripting this after the first load is early enough, because the sleepers are first needed
    // when the layer is switched on below. `more: true` is what adds the plus sign to the count.
    session.script('kiv.map.sleepers', {
      ts: 0,
      worldSize: 4000,
      sleepers: [
        ZZZ,
        { ...ZZZ, s: '76561198000000010', n: 'Zoe' },
        { ...ZZZ, s: '76561198000000011', n: 'Ada' },
      ],
      more: true,
    });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sleepers' }));
    await settle();
    expect(text('Sleepers · 3+')).not.toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Find a player'), 'a');
    expect(text('Patrol helicopter')).toBeNull();
    expect(text('Players · 4')).toBeNull();
    // Only Ada's name contains an "a", yet the heading keeps the full count: the query filters the
    // rows and not this number.
    expect(text('Sleepers · 3+')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /^Ann, / })).not.toBeNull();
    expect(screen.queryByRole('button', { name: /^Bob, / })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sleepers' }));
    // With the sleepers off, four players alone would not bring up the search field, but it must
    // stay while a query is in it. `getByPlaceholderText` throws if it has gone.
    fireEvent.changeText(screen.getByPlaceholderText('Find a player'), 'nobody');
    expect(text('Nobody by that name on the map.')).not.toBeNull();
  });

  // A failed poll and an empty reply must not look alike: only a reply with no players in it says
  // that the island is empty.
  test('nobody online: the island is quiet; before the first reply nothing', async () => {
    positions = null;
    open();
    await settle();
    expect(text('Nobody online. The island is quiet.')).toBeNull();
    positions = [];
    await settle(2000);
    expect(text('Nobody online. The island is quiet.')).not.toBeNull();
  });
});

describe('render now', () => {
  const renderCard = () => screen.getByRole('button', { name: 'Render now' });
  // Confirms through the accessibility action, so no test has to keep a press down while the fake
  // clock moves.
  const hold = () =>
    fireEvent(renderCard(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });

  test.each([
    ['failed', undefined, 'The last render failed: unknown error', false],
    ['queued', undefined, 'A render is queued.', true],
    ['none', undefined, 'Until then the grid shows where players are.', false],
  ] as const)('render %s: "%s", disabled %s', async (render, renderError, line, disabled) => {
    info = { ...INFO, render, renderError };
    open();
    await settle();
    expect(text(line)).not.toBeNull();
    // A card without an accessibility state, or without `disabled` in it, counts as enabled.
    expect(renderCard().props.accessibilityState?.disabled ?? false).toBe(disabled);
  });

  test('queued: the info toast and a refresh every 5 s until the image is there', async () => {
    info = { ...INFO, render: 'none' };
    session.script('kiv.map.render', { queued: true, render: 'queued' });
    open();
    await settle();
    hold();
    await settle();
    expect(toast()).toMatchObject({ text: 'Render queued. The map appears when it is done.', tone: 'info' });
    expect(session.acts.map((a) => a.command)).toEqual(['kiv.map.render']);
    const asked = () => session.sent('kiv.map.info').length;
    // Counted after the hold, so requests made by opening the screen or by the hold itself stay
    // out of the sum.
    const before = asked();
    info = { ...INFO, render: 'queued' };
    await settle(5000);
    expect(asked()).toBe(before + 1);
    expect(text('A render is queued.')).not.toBeNull();
    await settle(5000);
    expect(asked()).toBe(before + 2);
    // The refresh that brings "ready" is the third and the last, since `watchGoesOn` keeps going
    // on newer info only while it says "queued". The 20 s that follow would have room for four
    // more.
    info = { ...INFO, render: 'ready' };
    await settle(5000);
    expect(asked()).toBe(before + 3);
    await settle(20_000);
    expect(asked()).toBe(before + 3);
  });

  test('within 5 s of another dangerous command: the wait in an error toast, and no watch', async () => {
    info = { ...INFO, render: 'none' };
    session.script(
      'kiv.map.render',
      new RelayError('Wait 3 s before the next dangerous command', 'cooldown'),
    );
    open();
    await settle();
    const before = session.sent('kiv.map.info').length;
    hold();
    await settle();
    expect(toast()).toMatchObject({ text: 'Wait 3 s before the next dangerous command', tone: 'error' });
    // Long enough for three refreshes, so an unchanged count shows that a refused render started
    // no watch.
    await settle(15_000);
    expect(session.sent('kiv.map.info').length).toBe(before);
  });
});

describe('states', () => {
  // The changes are functions because the table is built before `beforeEach` creates the session
  // they act on. They run before `open`, so the first load already meets them.
  test.each([
    [
      'no plugin',
      () => session.store.set({ plugin: { installed: false as never } }),
      'The live map needs KivBridge',
    ],
    [
      'no map yet',
      () => session.script('kiv.map.info', 'Unknown command: kiv.map.info'),
      'The live map needs a newer KivBridge',
    ],
  ])('%s', async (_, arrange, title) => {
    arrange();
    open();
    await settle();
    expect(text(title)).not.toBeNull();
  });

  test('a failed load shows its message and "Try again" asks again', async () => {
    info = new Error('the map broke');
    open();
    await settle();
    expect(text('The map did not load')).not.toBeNull();
    expect(text('the map broke')).not.toBeNull();
    // Set before the press, since the request that "Try again" sends reads `info` at that moment.
    info = INFO;
    press('Try again');
    await settle();
    expect(text('The map did not load')).toBeNull();
    expect(board.props).not.toBeNull();
  });
});

describe('the map image', () => {
  // Describes a picture in two chunks that never arrives in these tests: the chunk requests either
  // hang or fail, so the contents are never needed.
  const meta = {
    hash: 'a'.repeat(64),
    mime: 'image/png',
    width: 640,
    height: 640,
    oceanMargin: 40,
    worldSize: 4000,
    bytes: 100,
    chunks: 2,
    renderedAt: 0,
  } as const;

  test('the download box shows its progress and lets touches through; the board draws meanwhile', async () => {
    info = { ...INFO, image: meta };
    session.script('kiv.map.image', () => new Promise(() => undefined));
    open();
    await settle();
    expect(text('Downloading the map, 0 %')).not.toBeNull();
    expect(screen.getByTestId('map-image-box').props.pointerEvents).toBe('none');
    // With neither image nor frame the board falls back to its plain grid, so positions can be
    // shown while the download runs.
    expect(view()).toMatchObject({ image: null, frame: null });
    expect(text('Map image renders at the next server restart')).toBeNull();
  });

  // The two go together: while the render card shows, the list keeps 200 free under its last row,
  // and without the card just the normal spacing.
  test.each([
    ['the render card shows while there is no image', null, 200],
    ['no card once the image is on its way', meta, space[6]],
  ] as const)('room under the last row: %s', async (_label, image, room) => {
    info = { ...INFO, image };
    session.script('kiv.map.image', () => new Promise(() => undefined));
    open();
    await settle();
    expect(text('Map image renders at the next server restart') !== null).toBe(image === null);
    const list = StyleSheet.flatten(screen.UNSAFE_getByType(FlashList).props.contentContainerStyle);
    expect(list.paddingBottom).toBe(room);
  });

  test('a failed download says the grid works without it; "Retry" asks again', async () => {
    info = { ...INFO, image: meta };
    // The failure stays scripted, so the retry fails as well; the test checks only that the chunks
    // are asked for again.
    session.script('kiv.map.image', new Error('chunk lost'));
    open();
    await settle();
    expect(text('The map image did not download. The grid works without it.')).not.toBeNull();
    const asked = session.sent('kiv.map.image').length;
    press('Retry');
    await settle();
    // Compared with "greater than" because one attempt may ask for more than one chunk.
    expect(session.sent('kiv.map.image').length).toBeGreaterThan(asked);
  });
});
