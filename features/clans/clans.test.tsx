/*
 * Drives the clan list, a clan's page and the actions sheet through real routes, with a scripted
 * session in place of a server. Before each test a fresh session gets canned replies and is put on
 * show; a test then changes a script, opens routes, and reads the screen, the toast, or the
 * commands the session recorded. Replies have to be scripted before the routes open, because the
 * screens ask for the clan list once they are shown. Routes that are not under test render
 * `Where`, whose printed path shows where navigation ended.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { openRoutes, settle, Where } from '@/features/console/console-suite.fake';
import { RelayError } from '@/relay';
import { LISTEX_HEADER } from '@/services';
import { deferred, ScriptedSession, showSession } from '@/session/scripted-session.fake';
import { undoQueue } from '@/ui';
import { ClanAct } from './clan-act';
import { ClanScreen, Clans } from './clans';

// Jest hoists these calls above the imports, so the factories fetch their fakes with requireActual
// instead of using imported names.
jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

const ANN = '76561198000000001';
const BOB = '76561198000000002';
const CID = '76561198000000003';
const HEADING = 'Tag    Role      Name      SteamID            Status';
/**
 * Pads the columns to 7, 10 and 10 characters, so "WOLF" gets three blanks after it. padEnd never
 * cuts, so a name of ten characters or more would run straight into the SteamID.
 */
const row = (tag: string, role: string, name: string, id: string, online = false) =>
  `${tag.padEnd(7)}${role.padEnd(10)}${name.padEnd(10)}${id} ${online ? 'Online' : 'Offline'}`;
const listex = (...rows: string[]) => [LISTEX_HEADER, HEADING, ...rows].join('\n');
const WOLF_ROWS = [row('WOLF', 'Owner', 'Ann', ANN, true), row('WOLF', 'Member', 'Cid', CID)];

/**
 * Shared with helpers that read it when called, so a test that needs another role assigns to it
 * instead of declaring its own.
 */
