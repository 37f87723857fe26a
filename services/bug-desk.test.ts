/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';
import { type BugSummary, b64urlDecode } from '@/protocol';
import { PluginReplyError, RelayError } from '@/relay';
import { BugDesk, bugDeskFor, INITIAL_BUG_DESK_STATE, useBugs } from './bug-desk';
import { DETECT_TIMEOUT_MS } from './feature-probe';
import { FakeSession, fakeEvent } from './service-host.fake';

/**
 * The desk uses this one line both to detect the feature and to reload the counts, so the tests
 * count its sends to follow either.
 */
const DETECT = 'kiv.bugs.list open 1';
const SUMMARY: BugSummary = {
  id: 12,
  steamId: '76561198000000001',
  name: 'Pat',
  category: 'Map',
  preview: 'Hole in the map',
  status: 'wontfix',
  createdAt: 1,
  updatedAt: 2,
  unread: 0,
  messages: 1,
  rewarded: false,
};
/**
 * The counts are fields of their own and do not follow from the list, so an empty list can still
 * report 9 open.
 */
const listReply = (unread: number, open: number) => JSON.stringify({ bugs: [], unread, open });
const bugEvent = () =>
  fakeEvent('bug', {
    id: 1,
    steamId: '76561198000000001',
    name: 'Pat',
    change: 'new',
    status: 'open',
    category: 'Map',
    preview: 'x',
  });
const hello = () => fakeEvent('hello', { version: '2.0.0', protocol: 1, framework: 'harmony' });

/**
 * Lets waiting promise callbacks run, so the desk has handled a reply before its state is read;
 * the fake clock does not move.
 */
const flush = () => act(async () => undefined);

/**
 * The desk is made before the session opens, so it is the change of state that sets off detection.
 * That request is sends[0] in the tests below, and their own reads follow from sends[1].
 */
function openDesk(): { session: FakeSession; desk: BugDesk } {
  const session = new FakeSession();
  const desk = new BugDesk(session);
  session.open();
  return { session, desk };
}

// The delay before a count reload is stepped through by hand.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('detection', () => {
  test('waits for an open connection with the plugin known to be there', async () => {
    const session = new FakeSession();
    const desk = new BugDesk(session);
    session.store.set({ connection: 'open' });
    session.poke();
    // An open connection alone sends nothing; the request goes out once the plugin is known as
    // installed too.
    expect(session.sends).toHaveLength(0);

    session.store.set({ plugin: { installed: true } });
    expect(session.sends.map((r) => [r.command, r.options?.timeoutMs])).toEqual([
      [DETECT, DETECT_TIMEOUT_MS],
    ]);
    session.sends[0]?.answer(listReply(4, 9));
    await flush();
    expect(desk.store.get()).toMatchObject({ supported: true, unread: 4, open: 9 });
  });

  // The negative answer is kept: two further changes of state send nothing, and only a drop and a
  // new opening ask a second time.
  test('a time-out marks bug reports unsupported until the next connection', async () => {
    const { session, desk } = openDesk();
    session.sends[0]?.fail(new RelayError('No reply', 'timeout'));
    await flush();
    expect(desk.store.get().supported).toBe(false);

    session.poke();
    session.poke();
    expect(session.named(session.sends, DETECT)).toHaveLength(1);

    session.drop();
    session.open();
    expect(session.named(session.sends, DETECT)).toHaveLength(2);
  });

  // The event only resets the answer to unknown and sends nothing itself, so the count stays at 1
  // until the next change of state.
  test('a hello event asks again at the next change of state', async () => {
    const { session, desk } = openDesk();
    session.sends[0]?.answer('Unknown command: kiv.bugs.list');
    await flush();
    expect(desk.store.get().supported).toBe(false);

    session.emit(hello());
    expect(desk.store.get().supported).toBeNull();
    expect(session.sends).toHaveLength(1);
    session.poke();
    expect(session.named(session.sends, DETECT)).toHaveLength(2);
  });

  // Unlike a time-out, a lost connection says nothing about the plugin, so `supported` stays null
  // and the next change asks again. Once an answer has come, further changes send nothing.
  test('a "not_connected" failure is retried at the next change of an open connection', async () => {
    const { session, desk } = openDesk();
    session.poke();
    expect(session.sends).toHaveLength(1); // one in flight is shared
    session.sends[0]?.fail(new RelayError('Not connected', 'not_connected'));
    await flush();
    expect(desk.store.get().supported).toBeNull();

    session.poke();
    expect(session.named(session.sends, DETECT)).toHaveLength(2);
    session.sends[1]?.answer(listReply(0, 0));
    await flush();
    expect(desk.store.get().supported).toBe(true);
    session.poke();
    expect(session.sends).toHaveLength(2);
  });

  // In the second case the unread count is a string, which the record's schema refuses.
  test.each([
    ['an error reply', '{"error":"forbidden"}'],
    ['a record that does not fit', '{"bugs":[],"unread":"3","open":0}'],
  ])('%s means unsupported', async (_, text) => {
    const { session, desk } = openDesk();
    session.sends[0]?.answer(text);
    await flush();
    expect(desk.store.get().supported).toBe(false);
  });
});

