/*
 * Renders the bug inbox, thread and settings as real routes and checks both what they show and
 * which command lines they send. No server is involved: a scripted session answers each command
 * with a fixed value, a function of the line, or a promise the test resolves by hand. A test
 * therefore scripts its answers first, opens the screen, then awaits settle before looking at the
 * result. The held promises exist for the races: answers that arrive after a filter change, a
 * server switch or a closed screen.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { openRoutes, settle, Where } from '@/features/console/console-suite.fake';
import { type BugConfig, type BugDetail, type BugSummary, b64urlDecode } from '@/protocol';
import { deferred, ScriptedSession, setAlertLink, showSession } from '@/session/scripted-session.fake';
import { undoQueue } from '@/ui';
import { BugReports } from './bug-reports';
import { BugSettings } from './bug-settings';
import { BugThread } from './bug-thread';

// Jest's Babel transform hoists these calls above the imports, so the screens already load against
// the fake session. The factories reach their helpers through jest.requireActual because a hoisted
// factory cannot use this file's imports.
jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

const BOB = '76561198000000001';
/**
 * Taken once when the module loads, in whole seconds, so every fixture time is relative to the
 * same moment.
 */
const NOW_S = Math.floor(Date.now() / 1000);

/**
 * Builds a list row whose preview is "report <id>", the text that texts() looks for. A test
 * overrides just the fields it is about; the spread comes last so that those overrides win.
 */
const bug = (id: number, over: Partial<BugSummary> = {}): BugSummary => ({
  id,
  steamId: BOB,
  name: 'Bob',
  category: 'Map',
  preview: `report ${id}`,
  status: 'open',
  createdAt: NOW_S - 3600,
  updatedAt: NOW_S - id,
  unread: 0,
  messages: 1,
  rewarded: false,
  ...over,
});

/**
 * Baseline for the settings and for the reward offer. Tests depend on its numbers: 60 is the value
 * an edit must return to before Save switches off, and 1000 is the amount expected in the reward
 * line.
 */
const CONFIG: BugConfig = {
  enabled: true,
  categories: ['Bugs', 'Map'],
  cooldownSec: 60,
  minLength: 10,
  maxLength: 500,
  hint: '',
  rewardCommand: 'deposit {steamid} {amount}',
  rewardAmount: 1000,
  rewardNotice: '',
  webhookSet: true,
  windowActive: false,
};

let session: ScriptedSession;

/** A list answering pages of `total` reports, ids counting down, filtered by nothing. */
function scriptList(total: number, counts = { unread: 0, open: 0 }) {
  // The handler reads the paging out of the command line itself. With total 60, "open 50" gives
  // top 60 and ids 60 to 11; "open 50 11" gives top 10 and ids 10 to 1. The id passed as before is
  // excluded, hence the minus one.
  session.script('kiv.bugs.list', (line: string) => {
    const [, filter, limit, before] = line.split(' ');
    const top = before === undefined ? total : Number(before) - 1;
    // Clamped at zero, so a request below id 1 answers an empty page instead of giving Array.from
    // a negative length.
    const n = Math.max(0, Math.min(Number(limit), top));
    const bugs = Array.from({ length: n }, (_, i) =>
      bug(top - i, { status: filter === 'fixed' ? 'fixed' : 'open' }),
    );
    return { bugs, ...counts };
  });
}

const toastText = () => undoQueue.getState().toast?.text ?? null;
/**
 * Matches a preview standing alone. A row with unread messages reads "2 new · report 7" and is not
 * counted here, so tests that count rows use reports with unread 0.
 */
const texts = () => screen.queryAllByText(/^report \d+$/).map((t) => t.props.children as string);
/**
 * Picks one space-separated token of a command and decodes it. The position differs by command: 2
 * for a reply, where the report id comes first, and 1 for the settings, which carry no id.
 */
const decoded = (line: string, at: number) => b64urlDecode(line.split(' ')[at] ?? '');

// Runs before the nested beforeEach blocks, which add their scripts to this new session. The alert
// link is reset here because setAlertLink changes state outside the session, which would otherwise
// carry over from one test to the next.
beforeEach(() => {
  jest.useFakeTimers();
  session = new ScriptedSession('srv-1').open();
  session.script('kiv.players.avatars', { avatars: {}, pending: [] });
  setAlertLink({ linked: false, unknown: false, ok: true });
  showSession(session);
});

