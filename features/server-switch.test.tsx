// Every screen that loads a server's own data, walked through one switch of server: loaded on A, A
// asked again, B made active while A's answer is still on its way, then that answer lands. Nothing of
// A may show on B, nothing may be written to B, and B loads its own.
import { type Href, router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { BugReports, BugSettings, BugThread } from '@/features/bugs';
import { Clans } from '@/features/clans';
import { openRoutes, settle, Where } from '@/features/console/console-suite.fake';
import { LiveMap } from '@/features/map';
import { mapInfoOf, positionOf } from '@/features/map/map-fixtures.fake';
import type { MapViewProps } from '@/features/map/map-view-props';
import { PlayerHistory, PlayerProfileScreen } from '@/features/players';
import { steamIntel } from '@/features/players/steam-intel.fake';
import { ReportDetail, Reports } from '@/features/reports';
import {
  Alerts,
  Balances,
  Bans,
  Broadcast,
  ChatUserCard,
  Plugins,
  RaidLimits,
  ShopLog,
  Staff,
} from '@/features/server';
import { Signs } from '@/features/signs';
import { b64urlDecode, DEFAULT_CONFIG } from '@/protocol';
import { LISTEX_HEADER } from '@/services';
import { type ChatEntry, Ring } from '@/session';
import { deferred, ScriptedSession, showSession } from '@/session/scripted-session.fake';
import { Devices } from '@/shell';
import { fakeReport } from './reports/reports.fake';
import { signRecord } from './signs/sign-record.fake';

// Jest lifts these calls above the imports, and a factory may not use the module's own variables.
// That is why each one loads what it needs through requireActual.
jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());
// The board writes out, as text, the names it would draw.
jest.mock('@/features/map/map-view', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Each monument, player and sleeper becomes a plain Text, so the text queries in `shows` can
    // find map names. `sleepers` may be left out by the caller, hence the default.
    MapView: ({ info, players, sleepers = [] }: MapViewProps) =>
      [...info.monuments, ...players, ...sleepers].map((mark) =>
        createElement(Text, { key: mark.name }, mark.name),
      ),
  };
});

/**
 * Unix time in seconds, read once at load, so the records of both sides carry the same times and
 * differ only where a side's name or id is put in.
 */
const NOW_S = Math.floor(Date.now() / 1000);
const STEAM = { A: '76561198000000011', B: '76561198000000022' } as const;
/** The name each server's records carry, so a screen showing one is caught. */
const NAME = { A: 'Alfa', B: 'Bravo' } as const;
type Side = keyof typeof NAME;

/** The session of one side, with the few session calls the screens make beyond requests. */
class SideSession extends ScriptedSession {
  /**
   * These are arrow fields built on the session's own client, so a request stays tied to the
   * session it was made on, even when another one has become active before the reply.
   */
  devices = () => this.client.plugin('kiv.devices').then((reply) => (reply as { devices: never }).devices);
  auditTail = () => this.client.plugin('kiv.audit.tail').then((reply) => reply as never);
  /**
   * The reply goes into this session's own store. A late list from A therefore lands in A's store,
   * and the test checks that the screen on B does not show it.
   */
  loadReports = () =>
    this.client.plugin('kiv.report.list').then((reply) => this.store.set({ reports: reply as never }));
  markReportsRead = () => Promise.resolve();
}

/**
 * One row of the table below: how to reach a screen, what each side answers, and which answer is
 * delayed. `held` must also be a key of `answers`, because the test later resolves the delayed
 * request with that entry.
 */
type Case = Readonly<{
  screen: string;
  path: string;
  routes: Readonly<Record<string, ComponentType>>;
  /** The request whose answer A is still waiting for when B becomes active. */
  held: string;
  /** What each side answers, by command name. */
  answers(side: Side): Readonly<Record<string, unknown>>;
  /** A's first answer is the one held: the screen's list is shared and not asked again on a reconnect. */
  first?: boolean;
  /** A form's field and what is typed into it on A before the switch; B's Save must send none of it. */
  edit?: Readonly<{ field: string; text: string }>;
  /** What a side holds in its own state before anything is asked. */
  state?(side: Side): Parameters<ScriptedSession['store']['set']>[0];
  /** A control pressed on A once it has loaded, to bring out what the screen holds. */
  press?: string;
  /** The button B's form sends with; "Save" unless told. */
  save?: string;
}>;

