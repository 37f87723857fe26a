/*
 * Renders the audit log, balances, raid limits and shop log screens inside a router over a fake
 * session, and checks the texts, headings and buttons they give. A test makes a session active,
 * opens a path, lets the screen send its request, supplies the reply and then reads the screen.
 * The audit log is fed through a replaced `auditTail`, the other screens through plugin requests
 * answered by name. `auditCalls`, `auditAnswer`, the clock and the active server are shared
 * between tests, so the hooks set them up before a test and clear the server and clock after it.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { AuditEntry, ShopEntry } from '@/protocol';
import { RelayError } from '@/relay';
import type { FakeSession } from '@/services/service-host.fake';
import { Audit } from './audit-log';
import { Balances } from './economy-balances';
import { RaidLimits } from './raids-limits';
import { activeFakeSession, noActiveSession, openAt, settle } from './server-suite.fake';
import { ShopLog } from './shop-log';

// The later spread wins: the fake hooks take the place of the real exports of the same name, and
// the rest of the module stays real. Jest hoists this call above the imports, so the factory loads
// what it needs itself.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./server-hooks.fake').fakeServerHooks,
}));

/**
 * Months count from zero, so this is noon on Wednesday 4 June 2025 in local time. The day headings
 * expected below ("Today", "Sun 1 Jun") hang on this date.
 */
const NOW = new Date(2025, 5, 4, 12, 0).getTime();
/**
 * Log entries carry seconds, while the Jest clock and `Date` work in milliseconds.
 */
const NOW_S = NOW / 1000;
const BOB = '76561198000000001';
const ANN = '76561198000000002';

/**
 * Keys are route paths as the router's file names would give them. The player route is a stub: its
 * text "Profile" appearing proves that a press navigated.
 */
const ROUTES = {
  'server/audit': Audit,
  'server/economy': Balances,
  'server/raids': RaidLimits,
  'server/shop': ShopLog,
  'player/[steamId]': () => <Text>Profile</Text>,
};

let auditCalls: number[] = [];
/**
 * Read anew on each `auditTail` call, so a test can swap the reply between two loads of the same
 * screen.
 */
let auditAnswer: () => Promise<AuditEntry[]> = () => Promise.resolve([]);

function connected(): FakeSession {
  const session = activeFakeSession('owner');
  Object.assign(session, {
    auditTail: (limit: number) => {
      auditCalls.push(limit);
      return auditAnswer();
    },
  });
  // Set without `act`, which fits because the tests call this before they render a screen.
  session.store.set({ connection: 'open', plugin: { installed: true, version: '1.0.0' } });
  return session;
}

/** Answers the plugin requests named `name` that wait, with `value`. */
async function answer(session: FakeSession, name: string, value: unknown): Promise<void> {
  // The screen sends its request only after it has mounted and settled. Without this wait the loop
  // below could find nothing to answer, and it would pass over that silently.
  await settle();
  for (const call of session.asked(name)) call.answer(value);
  await settle();
}

beforeEach(() => {
  // With the clock fixed at NOW, an age such as 600 s reads exactly "10m ago". The 50 ms that each
  // `settle` adds are too few to reach the next minute.
  jest.useFakeTimers({ now: NOW });
  auditCalls = [];
  auditAnswer = () => Promise.resolve([]);
});
afterEach(() => {
  noActiveSession();
  jest.useRealTimers();
});