// Restoring the mocks matters for the tests that spy on Alert.alert: a spy left behind would go on
// confirming dialogs in later tests.
afterEach(() => {
  showSession(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the inbox', () => {
  // The other routes render Where, which prints the current path, so a test can prove a navigation
  // by reading "at /…" on the screen.
  const open = () =>
    openRoutes({ index: BugReports, 'bugs/[id]': Where, 'bugs/settings': Where, 'server/plugins': Where });

  test('without support: only the update notice with Plugins', async () => {
    // The answer is the plain text for an unknown command, not an object. The screen has to take
    // that as missing support and show the update notice in place of the tabs.
    session.script('kiv.bugs.list', "Command 'kiv.bugs.list' not found");
    open();
    await settle();
    expect(screen.getByText('Bug reports need KivBridge 1.7')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Open' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Plugins' }));
    await settle();
    expect(screen.getByText(/^at \/server\/plugins/)).toBeTruthy();
  });

  test('not connected: toolbar, filter and Loading, and nothing asked', async () => {
    // Set before the screen opens, so the first render already finds the session down. The empty
    // session.lines at the end shows that no command of any kind went out.
    session.store.set({ connection: 'reconnecting' });
    open();
    await settle();
    expect(screen.getByText('Nothing open')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Open' })).toBeTruthy();
    expect(screen.getByText('Loading bug reports')).toBeTruthy();
    expect(session.lines).toEqual([]);
  });

  test('counts, a full first page with older ones below the lowest id, never twice', async () => {
    // 60 reports make one full page and a rest of ten. The unread count of 150 is above what the
    // header spells out, so it must read "99+".
    scriptList(60, { unread: 150, open: 3 });
    open();
    await settle();
    expect(screen.getByText('99+ new · 3 open')).toBeTruthy();
    expect(session.sent('kiv.bugs.list').at(-1)).toBe('kiv.bugs.list open 50');
    expect(texts()).toHaveLength(50);
    fireEvent.press(screen.getByRole('button', { name: 'Show older reports' }));
    await settle();
    // The first page ends at id 11, and that lowest id becomes the cursor. The answer brings ids
    // 10 to 1; being shorter than 50, it also ends the paging, so the button goes away.
    expect(session.sent('kiv.bugs.list').at(-1)).toBe('kiv.bugs.list open 50 11');
    expect(texts()).toHaveLength(60);
    // The length alone would not notice a report shown twice in place of another. Sixty rows with
    // sixty distinct texts means that the two pages neither overlap nor repeat.
    expect(new Set(texts()).size).toBe(60);
    expect(screen.queryByRole('button', { name: 'Show older reports' })).toBeNull();
  });

  test('a page of 49 offers no older reports; a bug event after paging reloads the newest page only', async () => {
    // One short of the page size: the smallest difference that tells the screen there is nothing
    // older to ask for.
    scriptList(49);
    open();
    await settle();
    expect(screen.queryByRole('button', { name: 'Show older reports' })).toBeNull();
    // Replaces the earlier script, so the reload caused by the event finds 120 reports and shows
    // ids 120 to 71.
    scriptList(120);
    act(() => session.emit({ v: 1, seq: 9, t: 'bug', ts: NOW_S, d: {} }));
    await settle();
    expect(texts()).toHaveLength(50);
    fireEvent.press(screen.getByRole('button', { name: 'Show older reports' }));
    await settle();
    expect(texts()).toHaveLength(100);
    act(() => session.emit({ v: 1, seq: 10, t: 'bug', ts: NOW_S, d: {} }));
    await settle();
    // Back from 100 rows to 50: the reload replaces the whole list, and the older page fetched
    // before the event is dropped instead of being kept under newer rows.
    expect(texts()).toHaveLength(50);
  });

  test('a new filter keeps the old rows until its page comes; an older page never joins another filter', async () => {
    scriptList(60);
    open();
    await settle();
    // Starts as a function that does nothing, because the real resolver exists only once the
    // screen has asked for the fixed list.
    let release: () => void = () => undefined;
    session.script('kiv.bugs.list', (line: string) =>
      line.includes('fixed')
        ? new Promise((resolve) => {
            release = () => resolve({ bugs: [], unread: 0, open: 0 });
          })
        : { bugs: [bug(3)], unread: 0, open: 0 },
    );
    // Both presses happen before settle, so the older page of "open" is still under way when the
    // filter changes. Its single report 3 brings the 50 rows to 51, while the fixed list stays
    // held back.
    fireEvent.press(screen.getByRole('button', { name: 'Show older reports' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Fixed' }));
    await settle();
    // The older page of "open" arrived after the switch: it joins the open list it was asked for.
    expect(texts()).toHaveLength(51);
    // Only now does the fixed page arrive, and it is empty. The 51 old rows have to give way to it
    // entirely, which also shows that the older page did not end up in the fixed list.
    await act(async () => release());
    expect(texts()).toHaveLength(0);
    expect(screen.getByText('Nothing fixed yet')).toBeTruthy();
  });

  test('a switch of server clears the rows; a late older page of the server left behind lands nowhere', async () => {
    scriptList(60);
    const other = new ScriptedSession('srv-2').open();
    other.script('kiv.players.avatars', { avatars: {}, pending: [] });
    // Holds back the second server's list so that the moment between the switch and its first
    // answer can be checked: no rows of the first server, just the loading text.
    const theirs = deferred<unknown>();
    other.script('kiv.bugs.list', () => theirs.promise);
    open();
    await settle();
    expect(texts()).toHaveLength(50);
    const older = deferred<unknown>();
    session.script('kiv.bugs.list', () => older.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Show older reports' }));
    act(() => showSession(other));
    await settle();
    expect(texts()).toEqual([]);
    expect(screen.getByText('Loading bug reports')).toBeTruthy();
    // The first server's older page arrives while the second one is on screen. If it were added,
    // reports 3 and 2 would show up under the wrong server.
    await act(async () => older.resolve({ bugs: [bug(3), bug(2)], unread: 0, open: 0 }));
    expect(texts()).toEqual([]);
    theirs.resolve({ bugs: [bug(7)], unread: 0, open: 1 });
    await settle();
    expect(texts()).toHaveLength(1);
    expect(screen.getByText('1 open')).toBeTruthy();
  });

  test('rows: unread reads "2 new", a tap opens the thread; Mark all read zeroes without a reload', async () => {
    session.script('kiv.bugs.list', { bugs: [bug(7, { unread: 2 }), bug(6)], unread: 2, open: 2 });
    session.script('kiv.bug.read', { ok: true, unread: 0 });
    // The row needs just these fields of a player, so the cast skips the rest of the type.
    session.setPlayers([{ steamId: BOB, name: 'Bob', ping: 120 } as never]);
    open();
    await settle();
    expect(screen.getByText('2 new · report 7')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Unread, Bob · Map, 2 new, report 7, Open, / })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Bob · Map, report 6, Open/ })).toBeTruthy();
    // Remembered before the press and compared afterwards: the zeroed counts must come from the
    // screen's own state, not from asking for the list again.
    const lists = session.sent('kiv.bugs.list').length;
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await settle();
    expect(session.acts.map((a) => a.command)).toEqual(['kiv.bug.read all']);
    expect(screen.queryByText('2 new · report 7')).toBeNull();
    expect(session.sent('kiv.bugs.list').length).toBe(lists);
    fireEvent.press(screen.getByRole('button', { name: /Bob · Map, report 6/ }));
    await settle();
    expect(screen.getByText(/^at \/bugs\/6 /)).toBeTruthy();
  });
});