/**
 * Both sides use id 42 by default, so the same path opens a bug on either server and only the
 * SteamID and the name-bearing texts tell them apart.
 */
const bug = (side: Side, id = 42) => ({
  id,
  steamId: STEAM[side],
  name: NAME[side],
  category: 'Map',
  preview: `${NAME[side]} preview`,
  status: 'open',
  createdAt: NOW_S - 3600,
  updatedAt: NOW_S - 60,
  unread: 0,
  messages: 1,
  rewarded: false,
});
const bugConfig = (side: Side) => ({
  enabled: true,
  categories: [`${NAME[side]} category`],
  cooldownSec: 60,
  minLength: 10,
  maxLength: 500,
  hint: '',
  rewardCommand: '',
  rewardAmount: 0,
  rewardNotice: '',
  webhookSet: false,
  windowActive: false,
});
/**
 * Serves the three bug screens, so each case names only the request it delays. The list, the
 * settings and the thread all carry the side's name.
 */
const bugDesk = (side: Side) => ({
  'kiv.bugs.list': { bugs: [bug(side)], unread: 0, open: 1 },
  'kiv.bugs.config': bugConfig(side),
  'kiv.bug.get': {
    ...bug(side),
    online: false,
    thread: [{ id: 1, at: NOW_S - 120, from: 'player', who: NAME[side], text: `${NAME[side]} wrote` }],
  },
  'kiv.bug.read': { ok: true, unread: 0 },
  'kiv.bugs.config.set': { ok: true },
});
/**
 * The report has id 12 on both sides, so /reports/12 stays valid across the switch and cannot
 * itself reveal which server's report is shown.
 */
const report = (side: Side) => fakeReport(12, { targetId: STEAM[side], targetName: NAME[side], read: true });
/**
 * The columns are padded to 7, 10 and 10 characters to line up with the header row in the clans
 * case: "WOLF" gets three spaces, "Alfa" six. The padding must change together with that header.
 */
const clanRow = (side: Side) =>
  `${'WOLF'.padEnd(7)}${'Owner'.padEnd(10)}${NAME[side].padEnd(10)}${STEAM[side]} Online`;
/**
 * A row of fixed-width columns. Only the name varies, so a plugin called AlfaKit or BravoKit is
 * what identifies the server.
 */
const plugin = (name: string) =>
  `   ${name.padEnd(16)}${'me'.padEnd(13)}${'1.0.0'.padEnd(9)}${'1ms'.padEnd(11)}${'1'.padEnd(12)}${'1 KB'.padEnd(13)}5m`;

/**
 * Each case puts the side's name somewhere its screen displays. Without that, the check that A has
 * loaded, or the one that B shows its own data, would fail.
 */
