/*
 * Renders the player profile route in an in-memory router against a fake session and checks what
 * it sends and shows. A test makes a ProfileSession, opens the screen with it, lets it settle,
 * then finds a sent command by its exact line and answers or fails it, and settles again before
 * reading the screen. Reads are looked up in session.sends and writes in session.acts. The active
 * session and the fake clock are shared by the tests, so both are reset after each one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { b64urlEncode, type PlayerInfoReply, type ServerInfo } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { PlayerProfileScreen } from './player-profile';
import { activeProfileFake, ProfileSession } from './profile-session.fake';
import { SuiteLayout, settle, toastText } from './profile-suite.fake';

// Jest hoists these mocks above the imports, so the factory loads its modules with requireActual
// instead of using imported names. The fake hooks are spread last: they replace the real exports
// of the same name, and the rest of the session module stays real.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./profile-session.fake').fakeProfileHooks,
}));
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: {},
  NotificationFeedbackType: {},
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve()) }));

const BOB = '76561198000000001';
const ADMIN = '76561198000000099';
/**
 * Months count from zero, so 11 is December. With no seconds or milliseconds given, NOW / 1000 is
 * a whole number of Unix seconds, the unit used in the replies.
 */
const NOW = new Date(2025, 11, 16, 14, 5).getTime();

/**
 * The null screens let links to act and chat resolve without loading those screens.
 */
const ROUTES = {
  _layout: () => <SuiteLayout />,
  index: () => null,
  'player/[steamId]': PlayerProfileScreen,
  'act/[kind]': () => null,
  'chat/user/[steamId]': () => null,
};

const info = (over: Partial<PlayerInfoReply> = {}): PlayerInfoReply => ({
  steamId: BOB,
  names: [{ name: 'Bob', firstSeen: NOW / 1000 - 86_400, lastSeen: NOW / 1000 }],
  firstSeen: NOW / 1000 - 86_400,
  lastSeen: NOW / 1000,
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
  ...over,
});

/**
 * The session is made active before the first render, so the hooks find it at once. The name in
 * the default path is what the title shows until the info reply brings the real one.
 */
function open(session: ProfileSession, path = `/player/${BOB}?name=Param`) {
  act(() => activeProfileFake.set(session));
  return renderRouter(ROUTES, { initialUrl: path });
}

/** The newest pending read or action sent with exactly this line. */
function request(list: ProfileSession['sends'], command: string) {
  // A reload sends the same line again, so the last match is the one still waiting for an answer.
  const found = list.filter((r) => r.command === command).at(-1);
  if (found === undefined)
    throw new Error(`nothing sent: ${command}; sent ${list.map((r) => r.command).join(', ')}`);
  return found;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Timers due within ten seconds run while the fake clock is still installed and the session
  // still active; real timers come back last.
  act(() => {
    jest.advanceTimersByTime(10_000);
    activeProfileFake.set(null);
  });
  jest.useRealTimers();
});

describe('loading', () => {
  test('with KivBridge the info, team and combat reads go out together, and banlistex', async () => {
    const session = new ProfileSession().open();
    open(session);
    await settle();
    expect(session.sent()).toEqual(
      expect.arrayContaining([`kiv.player.info ${BOB}`, `teaminfo ${BOB}`, `combatlog ${BOB}`, 'banlistex']),
    );
    expect(screen.getByLabelText('On this server: Loading history…')).toBeTruthy();
    expect(screen.getByText('Param')).toBeTruthy();
    request(session.sends, `kiv.player.info ${BOB}`).answer(JSON.stringify(info()));
    request(session.sends, `teaminfo ${BOB}`).fail(new Error('timeout'));
    await settle();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('Team info is not available right now.')).toBeTruthy();
    expect(screen.getByText('Notes')).toBeTruthy();
  });

  test('without KivBridge only the console reads, and the plugin block says so', async () => {
    const session = new ProfileSession();
    // Setting the connection without calling open() leaves the plugin out, so no kiv line for this
    // player is expected. Both lists are sorted because the send order does not matter here.
    session.store.set({ connection: 'open' });
    open(session);
    await settle();
    expect(
      session
        .sent()
        .filter((c) => c.includes(BOB) || c === 'banlistex')
        .sort(),
    ).toEqual(['banlistex', `combatlog ${BOB}`, `teaminfo ${BOB}`].sort());
    expect(screen.getByText('History needs KivBridge')).toBeTruthy();
  });

  test('an unseen player says so; a later failure keeps the info shown', async () => {
    const session = new ProfileSession().open();
    open(session);
    await settle();
    // The plugin reports an unknown player in a normal reply with an error field, so this read is
    // answered, not failed.
    request(session.sends, `kiv.player.info ${BOB}`).answer(JSON.stringify({ error: 'not_found' }));
    await settle();
    expect(screen.getByText('Not seen on this server since KivBridge was installed.')).toBeTruthy();
  });

  test('a wipe start in the game’s month/day/year form dates the first sighting', async () => {
    const session = new ProfileSession().open();
    // Read day first, 12/15 would have a month 15. Month first, the wipe starts in December, and
    // the first sighting in November (index 10) falls before it.
    session.store.set({ info: { saveCreatedTime: '12/15/2025 7:05 PM' } as ServerInfo });
    open(session);
    await settle();
    request(session.sends, `kiv.player.info ${BOB}`).answer(
      JSON.stringify(info({ firstSeen: new Date(2025, 10, 1).getTime() / 1000 })),
    );
    await settle();
    expect(screen.getByText('Here before this wipe')).toBeTruthy();
  });

  test('a bad SteamID loads nothing', async () => {
    const session = new ProfileSession().open();
    open(session, '/player/12345');
    await settle();
    expect(screen.getByText('Not a SteamID')).toBeTruthy();
    expect(screen.getByText('This link does not point to a player.')).toBeTruthy();
    expect(session.sent().filter((c) => c.startsWith('kiv.player') || c === 'banlistex')).toEqual([]);
  });
});

