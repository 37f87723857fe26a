// Every screen that loads a server's own data, walked through one switch of server: loaded on A, A
// asked again, B made active while A's answer is still on its way, then that answer lands. Nothing of
// A may show on B, nothing may be written to B, and B loads its own.
import { type Href, router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { BugReports, BugSettings, BugThread } from '@/features/bugs';
import { Clans } from '@/features/clans';
import { openRoutes, settle, Where } from '@/features/console/console-suite.fake';
import { ReportDetail, Reports } from '@/features/reports';
import { Alerts, Balances, Bans, Plugins, RaidLimits, ShopLog, Staff } from '@/features/server';
import { Signs } from '@/features/signs';
import { b64urlDecode, DEFAULT_CONFIG } from '@/protocol';
import { LISTEX_HEADER } from '@/services';
import { deferred, ScriptedSession, showSession } from '@/session/scripted-session.fake';
import { Devices } from '@/shell';
import { fakeReport } from './reports/reports.fake';
import { signRecord } from './signs/sign-record.fake';

jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

const NOW_S = Math.floor(Date.now() / 1000);
const STEAM = { A: '76561198000000011', B: '76561198000000022' } as const;
/** The name each server's records carry, so a screen showing one is caught. */
const NAME = { A: 'Alfa', B: 'Bravo' } as const;
type Side = keyof typeof NAME;

/** The session of one side, with the few session calls the screens make beyond requests. */
class SideSession extends ScriptedSession {
  devices = () => this.client.plugin('kiv.devices').then((reply) => (reply as { devices: never }).devices);
  auditTail = () => this.client.plugin('kiv.audit.tail').then((reply) => reply as never);
  loadReports = () =>
    this.client.plugin('kiv.report.list').then((reply) => this.store.set({ reports: reply as never }));
  markReportsRead = () => Promise.resolve();
}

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
}>;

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
const report = (side: Side) => fakeReport(12, { targetId: STEAM[side], targetName: NAME[side], read: true });
const clanRow = (side: Side) =>
  `${'WOLF'.padEnd(7)}${'Owner'.padEnd(10)}${NAME[side].padEnd(10)}${STEAM[side]} Online`;
const plugin = (name: string) =>
  `   ${name.padEnd(16)}${'me'.padEnd(13)}${'1.0.0'.padEnd(9)}${'1ms'.padEnd(11)}${'1'.padEnd(12)}${'1 KB'.padEnd(13)}5m`;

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
    state: (side) => ({ reports: [report(side)] }),
  },
  {
    screen: 'a report',
    path: '/reports/12',
    routes: { 'reports/[id]': () => <ReportDetail id="12" /> },
    held: 'teaminfo',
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

function sideSession(side: Side, c: Case): SideSession {
  const session = new SideSession(`srv-${side}`);
  session.open({ plugin: { installed: true, version: '1.9.0', framework: 'harmony' }, ...c.state?.(side) });
  session.script('kiv.players.avatars', { avatars: {}, pending: [] });
  for (const [name, answer] of Object.entries(c.answers(side))) session.script(name, answer);
  return session;
}

/** Whether any text or spoken label on screen names the side's records. */
const shows = (side: Side): boolean => {
  const word = new RegExp(NAME[side]);
  const found = [screen.queryAllByText, screen.queryAllByLabelText, screen.queryAllByDisplayValue];
  return found.some((query) => query(word).length > 0);
};

/** Everything sent to a server as a change, with the base64url arguments read back. */
function written(session: ScriptedSession): string {
  const words = session.acts.flatMap((sent) => sent.command.split(' '));
  const decoded = words.map((word) => {
    try {
      return b64urlDecode(word);
    } catch {
      return '';
    }
  });
  return JSON.stringify([words, decoded, session.configSaves]);
}

afterEach(() => {
  act(() => showSession(null));
});

test.each(CASES)(
  '$screen: an answer of the server left behind shows nothing and writes nothing on the next',
  async (c) => {
    jest.useFakeTimers();
    const a = sideSession('A', c);
    const b = sideSession('B', c);
    const late = deferred<unknown>();
    if (c.first === true) a.script(c.held, () => late.promise);
    showSession(a);
    openRoutes({ index: Where, ...c.routes });
    act(() => router.push(c.path as Href));
    await settle(500);
    if (c.edit !== undefined) {
      fireEvent.changeText(screen.getByLabelText(c.edit.field), c.edit.text);
      const add = screen.queryByRole('button', { name: 'Add' });
      if (add !== null) fireEvent.press(add);
    }
    if (c.first !== true) {
      expect(shows('A')).toBe(true);
      // A asks again (a reconnect), and its answer is still on the way when B becomes active.
      a.script(c.held, () => late.promise);
      const asked = a.sent(c.held).length;
      act(() => a.store.set({ connection: 'reconnecting' }));
      act(() => a.store.set({ connection: 'open' }));
      await settle(500);
      expect(a.sent(c.held).length).toBeGreaterThan(asked);
    }
    expect(a.sent(c.held).length).toBeGreaterThan(0);
    // B's own answer is on its way too: while it is, nothing of A shows in its place.
    const theirs = deferred<unknown>();
    b.script(c.held, () => theirs.promise);
    act(() => showSession(b));
    await settle(500);
    expect(shows('A')).toBe(false);
    await act(async () => late.resolve(c.answers('A')[c.held]));
    await settle(500);
    expect(shows('A')).toBe(false);
    await act(async () => theirs.resolve(c.answers('B')[c.held]));
    await settle(500);

    expect(shows('A')).toBe(false);
    expect(shows('B')).toBe(true);
    expect(b.sent(c.held).length).toBeGreaterThan(0);
    expect(b.acts).toEqual([]);
    // A form on B saves B's values only: whatever Save sends, nothing of A's is in it.
    const save = screen.queryByRole('button', { name: 'Save' });
    if (save !== null) {
      fireEvent.press(save);
      await settle(500);
    }
    expect(written(b)).not.toMatch(/Alfa/);
    jest.useRealTimers();
  },
);