const CASES: readonly Case[] = [
  {
    screen: 'bugs list',
    path: '/bugs',
    routes: { bugs: BugReports },
    held: 'kiv.bugs.list',
    answers: bugDesk,
  },
  {
    screen: 'bug thread',
    path: '/bugs/42',
    routes: { 'bugs/[id]': () => <BugThread idParam="42" /> },
    held: 'kiv.bug.get',
    answers: bugDesk,
  },
  {
    screen: 'bug settings',
    path: '/bugs/settings',
    routes: { 'bugs/settings': BugSettings },
    held: 'kiv.bugs.config',
    answers: bugDesk,
    edit: { field: 'New category', text: 'Alfa typed' },
  },
  {
    screen: 'reports',
    path: '/reports',
    routes: { reports: Reports },
    held: 'kiv.report.list',
    answers: (side) => ({ 'kiv.report.list': [report(side)] }),
    // The report is in the store before anything is asked, so the list has a row to show even
    // while the request for it is held.
    state: (side) => ({ reports: [report(side)] }),
  },
  {
    screen: 'a report',
    path: '/reports/12',
    routes: { 'reports/[id]': () => <ReportDetail id="12" /> },
    held: 'teaminfo',
    // The delayed team answer is the same "No team" on both sides. The side's name reaches the
    // screen through the report placed in `state`.
    answers: (side) => ({ 'kiv.report.list': [report(side)], 'kiv.audit.tail': [], teaminfo: 'No team' }),
    state: (side) => ({ reports: [report(side)] }),
  },
  {
    screen: 'bans',
    path: '/server/bans',
    routes: { 'server/bans': Bans },
    held: 'banlistex',
    answers: (side) => ({ banlistex: `1 ${STEAM[side]} "${NAME[side]}" "cheating" 0` }),
  },
  {
    screen: 'staff',
    path: '/server/staff',
    routes: { 'server/staff': Staff },
    held: 'kiv.staff',
    answers: (side) => ({
      'kiv.staff': {
        since: NOW_S - 86_400,
        staff: [
          {
            steamId: STEAM[side],
            name: NAME[side],
            role: 'owner',
            online: false,
            lastSeen: null,
            actions: 1,
            lastActionAt: NOW_S - 60,
          },
        ],
        actors: [],
      },
      'kiv.devices': { devices: [] },
      'kiv.audit.tail': [],
    }),
  },
  {
    screen: 'alerts',
    path: '/server/alerts',
    routes: { 'server/alerts': Alerts },
    held: 'kiv.config.get',
    edit: { field: 'Words that ping you', text: 'Alfa typed' },
    // The keyword becomes "Alfaword" or "Bravoword". `shows` matches inside words, so it finds the
    // name there as well.
    answers: (side) => ({
      'kiv.config.get': { ...DEFAULT_CONFIG, keywords: [`${NAME[side]}word`] },
      'kiv.config.set': { ok: true },
    }),
  },
  {
    screen: 'plugins',
    path: '/server/plugins',
    routes: { 'server/plugins': Plugins },
    held: 'c.plugins',
    answers: (side) => ({
      'c.plugins': ['Mods: 1', '#  package', plugin(`${NAME[side]}Kit`)].join('\n'),
      'kiv.perf': new Error('no perf'),
    }),
  },
  {
    screen: 'economy',
    path: '/server/economy',
    routes: { 'server/economy': Balances },
    held: 'kiv.economy.top',
    answers: (side) => ({
      'kiv.economy.status': new Error('no status'),
      'kiv.economy.top': {
        startingBalance: 100,
        players: [{ steamId: STEAM[side], name: NAME[side], online: false, balance: 5 }],
      },
    }),
  },
  {
    screen: 'raids',
    path: '/server/raids',
    routes: { 'server/raids': RaidLimits },
    held: 'kiv.raids.list',
    answers: (side) => ({
      'kiv.raids.status': new Error('no status'),
      'kiv.raids.list': {
        limit: 3,
        players: [{ steamId: STEAM[side], name: NAME[side], online: false, used: 1, bonus: 0, left: 2 }],
      },
    }),
  },
  {
    screen: 'shop',
    path: '/server/shop',
    routes: { 'server/shop': ShopLog },
    held: 'kiv.shop.recent',
    answers: (side) => ({
      'kiv.shop.status': new Error('no status'),
      'kiv.shop.recent': {
        entries: [{ at: NOW_S - 60, steamId: STEAM[side], name: NAME[side], kind: 'transfer', text: 'sent' }],
      },
    }),
  },
  {
    screen: 'clans',
    path: '/clans',
    routes: { clans: Clans },
    held: 'clans',
    first: true,
    // The three lines are the listing's marker, its column header and one clan row, joined as one
    // text reply. The recent players are empty, so the side's name can only come from the clan
    // row.
    answers: (side) => ({
      clans: [LISTEX_HEADER, 'Tag    Role      Name      SteamID            Status', clanRow(side)].join(
        '\n',
      ),
      'kiv.players.recent': { players: [] },
    }),
  },
  {
    screen: 'signs',
    path: '/signs',
    routes: { signs: Signs },
    held: 'kiv.signs.list',
    // The image request is given a promise that never settles. The picture stays pending for the
    // whole test, and the painter's name is what marks the side.
    answers: (side) => ({
      'kiv.signs.list': {
        signs: [signRecord(1, { painterId: STEAM[side], painterName: NAME[side], grid: 'G12' })],
        total: 1,
        next: null,
        imageBytes: 0,
      },
      'kiv.signs.image': new Promise(() => undefined),
    }),
  },
  {
    screen: 'Devices',
    path: '/server/devices',
    routes: { 'server/devices': () => <Devices /> },
    held: 'kiv.devices',
    // Both the id and the name differ by side, but `shows` looks only for the name, as in "Alfa
    // phone"; the id says "phone-A".
    answers: (side) => ({
      'kiv.devices': {
        devices: [
          {
            id: `phone-${side}`,
            name: `${NAME[side]} phone`,
            role: 'admin',
            pending: false,
            fingerprint: null,
            createdAt: 0,
            lastSeen: 0,
            online: false,
          },
        ],
      },
    }),
  },
];