describe('events', () => {
  // The first event starts the timer and later ones do not postpone it. The events fall at 0, 150
  // and 300 ms; 99 ms later, at 399, nothing has been sent, and at 400 the single reload goes out.
  test('three bug events within 400 ms raise version three times and reload the counts once', async () => {
    const { session, desk } = openDesk();
    session.sends[0]?.answer(listReply(0, 0));
    await flush();

    session.emit(bugEvent());
    jest.advanceTimersByTime(150);
    session.emit(bugEvent());
    jest.advanceTimersByTime(150);
    session.emit(bugEvent());
    expect(desk.store.get().version).toBe(3);
    jest.advanceTimersByTime(99);
    expect(session.sends).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(session.named(session.sends, DETECT)).toHaveLength(2);
    session.sends[1]?.answer(listReply(2, 5));
    await flush();
    // The version still stands at 3, so a count reload does not make lists and threads read again.
    expect(desk.store.get()).toEqual({ supported: true, unread: 2, open: 5, version: 3 });

    jest.advanceTimersByTime(10_000);
    expect(session.sends).toHaveLength(2);
  });

  // The event itself proves that the plugin has bug reports, so no list reply is needed to set
  // `supported`.
  test('a bug event shows the feature is there', () => {
    const { session, desk } = openDesk();
    session.sends[0]?.fail(new RelayError('No reply', 'timeout'));
    session.emit(bugEvent());
    expect(desk.store.get().supported).toBe(true);
  });

  // The counts keep their last values, and the version of 1 comes from the event alone.
  test('a failed count reload is swallowed and changes nothing', async () => {
    const { session, desk } = openDesk();
    session.sends[0]?.answer(listReply(1, 1));
    await flush();
    session.emit(bugEvent());
    jest.advanceTimersByTime(400);
    session.sends[1]?.fail(new RelayError('Not connected', 'not_connected'));
    await flush();
    expect(desk.store.get()).toEqual({ supported: true, unread: 1, open: 1, version: 1 });
  });
});