describe('audit log', () => {
  const entry = (id: number, ts: number, who: string, command: string, reason = ''): AuditEntry => ({
    id,
    ts,
    who,
    command,
    reason,
    source: 'relay:a',
  });

  test('asks for 200, groups by day newest first, names an online actor and keeps a failure above', async () => {
    const session = connected();
    // The entry below stores only Ann's SteamID in `who`, so seeing "Ann" in its row proves that
    // the name was looked up among the online players.
    session.store.set({ players: [{ steamId: ANN, name: 'Ann', ping: 20 } as never] });
    // The older entry comes first in the reply, so the expected "Today" above "Sun 1 Jun" (4 June
    // less three days) shows that the screen does the ordering.
    auditAnswer = () =>
      Promise.resolve([
        entry(1, NOW_S - 3 * 86_400, 'console', 'frobnicate now'),
        entry(2, NOW_S - 600, ANN, 'say Restart at 20:00', 'broadcast'),
      ]);
    openAt('/server/audit', ROUTES);
    await settle();
    expect(auditCalls).toEqual([200]);
    // The first header is the screen's title; the day groups follow it.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Audit log',
      'Today',
      'Sun 1 Jun',
    ]);
    // A known command is reworded: "say" is dropped and the reason appended. The unknown
    // "frobnicate now" must appear just as it was logged.
    expect(screen.getByText('Ann · Restart at 20:00 · reason: broadcast')).toBeTruthy();
    expect(screen.getByText('10m ago')).toBeTruthy();
    expect(screen.getByText('frobnicate now')).toBeTruthy();
    // There are two day groups, yet the note about storage may appear only once.
    expect(screen.getAllByText('Stored on the server by KivBridge.')).toHaveLength(1);

    auditAnswer = () =>
      Promise.reject(new RelayError('No reply to "kiv.audit.tail 200" after 10 s', 'timeout'));
    // Dropping and reopening the connection makes the screen load again. The rejecting reply has
    // to be in place before this, or the reload would succeed with the old entries.
    act(() => session.drop());
    act(() => session.store.set({ connection: 'open' }));
    await settle();
    expect(screen.getByText('Could not load the log')).toBeTruthy();
    // A failed reload must not wipe rows that were already loaded.
    expect(screen.getByText('frobnicate now')).toBeTruthy();

    auditAnswer = () => Promise.resolve([entry(3, NOW_S, 'console', 'frobnicate again')]);
    act(() => session.drop());
    act(() => session.store.set({ connection: 'open' }));
    await settle();
    expect(screen.queryByText('Could not load the log')).toBeNull();
    expect(screen.getByText('frobnicate again')).toBeTruthy();
  });

  test('an empty log: "Nothing logged yet" and no groups', async () => {
    connected();
    openAt('/server/audit', ROUTES);
    await settle();
    // The empty list comes from the default `auditAnswer` that `beforeEach` restores.
    expect(screen.getByText('Nothing logged yet')).toBeTruthy();
    expect(screen.queryByText('Stored on the server by KivBridge.')).toBeNull();
  });
});