// The players', the map's and the reports' screens, on one player of the same SteamID on both sides.
const PLAYER = '76561198000000033';
const MAP_WORLD = { ts: 0, worldSize: 4000 } as const;
/**
 * Answers that name no side. Each map case spreads these first and then replaces the one it
 * delays, so a name on the board can only have come from that request.
 */
const mapAnswers = {
  'kiv.map.info': mapInfoOf(),
  'kiv.map.positions': { ...MAP_WORLD, players: [] },
  'kiv.map.sleepers': { ...MAP_WORLD, sleepers: [], more: false },
};
/**
 * The SteamID is the same on both sides and only the known name differs. A screen that keyed its
 * data by player alone would keep A's record on B, which is what these cases are there to catch.
 */
const playerInfo = (side: Side) => ({
  steamId: PLAYER,
  names: [{ name: NAME[side], firstSeen: NOW_S - 86_400, lastSeen: NOW_S - 60 }],
  firstSeen: NOW_S - 86_400,
  lastSeen: NOW_S - 60,
  playtimeSec: 7200,
  sessions: 4,
  ipHashes: [],
  sharedIpWith: [],
  notes: [],
  flags: [],
  watched: false,
  reportsAgainst: 0,
  reportsFiled: 0,
  kills: 3,
  deaths: 1,
  online: false,
});
const profile = {
  path: `/player/${PLAYER}`,
  routes: { 'player/[steamId]': PlayerProfileScreen },
} as const;
const liveMap = { path: '/map', routes: { map: LiveMap } } as const;

const PLAYER_AND_MAP_CASES: readonly Case[] = [
  {
    screen: 'player history',
    path: `/player/history/${PLAYER}`,
    routes: { 'player/history/[steamId]': PlayerHistory },
    held: 'kiv.player.history',
    // The single history item is a name entry holding the side's name, so the row itself shows
    // whose answer was used.
    answers: (side) => ({
      'kiv.player.history': {
        steamId: PLAYER,
        items: [{ k: 'name', at: NOW_S - 60, name: NAME[side] }],
        more: false,
      },
    }),
  },
  {
    screen: 'map info',
    ...liveMap,
    held: 'kiv.map.info',
    answers: (side) => ({
      ...mapAnswers,
      'kiv.map.info': mapInfoOf({ monuments: [{ name: `${NAME[side]} Dome`, x: 0, z: 0 }] }),
    }),
  },
  {
    screen: 'map positions',
    ...liveMap,
    held: 'kiv.map.positions',
    answers: (side) => ({
      ...mapAnswers,
      'kiv.map.positions': { ...MAP_WORLD, players: [positionOf({ s: STEAM[side], n: NAME[side] })] },
    }),
  },
  {
    screen: 'map sleepers',
    ...liveMap,
    held: 'kiv.map.sleepers',
    press: 'Sleepers',
    // The layer is switched on by pressing "Sleepers" on A only. The test does not press again on
    // B, yet still expects B's sleeper to show at the end.
    answers: (side) => ({
      ...mapAnswers,
      'kiv.map.sleepers': {
        ...MAP_WORLD,
        sleepers: [{ s: STEAM[side], n: NAME[side], x: 0, z: 0, g: 'G7' }],
        more: false,
      },
    }),
  },
  {
    screen: "a player's profile and note",
    ...profile,
    held: 'kiv.player.info',
    edit: { field: 'Add a note', text: 'Alfa typed' },
    save: 'Save note',
    // The note typed on A belongs to the same SteamID that B shows, so a draft kept by player
    // would survive the switch. The form's button is "Save note", which the default label would
    // not find.
    answers: (side) => ({ 'kiv.player.info': playerInfo(side), 'kiv.note.add': { ok: true } }),
  },
  {
    screen: "the profile's purchases",
    ...profile,
    held: 'kiv.shop.player',
    // The buyer is the same player on both servers, so the side's name is put in `otherName`, the
    // other party of the transfer.
    answers: (side) => ({
      'kiv.shop.status': { present: true, entries: 1 },
      'kiv.shop.player': {
        steamId: PLAYER,
        entries: [
          {
            at: NOW_S - 60,
            steamId: PLAYER,
            kind: 'transfer',
            text: 'sent',
            price: '5',
            otherName: NAME[side],
          },
        ],
      },
    }),
  },
  {
    screen: "the profile's raids",
    ...profile,
    held: 'kiv.raids.player',
    // The status has to report the plugin as present on both sides. The grid text carries the
    // side's name, as it is the free text of a raid entry.
    answers: (side) => ({
      'kiv.raids.status': {
        present: true,
        plugin: 'RaidLimits',
        limit: 3,
        resetTimes: [],
        updatedAt: NOW_S,
        players: 1,
      },
      'kiv.raids.player': {
        steamId: PLAYER,
        online: false,
        used: 1,
        bonus: 0,
        left: 2,
        raids: [{ at: NOW_S - 60, grid: NAME[side] }],
      },
    }),
  },
  {
    screen: "the profile's Steam account",
    ...profile,
    held: 'kiv.player.steam',
    // The country field holds the side's name here, since the account belongs to the same player
    // on both servers.
    answers: (side) => ({
      'kiv.player.steam': {
        status: 'ok',
        fetchedAt: NOW_S,
        intel: steamIntel(NOW_S, { country: NAME[side] }),
      },
    }),
  },
  {
    screen: "a report's evidence chat",
    path: '/reports/12',
    routes: { 'reports/[id]': () => <ReportDetail id="12" /> },
    held: 'kiv.chat.history',
    first: true,
    // The mute list answers with a proper record, which marks chat moderation as offered. The
    // history effect is keyed on the moderation handle and the two ids rather than on the
    // connection, so the first request is the one delayed.
    answers: (side) => ({
      'kiv.report.list': [report(side)],
      'kiv.audit.tail': [],
      teaminfo: 'No team',
      'kiv.mute.list': { mutes: [] },
      'kiv.chat.history': {
        steamId: STEAM[side],
        messages: [{ ts: NOW_S - 30, channel: 0, message: `${NAME[side]} said so`, action: '' }],
      },
    }),
    state: (side) => ({ reports: [report(side)] }),
  },
];