describe('the thread', () => {
  // A report with one unread message and a thread given newest first: the staff answer, then the
  // player's original text. Opening it with unread 1 is what makes the screen send the read
  // command.
  const detail = (over: Partial<BugDetail> = {}): BugDetail => ({
    ...bug(42, { unread: 1, grid: 'G12' }),
    online: true,
    thread: [
      { id: 2, at: NOW_S - 60, from: 'staff', who: 'Ann', text: 'On it' },
      { id: 1, at: NOW_S - 120, from: 'player', who: 'Bob', text: 'The rock has a hole' },
    ],
    ...over,
  });
  // Mounts the thread as the index route with its props passed in directly, so an id or alert link
  // can be tried without a matching URL. With nothing below it in the history, there is no screen
  // to go back to.
  const open = (idParam = '42', link?: Parameters<typeof setAlertLink>[0]) =>
    openRoutes({
      index: () => <BugThread idParam={idParam} link={link} />,
      bugs: Where,
      'player/[steamId]': Where,
    });

  beforeEach(() => {
    session.script('kiv.bugs.list', { bugs: [], unread: 1, open: 1 });
    session.script('kiv.bug.get', detail());
    session.script('kiv.bug.read', { ok: true, unread: 0 });
    session.script('kiv.bugs.config', CONFIG);
  });

  // Ten digits, a trailing letter, a sign and an empty string are refused. Zero is not among them:
  // a later test opens report 0 and expects it to be asked for.
  test.each(['1234567890', '12a', '-1', ''])('id %j is not a bug report', async (id) => {
    open(id);
    await settle();
    expect(screen.getByText('Not a bug report')).toBeTruthy();
  });

  test('an alert for a server not on this phone, and one whose server is being opened', async () => {
    open('42', { linked: true, unknown: true, ok: false });
    await settle();
    expect(screen.getByText('Server not on this phone')).toBeTruthy();
    screen.unmount();
    // Linked but not yet ok means the right server is still being opened. In both cases the load
    // effect stops at link.ok, so no report is fetched from whichever server happens to be active.
    open('42', { linked: true, unknown: false, ok: false });
    await settle();
    expect(screen.getByText('Opening the report')).toBeTruthy();
    expect(session.sent('kiv.bug.get')).toEqual([]);
  });

  test('opening marks it read; the thread shows the report caption, "Not seen yet" and the reward', async () => {
    open('0');
    await settle();
    // Compared as sets because the test cares which line was sent, not how often the screen asked
    // for it.
    expect(new Set(session.sent('kiv.bug.get'))).toEqual(new Set(['kiv.bug.get 0']));
    screen.unmount();
    open();
    await settle();
    expect(screen.getByText('Bug report #42')).toBeTruthy();
    expect(session.acts.map((a) => a.command)).toContain('kiv.bug.read 42');
    expect(screen.getByText('Report')).toBeTruthy();
    // The time is matched by shape, since the digits depend on the clock and on the time zone of
    // the machine running the test.
    expect(screen.getByText(/^Ann · \d\d:\d\d · Not seen yet$/)).toBeTruthy();
    expect(screen.getByText('Reward 1,000')).toBeTruthy();
    // The amount is grouped for the reader in the title, "1,000", but goes into the command as
    // plain 1000, next to the reporter's id in place of {steamid}.
    expect(screen.getByText(`deposit ${BOB} 1000`)).toBeTruthy();
  });

  test('an earliest system line leaves no Report caption', async () => {
    session.script(
      'kiv.bug.get',
      detail({ thread: [{ id: 1, at: NOW_S - 300, from: 'system', who: '', text: 'Filed from G12' }] }),
    );
    open();
    await settle();
    expect(screen.queryByText('Report')).toBeNull();
  });

  test('status: the default note, the toasts, and tapping the current status clears the choice', async () => {
    // Echoes the third word of the command back as the new status, so "kiv.bug.status 42 closed"
    // returns a closed report and the next step starts from that status.
    session.script('kiv.bug.status', (line: string) => ({
      ok: true,
      bug: bug(42, { status: line.split(' ')[2] as never }),
    }));
    open();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Working on it' }));
    expect(screen.getByDisplayValue('We are looking into it.')).toBeTruthy();
    // The report is still open, so this tap picks the status it already has. That has to withdraw
    // the earlier choice together with its note field and its button.
    fireEvent.press(screen.getByRole('radio', { name: 'Open' }));
    expect(screen.queryByLabelText('Note to the player (optional)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark as working on it' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Closed' }));
    expect(screen.getByLabelText('Note to the player (optional)').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Close report' }));
    await settle();
    // With an empty note the command ends after the status, and the toast says "Marked as closed."
    // because the player is told nothing. The second round sends "Thanks!" and therefore gets the
    // wording that mentions the player.
    expect(session.acts).toContainEqual({ command: 'kiv.bug.status 42 closed', reason: 'bug report closed' });
    expect(toastText()).toBe('Marked as closed.');
    // More than one radio can carry the name "Fixed", so the last one is taken; the cast is needed
    // because at() may return undefined.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Fixed' }).at(-1) as never);
    fireEvent.changeText(screen.getByLabelText('Note to the player (optional)'), 'Thanks!');
    fireEvent.press(screen.getByRole('button', { name: 'Mark as fixed' }));
    await settle();
    expect(toastText()).toBe('Fixed. Bob is told in game.');
  });

  test('reward: the dialog names the line for that reporter; after success "Rewarded"', async () => {
    let paid = false;
    // Scripted as a function so that it reads paid at the time of each call. A reload after the
    // reward then agrees with what the screen already shows.
    session.script('kiv.bug.get', () => detail({ rewarded: paid }));
    session.script('kiv.bug.reward', () => {
      paid = true;
      return { ok: true, command: `deposit ${BOB} 1000` };
    });
    // Presses the second button at once, which is the confirming one, so the dialog's promise
    // resolves with yes and the reward runs without a real alert.
    const alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Reward 1,000/ }));
    await settle();
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Reward this report?',
      `This runs "deposit ${BOB} 1000" on the server for Bob, once. It pays in-game currency and cannot be undone.`,
    ]);
    expect(session.acts).toContainEqual({ command: 'kiv.bug.reward 42', reason: 'bug report reward' });
    expect(toastText()).toBe('Bob got the reward.');
    expect(screen.getByText('Rewarded')).toBeTruthy();
    expect(screen.queryByText('Reward 1,000')).toBeNull();
  });

  test('a moderator gets neither Reward nor Delete report; an answer shows its bubble and toast', async () => {
    const mod = new ScriptedSession('srv-1', 'moderator').open();
    // Shared between the reply script and the get script. The reply adds its message here, so a
    // later load of the report returns the same message 9 that the screen has already added
    // itself.
    const answered: BugDetail['thread'] = [];
    for (const [name, value] of [
      ['kiv.bugs.list', { bugs: [], unread: 0, open: 0 }],
      ['kiv.bug.get', () => detail({ unread: 0, thread: [...detail().thread, ...answered] })],
      ['kiv.bugs.config', CONFIG],
    ] as const)
      mod.script(name, value);
    mod.script('kiv.bug.reply', () => {
      const message = { id: 9, at: NOW_S, from: 'staff' as const, who: 'Ann', text: 'More details?' };
      answered.push(message);
      return { ok: true, message, delivered: false };
    });
    showSession(mod);
    open();
    await settle();
    expect(screen.queryByText('Reward 1,000')).toBeNull();
    expect(screen.queryByText('Delete report')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Answer Bob'), '  More details?  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    const sent = mod.acts.at(-1);
    expect(sent?.reason).toBe('bug report reply');
    // The typed text had spaces around it and is sent trimmed. The payload also names the
    // answering staff member, and both travel encoded in the third word of the command.
    expect(JSON.parse(decoded(sent?.command ?? '', 2))).toEqual({ who: 'Ann', text: 'More details?' });
    // getByText fails on two matches, so this also proves that the answer shows up once even if a
    // reload delivers it again.
    expect(screen.getByText('More details?')).toBeTruthy();
    expect(toastText()).toBe('Bob gets your answer when they next join.');
  });

  test('a switch of server clears the report and the typed answer; its late answers land nowhere', async () => {
    const other = new ScriptedSession('srv-2').open();
    other.script('kiv.players.avatars', { avatars: {}, pending: [] });
    other.script('kiv.bugs.list', { bugs: [], unread: 0, open: 0 });
    other.script('kiv.bugs.config', CONFIG);
    const theirs = deferred<unknown>();
    other.script('kiv.bug.get', () => theirs.promise);
    // Keeps the reply unanswered across the switch, so its success handler runs when the second
    // server's report is the one being shown.
    const sent = deferred<unknown>();
    session.script('kiv.bug.reply', () => sent.promise);
    open();
    await settle();
    expect(screen.getByText('The rock has a hole')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Answer Bob'), 'Typed for the first server');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    act(() => showSession(other));
    await settle();
    expect(screen.queryByText('The rock has a hole')).toBeNull();
    expect(screen.getByText('Loading the report')).toBeTruthy();
    const message = { id: 9, at: NOW_S, from: 'staff', who: 'Ann', text: 'Typed for the first server' };
    // Resolved before the second server's report has loaded. Neither the message nor the cleared
    // text field of the first server may touch the new state.
    await act(async () => sent.resolve({ message, delivered: true }));
    await act(async () =>
      theirs.resolve(
        detail({ thread: [{ id: 1, at: NOW_S - 30, from: 'player', who: 'Bob', text: 'Second' }] }),
      ),
    );
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('Typed for the first server')).toBeNull();
    expect(screen.getByLabelText('Answer Bob').props.value).toBe('');
  });

  test('a delete answered after the thread was closed leaves the screen below in place', async () => {
    const done = deferred<unknown>();
    session.script('kiv.bug.delete', () => done.promise);
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    // Three levels on purpose: index, below and the thread. If the late delete went back once
    // more, the user would drop from /below to the index, and the last expectation would fail.
    openRoutes({ index: Where, below: Where, 'bugs/[id]': () => <BugThread idParam="42" /> });
    act(() => router.push('/below'));
    act(() => router.push('/bugs/42'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Delete report/ }));
    await settle();
    act(() => router.back());
    await settle();
    // The delete succeeds after the user has already left. The toast still appears, since the
    // deletion is worth knowing about, but no navigation follows.
    await act(async () => done.resolve({ ok: true, id: 42, unread: 0 }));
    await settle();
    expect(toastText()).toBe('Bug report #42 deleted.');
    expect(screen.getByText(/^at \/below/)).toBeTruthy();
  });

  test('a delete with nothing to go back to lands on /bugs', async () => {
    session.script('kiv.bug.delete', { ok: true, id: 42, unread: 0 });
    const alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
    open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Delete report/ }));
    await settle();
    expect(alert.mock.calls[0]?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The thread was the first screen, so the router cannot go back and the code replaces it with
    // /bugs instead of leaving a deleted report on show.
    expect(screen.getByText(/^at \/bugs /)).toBeTruthy();
  });
});