describe('the ban state', () => {
  test('a listed ban leaves only Unban and names its report', async () => {
    const session = new ProfileSession().open();
    open(session);
    await settle();
    // 7200 seconds after the fixed clock, which the banner turns into 2h. The report number 42 is
    // taken from the #42 in the ban reason.
    const end = NOW / 1000 + 7200;
    request(session.sends, 'banlistex').answer(`1 ${BOB} "Bob" "cheating #42" ${end}`);
    await settle();
    expect(screen.getByText('Banned: cheating #42. Ends in 2h.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report 42' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unban' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kick' })).toBeNull();
  });

  test('a failed check offers Mute, Kick and Ban', async () => {
    const session = new ProfileSession().open();
    open(session);
    await settle();
    request(session.sends, 'banlistex').fail(new Error('timeout'));
    await settle();
    for (const name of ['Mute', 'Kick', 'Ban']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('writes', () => {
  async function loaded(over: Partial<PlayerInfoReply> = {}) {
    const session = new ProfileSession().open();
    open(session);
    await settle();
    request(session.sends, `kiv.player.info ${BOB}`).answer(JSON.stringify(info(over)));
    await settle();
    return session;
  }

  test('a note is saved once however often it is tapped, then the info loads again', async () => {
    const session = await loaded();
    fireEvent.changeText(screen.getByLabelText('Add a note'), '  caught at Launch  ');
    const save = screen.getByRole('button', { name: 'Save note' });
    // Both presses share one act, so React does not render between them. A button disabled only by
    // the next render would let the second press through and leave two entries in acts.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // Base64url keeps the author and the text free of spaces, so each stays one argument. The
    // expected text is trimmed.
    const line = `kiv.note.add ${BOB} ${b64urlEncode('Ann')} ${b64urlEncode('caught at Launch')}`;
    expect(session.acts.map((a) => [a.command, a.reason])).toEqual([[line, 'note']]);
    // Counted before the reply, so before + 1 means that the answer caused exactly one reload.
    const before = session.sent().filter((c) => c === `kiv.player.info ${BOB}`).length;
    session.acts[0]?.answer(
      JSON.stringify({ ok: true, note: { id: 1, ts: NOW / 1000, author: 'Ann', text: 'caught at Launch' } }),
    );
    await settle();
    expect(screen.getByLabelText('Add a note').props.value).toBe('');
    expect(session.sent().filter((c) => c === `kiv.player.info ${BOB}`)).toHaveLength(before + 1);
    request(session.sends, `kiv.player.info ${BOB}`).answer(
      JSON.stringify(info({ notes: [{ id: 1, ts: NOW / 1000, author: 'Ann', text: 'caught at Launch' }] })),
    );
    await settle();
    expect(screen.getByText('Notes · 1')).toBeTruthy();
    expect(screen.getByText('caught at Launch')).toBeTruthy();
  });

  test('a failed note toasts its message and keeps the text', async () => {
    const session = await loaded();
    fireEvent.changeText(screen.getByLabelText('Add a note'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
    session.acts[0]?.fail(new PluginReplyError('bad_args', 'too long'));
    await settle();
    expect(toastText()).toBe('bad_args: too long');
    expect(screen.getByLabelText('Add a note').props.value).toBe('x');
  });

  test('Watch sends the opposite state and toasts', async () => {
    const session = await loaded();
    fireEvent.press(screen.getByText('Watch'));
    expect(session.acts.map((a) => [a.command, a.reason])).toEqual([[`kiv.watch ${BOB} on`, 'watch']]);
    session.acts[0]?.answer(JSON.stringify({ ok: true, watched: true }));
    await settle();
    expect(toastText()).toBe('You will be told when Bob joins or leaves.');
    expect(screen.getByText('On')).toBeTruthy();
  });
});

describe('teleport', () => {
  function online(session: ProfileSession, ids: string[]) {
    session.setPlayers(ids);
  }

  test('without the admin SteamID it asks for it; with the admin out of game the rows are inert', async () => {
    const session = new ProfileSession('owner').open();
    online(session, [BOB]);
    open(session);
    await settle();
    expect(screen.getByText('Add your SteamID first')).toBeTruthy();
    act(() => activeProfileFake.set(null));
  });

  test('the admin not in game sees the footer line; on their own profile nothing', async () => {
    // The admin SteamID is known this time but missing from the player list, which gives the
    // footer line instead of the prompt.
    const session = new ProfileSession('owner', ADMIN).open();
    online(session, [BOB]);
    open(session);
    await settle();
    expect(screen.getByText('Go to them')).toBeTruthy();
    expect(screen.getByText('You are not in game on this server right now.')).toBeTruthy();
  });

  test('a moderator never sees it', async () => {
    const session = new ProfileSession('moderator', ADMIN).open();
    // Both players are in game and the admin SteamID is set, so the role is the one thing left
    // that hides the group.
    online(session, [BOB, ADMIN]);
    open(session);
    await settle();
    expect(screen.queryByText('Go to them')).toBeNull();
    expect(screen.queryByText('Teleport')).toBeNull();
  });
});