/**
 * Builds a session ready to be shown: plugin installed, then the case's own state on top, then the
 * scripted answers. The avatars reply is scripted first, so a case that lists the same command
 * replaces it.
 */
function sideSession(side: Side, c: Case): SideSession {
  const session = new SideSession(`srv-${side}`);
  session.open({ plugin: { installed: true, version: '1.9.0', framework: 'harmony' }, ...c.state?.(side) });
  session.script('kiv.players.avatars', { avatars: {}, pending: [] });
  for (const [name, answer] of Object.entries(c.answers(side))) session.script(name, answer);
  return session;
}

/** Whether any text or spoken label on screen names the side's records. */
const shows = (side: Side): boolean => {
  // Has no word boundaries and respects case, so "Alfa" is also found in "AlfaKit" and "Alfa
  // preview".
  const word = new RegExp(NAME[side]);
  // Display values are included because text left in an input is neither a text node nor a label.
  // The queryAll forms return an empty list when nothing matches, so the function can also prove
  // absence.
  const found = [screen.queryAllByText, screen.queryAllByLabelText, screen.queryAllByDisplayValue];
  return found.some((query) => query(word).length > 0);
};

/** Everything sent to a server as a change, with the base64url arguments read back. */
function written(session: ScriptedSession): string {
  // Commands are split at spaces because each argument is encoded on its own; decoding the whole
  // command would fail. A note sent as "kiv.note.add <id> <encoded>" is thus also checked in its
  // readable form.
  const words = session.acts.flatMap((sent) => sent.command.split(' '));
  const decoded = words.map((word) => {
    try {
      return b64urlDecode(word);
    } catch {
      // Command names and plain arguments need not be valid base64url. The empty string only
      // replaces the decoded copy; the raw word is still in `words`, so nothing sent is lost from
      // the result.
      return '';
    }
  });
  return JSON.stringify([words, decoded, session.configSaves]);
}

// The active session is shared by the tests in this module, so it is cleared after each one. The
// change makes mounted screens render, hence the act.
afterEach(() => {
  act(() => showSession(null));
});