describe('the settings', () => {
  const open = () => openRoutes({ index: BugSettings });
  const save = () => screen.getByRole('button', { name: 'Save' });
  // Reads the accessibility state, the same thing a screen reader is told, and looks the button up
  // anew on each call so that it reflects the latest render.
  const disabled = () => save().props.accessibilityState?.disabled === true;

  beforeEach(() => {
    session.script('kiv.bugs.list', { bugs: [], unread: 0, open: 0 });
    session.script('kiv.bugs.config', CONFIG);
    session.script('kiv.bugs.config.set', { ok: true });
  });

  test('not connected, then loading', async () => {
    session.store.set({ connection: 'reconnecting' });
    open();
    await settle();
    expect(screen.getByText('Not connected')).toBeTruthy();
  });

  test('an edit changed back leaves Save off; an emptied number shows its range; letters never show', async () => {
    open();
    await settle();
    const cooldown = screen.getByLabelText('Wait between reports (seconds)');
    fireEvent.changeText(cooldown, '61');
    expect(disabled()).toBe(false);
    // Save depends on the difference from the loaded settings, not on whether something was typed:
    // 61 differs from 60 and enables it, and typing 60 again disables it.
    fireEvent.changeText(cooldown, '60');
    expect(disabled()).toBe(true);
    fireEvent.changeText(cooldown, '');
    expect(screen.getByText('0 to 86400 seconds.')).toBeTruthy();
    // Characters other than digits are dropped as they are entered, so "6a0x" becomes "60" and the
    // field never holds text that is not a number.
    fireEvent.changeText(cooldown, '6a0x');
    expect(screen.getByLabelText('Wait between reports (seconds)').props.value).toBe('60');
  });

  test('a category differing only in case: "Each category once." in the footer, Save off', async () => {
    open();
    await settle();
    // Differs from the existing "Bugs" by case and surrounding spaces, neither of which makes it a
    // new category.
    fireEvent.changeText(screen.getByLabelText('New category'), ' bugs ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('Each category once.')).toBeTruthy();
    expect(disabled()).toBe(true);
  });

  test('the webhook: removed on save sends "", an address typed reads replaced', async () => {
    open();
    await settle();
    expect(screen.getByText('Set')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove the webhook' }));
    expect(screen.getByText('Removed on save')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New webhook address'), 'https://hooks.example/x');
    expect(screen.getByText('Replaced on save')).toBeTruthy();
    // The typed address had turned the removal into a replacement; pressing Remove again has to
    // win over it, or Save would send the address.
    fireEvent.press(screen.getByRole('button', { name: 'Remove the webhook' }));
    fireEvent.press(save());
    await settle();
    const sent = session.acts.at(-1);
    expect(sent?.reason).toBe('bug report settings');
    // An empty string is how a removal is sent. No other field is in the payload, as nothing else
    // was changed.
    expect(JSON.parse(decoded(sent?.command ?? '', 1))).toEqual({ webhook: '' });
    expect(toastText()).toBe('Saved on the server.');
  });

  test('a load landing after the first edit changes nothing', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Each request overwrites answer, so the variable refers to the newest load and the test can
    // settle that one after the edit.
    session.script('kiv.bugs.config', () => new Promise((resolve) => (answer = resolve)));
    open();
    await settle();
    await act(async () => answer(CONFIG));
    fireEvent.changeText(screen.getByLabelText('Shortest report (characters)'), '12');
    act(() => session.store.set({ connection: 'reconnecting' }));
    act(() => session.store.set({ connection: 'open' }));
    await settle();
    // The late load says 99 while the user has typed 12. Applying it would wipe out the edit, so
    // the typed value must stay.
    await act(async () => answer({ ...CONFIG, minLength: 99 }));
    expect(screen.getByLabelText('Shortest report (characters)').props.value).toBe('12');
  });

  test('a draft typed on one server is dropped on a switch: Save on the other sends only its own change', async () => {
    const other = new ScriptedSession('srv-2').open();
    other.script('kiv.players.avatars', { avatars: {}, pending: [] });
    other.script('kiv.bugs.list', { bugs: [], unread: 0, open: 0 });
    // Differs from the first server in both the category and the wait, so each visible value tells
    // which server it came from.
    other.script('kiv.bugs.config', { ...CONFIG, categories: ['B-one'], cooldownSec: 5 });
    other.script('kiv.bugs.config.set', { ok: true });
    session.script('kiv.bugs.config', { ...CONFIG, categories: ['A-one'] });
    open();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Wait between reports (seconds)'), '999');
    act(() => showSession(other));
    await settle();
    expect(screen.getByText('B-one')).toBeTruthy();
    expect(screen.queryByText('A-one')).toBeNull();
    expect(screen.getByLabelText('Wait between reports (seconds)').props.value).toBe('5');
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Shortest report (characters)'), '12');
    fireEvent.press(save());
    await settle();
    expect(session.acts).toEqual([]);
    expect(other.acts).toHaveLength(1);
    // If the first server's draft had survived, cooldownSec 999 would be in here as well. A single
    // minLength shows that the difference was taken against the second server's own settings.
    expect(JSON.parse(decoded(other.acts[0]?.command ?? '', 1))).toEqual({ minLength: 12 });
  });

  test('a reward command the role may not run is refused in the field, Save off', async () => {
    const admin = new ScriptedSession('srv-1', 'admin').open();
    admin.script('kiv.bugs.list', { bugs: [], unread: 0, open: 0 });
    // Starts without a command, so both commands typed below count as changes and Save depends on
    // the role check alone.
    admin.script('kiv.bugs.config', { ...CONFIG, rewardCommand: '' });
    showSession(admin);
    open();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Reward command'), 'give {steamid} scrap {amount}');
    expect(screen.getByText('Your role may not run this command.')).toBeTruthy();
    expect(disabled()).toBe(true);
    // Same role and same placeholders, but another command word: "give" is refused to an admin and
    // "say" is accepted, and the message disappears as soon as the text is corrected.
    fireEvent.changeText(screen.getByLabelText('Reward command'), 'say {steamid} wins {amount}');
    expect(screen.queryByText('Your role may not run this command.')).toBeNull();
    expect(disabled()).toBe(false);
  });

  test('without the write right: the footnote, no Save, no remove button', async () => {
    // A moderator may still read the settings. The screen therefore shows them and takes away just
    // the controls that would write.
    const mod = new ScriptedSession('srv-1', 'moderator').open();
    mod.script('kiv.bugs.list', { bugs: [], unread: 0, open: 0 });
    mod.script('kiv.bugs.config', CONFIG);
    showSession(mod);
    open();
    await settle();
    expect(screen.getByText(/Only admins and owners can change them\.$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove the webhook' })).toBeNull();
  });
});