describe('reads and writes', () => {
  // Writes are collected in `acts` and reads in `sends`. The answer says the message was not
  // delivered, yet the write succeeded, so the promise resolves and the version goes up.
  test('reply is an action with its reason and raises version', async () => {
    const { session, desk } = openDesk();
    const done = desk.reply(12, 'Thanks');
    const request = session.acts[0];
    expect(request?.reason).toBe('bug report reply');
    expect(JSON.parse(b64urlDecode(request?.command.split(' ')[2] ?? ''))).toEqual({
      who: 'Ann',
      text: 'Thanks',
    });
    request?.answer(
      JSON.stringify({
        ok: true,
        message: { id: 2, at: 5, from: 'staff', who: 'Ann', text: 'Thanks' },
        delivered: false,
      }),
    );
    await expect(done).resolves.toMatchObject({ delivered: false });
    expect(desk.store.get().version).toBe(1);
  });

  // A blank note adds no word to the line, and the reason is the status label in lower case. The
  // second list request goes out at once, without the delay that bug events have.
  test('a status change names the status in its reason and reloads the counts', async () => {
    const { session, desk } = openDesk();
    session.sends[0]?.answer(listReply(0, 3));
    await flush();
    const done = desk.setStatus(12, 'wontfix', ' ');
    expect(session.acts.map((r) => [r.command, r.reason])).toEqual([
      ['kiv.bug.status 12 wontfix', "bug report won't fix"],
    ]);
    session.acts[0]?.answer(JSON.stringify({ ok: true, bug: SUMMARY }));
    await expect(done).resolves.toEqual(SUMMARY);
    expect(desk.store.get().version).toBe(1);
    expect(session.named(session.sends, DETECT)).toHaveLength(2);
  });

  // The count is taken from the reply, so no reload is needed. The version stays at 0 so that
  // lists and threads are not read again just because something was marked read.
  test('marking read sets the unread count and leaves version alone', async () => {
    const { session, desk } = openDesk();
    const done = desk.markRead('all');
    expect(session.acts.map((r) => [r.command, r.reason])).toEqual([['kiv.bug.read all', '']]);
    session.acts[0]?.answer('{"ok":true,"unread":0}');
    await expect(done).resolves.toBe(0);
    expect(desk.store.get()).toMatchObject({ unread: 0, version: 0 });
  });

  // The version is raised only after the write has resolved, so a rejection skips that step. Both
  // an error record and text that is not JSON arrive as a PluginReplyError, told apart by code.
  test.each([
    ['an error reply', '{"error":"not_found","detail":"no such report"}', 'not_found'],
    ['text that is not JSON', 'Unknown command', 'bad_json'],
  ])('a write failing with %s leaves version unchanged', async (_, text, code) => {
    const { session, desk } = openDesk();
    const done = desk.delete(3);
    session.acts[0]?.answer(text);
    await expect(done).rejects.toMatchObject({ code });
    await expect(done).rejects.toBeInstanceOf(PluginReplyError);
    expect(desk.store.get().version).toBe(0);
  });

  // The content of the answer is not looked at, so a bare `true` is enough; it still has to be
  // JSON.
  test('saving settings takes any JSON answer and raises version', async () => {
    const { session, desk } = openDesk();
    const done = desk.saveConfig({ enabled: false });
    expect(session.acts[0]?.reason).toBe('bug report settings');
    session.acts[0]?.answer('true');
    await done;
    expect(desk.store.get().version).toBe(1);
  });

  // The detection request in sends[0] is left unanswered, so `supported` turns true through the
  // list reply alone. The version of 1 comes from the reward; reading a list does not raise it.
  test('reward gives the command that ran; a list reply sets the counts', async () => {
    const { session, desk } = openDesk();
    const reward = desk.reward(4);
    session.acts[0]?.answer('{"ok":true,"command":"give 7656 50"}');
    await expect(reward).resolves.toBe('give 7656 50');

    const list = desk.list('closed', 20, 40);
    expect(session.sends[1]?.command).toBe('kiv.bugs.list closed 20 40');
    session.sends[1]?.answer(listReply(7, 8));
    await list;
    expect(desk.store.get()).toMatchObject({ supported: true, unread: 7, open: 8, version: 1 });
  });

  // The line is built inside an async method, so the error arrives as a rejection and not as a
  // throw at the call. The one request in `sends` is the detection.
  test('an id that is not a report id is refused before anything is sent', async () => {
    const { session, desk } = openDesk();
    await expect(desk.get(-1)).rejects.toThrow('Not a bug report id');
    await expect(desk.reply(1.5, 'x')).rejects.toThrow('Not a bug report id');
    expect(session.acts).toHaveLength(0);
    expect(session.sends).toHaveLength(1);
  });

  // The name is worked out at each access, so a changed profile shows without a new desk.
  test('who is the admin name cut to 64, or "admin"', () => {
    const { session, desk } = openDesk();
    session.profile = { adminName: 'x'.repeat(70) };
    expect(desk.who).toBe('x'.repeat(64));
    session.profile = { adminName: '' };
    expect(desk.who).toBe('admin');
  });
});

describe('access', () => {
  // Were a second desk made for the same session, it would listen and detect on its own and hold
  // separate counts.
  test('one desk per session', () => {
    const session = new FakeSession();
    expect(bugDeskFor(session)).toBe(bugDeskFor(session));
    expect(bugDeskFor(new FakeSession())).not.toBe(bugDeskFor(session));
  });

  // Without a session the hook gives no desk and the initial state. The desk is made by the render
  // that first gets the session, so it is already listening when the session opens.
  test('useBugs follows the desk of the session it is given', async () => {
    const session = new FakeSession();
    const { result, rerender } = renderHook(({ s }: { s: FakeSession | null }) => useBugs(s), {
      initialProps: { s: null as FakeSession | null },
    });
    expect(result.current).toEqual([null, INITIAL_BUG_DESK_STATE]);

    rerender({ s: session });
    expect(result.current[0]).toBe(bugDeskFor(session));
    // Opening and answering happen inside act so that the render caused by the store change is
    // done before the result is read.
    await act(async () => {
      session.open();
      session.sends[0]?.answer(listReply(150, 3));
    });
    expect(result.current[1]).toMatchObject({ supported: true, unread: 150, open: 3 });
  });
});