// Both tables run through the same steps, with `$screen` filled in from the row. The final part
// asks for B's own data too, so a screen that merely goes blank does not pass.
test.each([...CASES, ...PLAYER_AND_MAP_CASES])(
  '$screen: an answer of the server left behind shows nothing and writes nothing on the next',
  async (c) => {
    jest.useFakeTimers();
    const a = sideSession('A', c);
    const b = sideSession('B', c);
    const late = deferred<unknown>();
    // For a `first` case the delay is in place before the screen opens, so A never gets to answer
    // in time. The other cases load normally and are delayed on a second request.
    if (c.first === true) a.script(c.held, () => late.promise);
    showSession(a);
    openRoutes({ index: Where, ...c.routes });
    act(() => router.push(c.path as Href));
    await settle(500);
    if (c.edit !== undefined) {
      fireEvent.changeText(screen.getByLabelText(c.edit.field), c.edit.text);
      // Some fields feed a list and need "Add" before the text counts as an entry; the other forms
      // have no such button, and the typed text simply stays in the field.
      const add = screen.queryByRole('button', { name: 'Add' });
      if (add !== null) fireEvent.press(add);
    }
    if (c.press !== undefined) {
      fireEvent.press(screen.getByLabelText(c.press));
      await settle(500);
    }
    if (c.first !== true) {
      // Proves that A's records were really on screen. Without this, finding none of them after
      // the switch would say nothing.
      expect(shows('A')).toBe(true);
      // A asks again (a reconnect), and its answer is still on the way when B becomes active.
      a.script(c.held, () => late.promise);
      const asked = a.sent(c.held).length;
      // The two changes are separate acts so that the screen renders the lost link before the
      // restored one. Set together, the effects could see no change and would not ask again.
      act(() => a.store.set({ connection: 'reconnecting' }));
      act(() => a.store.set({ connection: 'open' }));
      await settle(500);
      // Compares with the count taken just before the reconnect, since the first load has already
      // been sent: with one earlier request, at least two are needed here.
      expect(a.sent(c.held).length).toBeGreaterThan(asked);
    }
    // Covers the `first` cases too, which skipped the branch above: the late answer must belong to
    // a request that was really made.
    expect(a.sent(c.held).length).toBeGreaterThan(0);
    // B's own answer is on its way too: while it is, nothing of A shows in its place.
    const theirs = deferred<unknown>();
    b.script(c.held, () => theirs.promise);
    act(() => showSession(b));
    await settle(500);
    expect(shows('A')).toBe(false);
    // A's answer arrives only now, with B active and still waiting for its own. The async act lets
    // the promise callbacks run before the next check looks at the screen.
    await act(async () => late.resolve(c.answers('A')[c.held]));
    await settle(500);
    expect(shows('A')).toBe(false);
    await act(async () => theirs.resolve(c.answers('B')[c.held]));
    await settle(500);

    expect(shows('A')).toBe(false);
    // Together with the request count below, this shows that B loaded for itself.
    expect(shows('B')).toBe(true);
    expect(b.sent(c.held).length).toBeGreaterThan(0);
    // Checked before Save is pressed, so a change sent to B merely by switching would be caught
    // here and not mistaken for the form's own.
    expect(b.acts).toEqual([]);
    // A form on B saves B's values only: whatever Save sends, nothing of A's is in it.
    const save = screen.queryByRole('button', { name: c.save ?? 'Save' });
    if (save !== null) {
      fireEvent.press(save);
      await settle(500);
    }
    // The pattern catches both A's records and the text typed on A, as the cases type "Alfa
    // typed". `written` holds raw and decoded words, so an encoded argument is covered as well.
    expect(written(b)).not.toMatch(/Alfa/);
    jest.useRealTimers();
  },
);