describe('balances', () => {
  test('rows in the reply order; a nameless one opens the profile by SteamID', async () => {
    const session = connected();
    openAt('/server/economy', ROUTES);
    // The screen draws on two requests: this one gives the heading's total and account count and
    // the age of the last save (300 s, so "5m ago"), the next one gives the rows.
    await answer(session, 'kiv.economy.status', {
      present: true,
      plugin: 'Economics',
      startingBalance: 100,
      updatedAt: NOW_S - 300,
      accounts: 2,
      total: 1234.5,
    });
    await answer(session, 'kiv.economy.top', {
      startingBalance: 100,
      players: [
        { steamId: BOB, name: 'Bob', online: true, balance: 1000 },
        { steamId: ANN, online: false, balance: 234.5 },
      ],
    });
    expect(session.asked('kiv.economy.top').map((c) => c.line)).toEqual(['kiv.economy.top 200']);
    // Cents appear only when there are some: 1234.5 reads "$1,234.50", while Bob's 1000 reads
    // "$1,000".
    expect(screen.getByRole('header', { name: '$1,234.50 across 2 accounts' })).toBeTruthy();
    expect(screen.getByText('Economics saves balances on every server save (last 5m ago).')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1. Bob, Online, $1,000' })).toBeTruthy();
    // Ann's reply has no name, so her SteamID stands in for it, and being offline adds no word to
    // the label.
    fireEvent.press(screen.getByRole('button', { name: `2. ${ANN}, $234.50` }));
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  test('no accounts: the starting balance and no group', async () => {
    const session = connected();
    openAt('/server/economy', ROUTES);
    // The status request is left unanswered here, so the $100 can only come from this reply.
    await answer(session, 'kiv.economy.top', { startingBalance: 100, players: [] });
    expect(screen.getByText('No accounts yet')).toBeTruthy();
    expect(screen.getByText('Everyone starts with $100.')).toBeTruthy();
  });
});

describe('raid limits', () => {
  test('the values by raids left; without a reset the group is titled by the limit', async () => {
    const session = connected();
    openAt('/server/raids', ROUTES);
    await answer(session, 'kiv.raids.list', {
      limit: 3,
      players: [
        { steamId: BOB, name: 'Bob', online: true, used: 5, bonus: 2, left: 0 },
        { steamId: ANN, online: false, used: 2, bonus: 0, left: 1 },
      ],
    });
    expect(session.asked('kiv.raids.list').map((c) => c.line)).toEqual(['kiv.raids.list 500']);
    expect(screen.getByRole('header', { name: 'Limit 3' })).toBeTruthy();
    // The allowance is the limit plus the bonus: Bob has 3 + 2 = 5 with 0 left, Ann 3 + 0 = 3 with
    // 1 left.
    expect(screen.getByRole('button', { name: 'Bob, Online · +2 bonus, 0 of 5 raids left' })).toBeTruthy();
    expect(screen.getByRole('button', { name: `${ANN}, 1 of 3 raids left` })).toBeTruthy();
  });

  test('a failed load says so', async () => {
    const session = connected();
    openAt('/server/raids', ROUTES);
    await settle();
    // The error's own message is expected on screen next to the general heading.
    for (const call of session.asked('kiv.raids.list')) call.fail(new Error('RaidLimits is not loaded'));
    await settle();
    expect(screen.getByText('Could not load raid limits')).toBeTruthy();
    expect(screen.getByText('RaidLimits is not loaded')).toBeTruthy();
  });
});

describe('shop log', () => {
  // `over` is spread last, so passing `price: undefined` or `item: undefined` removes the default
  // instead of keeping it.
  const sale = (over: Partial<ShopEntry>): ShopEntry => ({
    at: NOW_S - 60,
    steamId: BOB,
    name: 'Bob',
    kind: 'sell',
    text: 'Sold wood',
    price: '150',
    item: { type: 'item', id: 1, shortName: 'wood', title: 'Wood', amount: 1000, count: 1 },
    ...over,
  });

  test('everyone: day groups as sent, names, "+150", and a tap opens the buyer', async () => {
    const session = connected();
    // This SteamID has 16 digits, one short of a real one, so the screen must ignore it and ask
    // for everyone's log.
    openAt('/server/shop?steamId=7656119800000000', ROUTES);
    await answer(session, 'kiv.shop.recent', {
      entries: [
        sale({}),
        sale({ at: NOW_S - 86_400, kind: 'transfer', price: undefined, item: undefined, text: 'sent' }),
        sale({ at: NOW_S - 120, kind: 'buy', price: '20' }),
      ],
    });
    expect(session.asked('kiv.shop.recent').map((c) => c.line)).toEqual(['kiv.shop.recent 200']);
    // "Today" is expected twice: the entries arrive as today, yesterday, today, and the groups
    // follow that order without sorting or merging.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Shop purchases',
      'Today',
      'Yesterday',
      'Today',
    ]);
    // A sale of 1000 wood at price "150", made 60 s ago, gives the grouped amount, the age "1m
    // ago" and a plus sign before the price.
    const sold = screen.getByRole('button', { name: '1,000 × Wood, Bob · Sold · 1m ago, +150' });
    expect(within(sold).getByText('+150')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Sent money to a player, Bob · Sent money · 1d ago' }),
    ).toBeTruthy();
    fireEvent.press(sold);
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  test("one player's log: titled by their name, no names in rows, and rows do nothing", async () => {
    const session = connected();
    openAt(`/server/shop?steamId=${BOB}`, ROUTES);
    await settle();
    // No reply has come yet, so the title falls back to the general word "player".
    expect(screen.getByRole('header', { name: 'Shop · player' })).toBeTruthy();
    // The first entry has no name, so the title "Shop · Bob" has to be taken from a later one.
    await answer(session, 'kiv.shop.player', { steamId: BOB, entries: [sale({ name: null }), sale({})] });
    expect(session.asked('kiv.shop.player').map((c) => c.line)).toEqual([`kiv.shop.player ${BOB} 200`]);
    expect(screen.getByRole('header', { name: 'Shop · Bob' })).toBeTruthy();
    // Both rows are there as text, as the last check shows, but neither may be a button, since the
    // reader is already on this player's log.
    expect(screen.queryAllByRole('button', { name: /Sold/ })).toHaveLength(0);
    expect(screen.getAllByText('Sold · 1m ago')).toHaveLength(2);
  });
});