let session: ScriptedSession;
const toastText = () => undoQueue.getState().toast?.text ?? null;
/**
 * A string must equal the whole button name, while a pattern may match a part, which suits rows
 * whose name also holds a subtitle or value.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  jest.useFakeTimers();
  session = new ScriptedSession('srv-1').open();
  session.script('kiv.players.avatars', { avatars: {}, pending: [] });
  session.script('kiv.players.recent', { players: [] });
  session.script('clans', listex(...WOLF_ROWS));
  showSession(session);
});

afterEach(() => {
  showSession(null);
  jest.useRealTimers();
});

describe('the list', () => {
  const open = () => openRoutes({ index: Clans, 'clans/[tag]': Where, 'clans/act': Where });

  test.each([
    [7, false],
    [8, true],
  ])('%i clans: search field %p', async (count, shown) => {
    // The single digit added to 16 fixed ones makes a 17-digit SteamID, so the count must not pass
    // ten.
    const rows = Array.from({ length: count }, (_, i) =>
      row(`C${i}`, 'Owner', `P${i}`, `7656119800000010${i}`),
    );
    session.script('clans', listex(...rows));
    open();
    await settle();
    expect(screen.getByText(`Clans · ${count}`)).toBeTruthy();
    expect(screen.queryByLabelText('Search clans') !== null).toBe(shown);
  });

  test('rows, "New clan" for an owner, lines that did not read, and a row opens its clan', async () => {
    // The last row does not fit the column layout, so it is kept as unread: the raw reply appears
    // while the two good rows still make a clan.
    session.script('clans', listex(...WOLF_ROWS, 'something odd'));
    open();
    await settle();
    expect(screen.getByText('Ann · 2 members')).toBeTruthy();
    expect(screen.getByText('1 online')).toBeTruthy();
    expect(screen.getByText('Reply as sent')).toBeTruthy();
    press(/New clan/);
    await settle();
    expect(screen.getByText(/^at \/clans\/act .*"kind":"create"/)).toBeTruthy();
    act(() => router.back());
    await settle();
    press(/\[WOLF\]/);
    await settle();
    expect(screen.getByText(/^at \/clans\/WOLF/)).toBeTruthy();
  });

  test('a moderator never sees "New clan"; nobody sees it before the first answer', async () => {
    // This promise never settles, which holds the screen in its loading state. The button stays
    // hidden there even for a role that may create clans, because no answer has shown the plugin
    // to be present.
    session.script('clans', () => new Promise(() => undefined));
    open();
    await settle();
    expect(screen.getByText('Loading clans')).toBeTruthy();
    expect(screen.queryByText('New clan')).toBeNull();
    showSession(null);
    session = new ScriptedSession('srv-2', 'moderator').open();
    session.script('clans', listex(...WOLF_ROWS));
    session.script('kiv.players.avatars', { avatars: {}, pending: [] });
    act(() => showSession(session));
    await settle();
    // Seeing the rows first proves the answer has come, so the missing button below is due to the
    // role.
    expect(screen.getByText('Ann · 2 members')).toBeTruthy();
    expect(screen.queryByText('New clan')).toBeNull();
  });
});

describe('the actions sheet', () => {
  const open = async (params: Record<string, string>) => {
    openRoutes({ index: Where, 'clans/[tag]': Where, 'clans/act': ClanAct });
    await settle();
    // The clan route goes under the sheet, so closing the sheet lands on /clans/WOLF and a test
    // can tell it from the index.
    act(() => router.push({ pathname: '/clans/[tag]', params: { tag: 'WOLF' } }));
    act(() => router.push({ pathname: '/clans/act', params }));
    await settle();
  };
  const actsOf = (verb: string) => session.acts.filter((a) => a.command.startsWith(`clans ${verb}`));

  test('a member picked from the menu is promoted; the toast shows the reply and the sheet closes', async () => {
    // Both the list and the action go through the `clans` script, so the function tells them apart
    // by the whole line.
    session.script('clans', (line: string) =>
      line === 'clans listex'
        ? listex(...WOLF_ROWS)
        : 'You have promoted Cid to rank Moderator in clan [WOLF]',
    );
    await open({ kind: 'member', tag: 'WOLF', steamId: CID, name: 'Cid', role: 'Member' });
    expect(screen.getByText('Clans finds players who are online or sleeping on the map.')).toBeTruthy();
    press(/Promote to Moderator/);
    await settle();
    expect(screen.getByText('Promote Cid')).toBeTruthy();
    expect(screen.getByText(`clans promote WOLF ${CID}`)).toBeTruthy();
    const before = session.sent('clans listex').length;
    press('Promote to Moderator');
    await settle();
    expect(toastText()).toBe('You have promoted Cid to rank Moderator in clan [WOLF]');
    expect(session.sent('clans listex').length).toBeGreaterThan(before);
    expect(screen.getByText(/^at \/clans\/WOLF/)).toBeTruthy();
  });

  test('a tag and a name from the link show without their invisible characters', async () => {
    await open({
      kind: 'member',
      tag: 'W\u202eOLF\ufeff',
      steamId: BOB,
      name: '\u3164B\u202eob',
      role: 'Member',
    });
    // Bob is not in the listed clan, so his name has to come from the link. JSON.stringify leaves
    // these characters unescaped, and searching the whole tree also covers labels and other props.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/[\u202e\ufeff\u3164]/);
    expect(screen.getAllByText(/\[WOLF\]/).length).toBeGreaterThan(0);
  });

  test('a refused invite sends no join, shows the hint and asks the list again', async () => {
    session.setPlayers([
      { steamId: CID, name: 'Cid', ping: 20 } as never,
      { steamId: BOB, name: 'Bob', ping: 20 } as never,
    ]);
    session.script('clans', (line: string) =>
      line === 'clans listex'
        ? listex(...WOLF_ROWS)
        : 'Unable to find a player with the specified name or ID',
    );
    await open({ kind: 'add', tag: 'WOLF' });
    expect(screen.getByText('Already in this clan')).toBeTruthy();
    press(/^Bob/);
    await settle();
    const before = session.sent('clans listex').length;
    press('Add to clan');
    await settle();
    // The refusal stops the run at its first line, so the join that would follow is not sent.
    expect(actsOf('invite')).toHaveLength(1);
    expect(actsOf('join')).toHaveLength(0);
    expect(
      screen.getByText(
        'Unable to find a player with the specified name or ID. Clans only finds players who are online or sleeping on the map.',
      ),
    ).toBeTruthy();
    // One more request exactly: a refused act still asks the list again, and the sheet stays open
    // for another try.
    expect(session.sent('clans listex').length).toBe(before + 1);
    expect(screen.getByText('Add a player to [WOLF]')).toBeTruthy();
  });

  test('"Invite only" sends the invite alone and says they accept in game', async () => {
    session.setPlayers([{ steamId: BOB, name: 'Bob', ping: 20 } as never]);
    session.script('clans', (line: string) =>
      line === 'clans listex' ? listex(...WOLF_ROWS) : 'You have invited Bob to the clan [WOLF]',
    );
    await open({ kind: 'add', tag: 'WOLF' });
    press(/^Bob/);
    await settle();
    press('Invite only');
    await settle();
    expect(actsOf('invite')).toHaveLength(1);
    expect(actsOf('join')).toHaveLength(0);
    expect(toastText()).toBe('You have invited Bob to the clan [WOLF]. They accept in game.');
  });

  test('a throwing act shows its sentence and refreshes nothing', async () => {
    session.script('clans', (line: string) => {
      if (line === 'clans listex') return listex(...WOLF_ROWS);
      throw new RelayError('No reply', 'timeout');
    });
    await open({ kind: 'msg', tag: 'WOLF' });
    fireEvent.changeText(screen.getByLabelText('Message'), 'base at 8');
    const before = session.sent('clans listex').length;
    press('Send to clan');
    await settle();
    expect(screen.getByText('No reply from the server in time. It may be busy or restarting.')).toBeTruthy();
    // No refresh here: a throw skips to the catch block, unlike a refusal.
    expect(session.sent('clans listex').length).toBe(before);
  });

  test('a moderator sees the role warning and a disabled footer', async () => {
    session = new ScriptedSession('srv-1', 'moderator').open();
    session.script('clans', listex(...WOLF_ROWS));
    session.script('kiv.players.avatars', { avatars: {}, pending: [] });
    showSession(session);
    await open({ kind: 'kick', tag: 'WOLF', steamId: CID, name: 'Cid', role: 'Member' });
    // The command is still shown to a role that may not send it; the warning and the disabled
    // button do the blocking.
    expect(screen.getByText(`clans kick WOLF ${CID}`)).toBeTruthy();
    expect(
      screen.getByText('Your role on this server does not allow this. An owner can change it in Devices.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kick from clan' })).toBeDisabled();
  });

  test('a run ending after the sheet was dismissed toasts but closes nothing', async () => {
    const reply = deferred<string>();
    session.script('clans', (line: string) =>
      line === 'clans listex' ? listex(...WOLF_ROWS) : reply.promise,
    );
    await open({ kind: 'owner', tag: 'WOLF', steamId: CID, name: 'Cid', role: 'Member' });
    expect(screen.getByText('They lead [WOLF] and its team. Ann becomes a Member.')).toBeTruthy();
    press('Make owner');
    await settle();
    act(() => router.back());
    await settle();
    await act(async () => reply.resolve('You have given the clan [WOLF] to Cid'));
    await settle();
    expect(toastText()).toBe('You have given the clan [WOLF] to Cid');
    // A second close here would have popped the clan route as well and landed on the index.
    expect(screen.getByText(/^at \/clans\/WOLF/)).toBeTruthy();
  });

  test('a tag with a quote shows the inline error and builds nothing; blanks are dropped', async () => {
    await open({ kind: 'rename', tag: 'WOLF' });
    // The blank is dropped on typing, leaving WOLF", and the quote then fails the tag check.
    fireEvent.changeText(screen.getByLabelText('New tag'), 'WO LF"');
    expect(screen.getByText('No spaces, quotes or backslashes.')).toBeTruthy();
    expect(screen.queryByText(/^clans rename/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('New tag'), 'PA CK');
    expect(screen.getByText('clans rename WOLF PACK')).toBeTruthy();
  });
});

describe('a clan', () => {
  const show = (description: string) => `>> Show clan [WOLF] <<\nDescription: ${description}`;
  // A promise may stand in for the text, which leaves `clans show` waiting until the test resolves
  // it.
  const answers = (description: string | Promise<string>) => (line: string) =>
    line.startsWith('clans show') ? description : listex(...WOLF_ROWS);

  test('what another server showed of a clan of the same tag is gone once it is not active', async () => {
    session.script('clans', answers(show('Alfa pack')));
    openRoutes({ index: Where, 'clans/[tag]': ClanScreen });
    act(() => router.push({ pathname: '/clans/[tag]', params: { tag: 'WOLF' } }));
    await settle();
    expect(screen.getByText('Alfa pack')).toBeTruthy();
    const other = new ScriptedSession('srv-2').open();
    other.script('kiv.players.avatars', { avatars: {}, pending: [] });
    // Both servers have a clan tagged WOLF. Holding this reply back opens the gap in which the
    // first server's description could still be on screen.
    const theirs = deferred<string>();
    other.script('clans', answers(theirs.promise));
    act(() => showSession(other));
    await settle();
    expect(screen.queryByText('Alfa pack')).toBeNull();
    await act(async () => theirs.resolve(show('Bravo pack')));
    await settle();
    expect(screen.getByText('Bravo pack')).toBeTruthy();
  });
});