describe('the chat moderation card', () => {
  // Hides the outer constant of the same name: here the player is A's SteamID on both servers. The
  // message text alone tells which side a line came from.
  const PLAYER = STEAM.A;
  const lines = (side: Side) => ({
    steamId: PLAYER,
    messages: [{ ts: NOW_S - 30, channel: 0, message: `${NAME[side]} said gg`, action: '' }],
  });

  /** A side whose ring holds a line of the player; its plugin offers chat moderation or not. */
  function chatSide(side: Side, moderates: boolean): SideSession & { chat: Ring<ChatEntry> } {
    // Object.assign adds the ring to the session object itself, so the session stays a SideSession
    // and each side has its own chat lines.
    const session = Object.assign(new SideSession(`srv-${side}`), { chat: new Ring<ChatEntry>(50) });
    session.open({ plugin: { installed: true, version: '1.9.0', framework: 'harmony' } });
    session.script('kiv.players.avatars', { avatars: {}, pending: [] });
    // Without moderation the mute list is answered as an unknown command. The history stays
    // scripted on that side as well, so the ring line expected at the end shows that the card did
    // not use it.
    session.script('kiv.mute.list', moderates ? { mutes: [] } : 'Unknown command: kiv.mute.list');
    session.script('kiv.chat.history', lines(side));
    session.script('kiv.chat.warn', { ok: true, delivered: true });
    session.chat.push({
      id: 1,
      channel: 0,
      message: `${NAME[side]} ring line`,
      userId: PLAYER,
      username: 'P',
      color: '#fff',
      time: NOW_S,
    });
    return session;
  }

  test.each([
    ['offers chat moderation', true],
    ['has none', false],
  ])(
    'B %s: nothing typed or loaded on A shows on B, and Send warning sends B nothing of A',
    async (_, moderates) => {
      jest.useFakeTimers();
      // A offers moderation in both rows, so the reason and message fields exist and can be filled
      // in; only B's abilities vary.
      const a = chatSide('A', true);
      const b = chatSide('B', moderates);
      showSession(a);
      openRoutes({ index: Where, 'chat/user/[steamId]': ChatUserCard });
      act(() => router.push(`/chat/user/${PLAYER}` as Href));
      await settle(500);
      expect(screen.getByText('Alfa said gg')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'Alfa reason');
      fireEvent.changeText(screen.getByLabelText('Private message'), 'Alfa warning');
      // A asks again (a reconnect), and its answer is still on the way when B becomes active.
      const late = deferred<unknown>();
      a.script('kiv.chat.history', () => late.promise);
      act(() => a.store.set({ connection: 'reconnecting' }));
      act(() => a.store.set({ connection: 'open' }));
      await settle(500);
      // Exactly two: one from opening the card and one from the reconnect. The second is the one
      // left unanswered.
      expect(a.sent('kiv.chat.history')).toHaveLength(2);

      act(() => showSession(b));
      await settle(500);
      await act(async () => late.resolve(lines('A')));
      await settle(500);
      const send = screen.queryByRole('button', { name: 'Send warning' });
      // The press is made with nothing typed on B. If A's draft had been carried over, this is the
      // moment it would be sent to B.
      if (send !== null) fireEvent.press(send);
      await settle(500);

      expect(b.sent('kiv.chat.warn')).toEqual([]);
      expect(written(b)).not.toMatch(/Alfa/);
      expect(shows('A')).toBe(false);
      // B's card must show a line of its own: from the history when it offers moderation,
      // otherwise from the ring.
      expect(screen.getByText(moderates ? 'Bravo said gg' : 'Bravo ring line')).toBeTruthy();
      // The button must be present exactly when B moderates, so the first row cannot pass simply
      // because there was nothing to press.
      expect(send === null).toBe(!moderates);
      // A must receive nothing either: neither the typing nor the press after the switch may reach
      // the server that was left.
      expect(a.acts).toEqual([]);
      jest.useRealTimers();
    },
  );
});

test('the broadcast: a message typed on A is not offered, nor sent, on B', async () => {
  jest.useFakeTimers();
  const [a, b] = [new SideSession('srv-A').open(), new SideSession('srv-B').open()];
  // B would accept a `say`, so a message carried over from A would go through and be recorded in
  // `b.acts`, where the check below finds it.
  b.script('say', '[CHAT] SERVER: sent');
  showSession(a);
  openRoutes({ index: Where, 'server/broadcast': Broadcast });
  act(() => router.push('/server/broadcast' as Href));
  await settle(500);
  fireEvent.changeText(screen.getByLabelText('Message'), 'Alfa typed');
  act(() => showSession(b));
  await settle(500);
  // Uses the get form on purpose of the check: the button has to be there on B, and pressing it
  // with an empty message must send nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle(500);

  // The typed text sits in an input, so this relies on the display-value query within `shows`.
  expect(shows('A')).toBe(false);
  expect(b.acts).toEqual([]);
  expect(a.acts).toEqual([]);
  jest.useRealTimers();
});
