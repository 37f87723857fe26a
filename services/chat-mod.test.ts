/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';
import { b64urlDecode, type Mute } from '@/protocol';
import { RelayError } from '@/relay';
import { ChatMod, chatModFor, INITIAL_CHAT_MOD_STATE, useChatMod } from './chat-mod';
import { FakeSession, fakeEvent } from './service-host.fake';

/**
 * Drives ChatMod through a FakeSession, which records reads in sends and writes in acts and lets
 * each test answer or fail them by hand. The tests cover three paths into the store: the list read
 * that detects the plugin, the admin's own mutes and unmutes, and "muted" events. Much of it is
 * about order: which reply may replace the list when requests overlap, and when a read is
 * repeated.
 */
const LIST = 'kiv.mute.list';
const A = '76561198000000001';
const B = '76561198000000002';

const mute = (steamId: string, name = 'p', expiresAt: number | null = null): Mute => ({
  steamId,
  name,
  reason: '',
  by: 'Ann',
  ts: 1,
  expiresAt,
  native: false,
});
const listReply = (...mutes: Mute[]) => JSON.stringify({ mutes });
/**
 * The event names the player as userId and carries its time outside the payload; the service has
 * to turn both into a Mute.
 */
const muted = (userId: string, change: 'add' | 'remove' | 'expire', ts = 50) =>
  fakeEvent('muted', { userId, name: 'Pat', reason: 'spam', by: 'Bo', expiresAt: 999, change }, ts);
const hello = () => fakeEvent('hello', { version: '2.0.0', protocol: 1, framework: 'carbon' });
const steamIds = (service: ChatMod) => service.store.get().mutes.map((m) => m.steamId);

/**
 * Answering a request only settles its promise; this lets the service's follow-up code run before
 * the test looks at the store.
 */
const flush = () => act(async () => undefined);

/**
 * Opening the session makes the service send its detection read at once, so sends[0] is that read
 * in the tests below and a test's own first read is sends[1]. It stays unanswered unless the test
 * answers it.
 */
function openService(): { session: FakeSession; service: ChatMod } {
  const session = new FakeSession();
  const service = new ChatMod(session);
  session.open();
  return { session, service };
}

// The delayed reload is stepped by hand with advanceTimersByTime, so the clock must be fake before
// a service is built.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('detection', () => {
  test('reads the mute list once the plugin is known on an open connection', async () => {
    const { session, service } = openService();
    expect(session.sends.map((r) => [r.command, r.options?.timeoutMs])).toEqual([[LIST, 4000]]);
    session.sends[0]?.answer(listReply(mute(A)));
    await flush();
    expect(service.store.get()).toEqual({ supported: true, mutes: [mute(A)] });
  });

  test('a settled detection is not repeated on reconnect, unlike the bug desk', async () => {
    const { session, service } = openService();
    session.sends[0]?.answer(listReply());
    await flush();
    session.drop();
    session.open();
    session.poke();
    // Still one send: neither the reconnect nor the poke asked again.
    expect(session.sends).toHaveLength(1);
    expect(service.store.get().supported).toBe(true);
  });

  test('a time-out leaves chat moderation unsupported across reconnects until a hello', async () => {
    const { session, service } = openService();
    // A time-out is taken as the answer "no such plugin", so supported becomes false and not null,
    // and reconnecting alone doesn't ask again.
    session.sends[0]?.fail(new RelayError('No reply', 'timeout'));
    await flush();
    expect(service.store.get().supported).toBe(false);
    session.drop();
    session.open();
    expect(session.sends).toHaveLength(1);

    session.emit(hello());
    // Null means not yet known. The hello only clears the earlier verdict; the next poke then
    // sends the second read.
    expect(service.store.get().supported).toBeNull();
    session.poke();
    expect(session.named(session.sends, LIST)).toHaveLength(2);
  });

  test('a relay failure other than a time-out is retried at the next change', async () => {
    const { session, service } = openService();
    // This failure says nothing about the plugin, so supported stays null and the next change asks
    // again.
    session.sends[0]?.fail(new RelayError('Wait', 'cooldown'));
    await flush();
    expect(service.store.get().supported).toBeNull();
    session.poke();
    expect(session.sends).toHaveLength(2);
  });

  test('a detection reply asked for before a mute began keeps the mute', async () => {
    const { session, service } = openService();
    // The mute starts while the detection read is still open. That reply proves support, but its
    // list was asked for before the mute, so it must not wipe out B.
    const done = service.mute(B, 'Bee', 600, 'spam');
    session.acts[0]?.answer(JSON.stringify({ ok: true, mute: mute(B) }));
    await done;
    session.sends[0]?.answer(listReply(mute(A)));
    await flush();
    expect(service.store.get()).toEqual({ supported: true, mutes: [mute(B)] });
  });
});

describe('mutes', () => {
  test('a list reply requested before a mute began and arriving after it does not replace the list', async () => {
    const { session, service } = openService();
    session.sends[0]?.answer(listReply());
    await flush();

    // The read goes out before the mute and is answered after it. Its caller still gets the reply,
    // [A], but the store keeps [B], since the reply can't be relied on to include the new mute.
    const load = service.loadMutes();
    const done = service.mute(B, 'Bee', null, 'spam');
    session.acts[0]?.answer(JSON.stringify({ ok: true, mute: mute(B) }));
    await done;
    session.sends[1]?.answer(listReply(mute(A)));
    await expect(load).resolves.toEqual([mute(A)]);
    expect(steamIds(service)).toEqual([B]);

    // Asked for with no write begun since, so this reply does replace the list.
    const again = service.loadMutes();
    session.sends[2]?.answer(listReply(mute(A), mute(B)));
    await again;
    expect(steamIds(service)).toEqual([A, B]);
  });

  test('a failed unmute still makes a list read in flight stale', async () => {
    const { session, service } = openService();
    session.sends[0]?.answer(listReply(mute(A)));
    await flush();
    const load = service.loadMutes();
    const done = service.unmute(A);
    // Starting the write is what makes the earlier read stale, not its success. If a failure undid
    // that, the empty reply below would take A off the list.
    session.acts[0]?.fail(new RelayError('Not connected', 'not_connected'));
    await expect(done).rejects.toMatchObject({ code: 'not_connected' });
    session.sends[1]?.answer(listReply());
    await load;
    expect(steamIds(service)).toEqual([A]);
  });

  test('mute sends the request as JSON with the reason as the act reason', async () => {
    const { session, service } = openService();
    const done = service.mute(A, 'Pat', 600, 'spam');
    const request = session.acts[0];
    expect(request?.reason).toBe('spam');
    const json = b64urlDecode(request?.command.split(' ')[1] ?? '');
    // The whole text is compared, so key order counts too. The caller never passes by; the service
    // fills it in.
    expect(json).toBe(`{"steamId":"${A}","name":"Pat","durationSec":600,"reason":"spam","by":"Ann"}`);
    request?.answer(JSON.stringify({ ok: true, mute: mute(A, 'Pat', 2000) }));
    await expect(done).resolves.toEqual(mute(A, 'Pat', 2000));
  });

  test('unmute removes every mute of the player and gives the removed flag', async () => {
    const { session, service } = openService();
    service.upsert(mute(A));
    service.upsert(mute(B));
    const done = service.unmute(A, 'appeal');
    // QW5u is the admin name "Ann" encoded; the reason isn't in the command and travels only with
    // the act.
    expect(session.acts[0]?.command).toBe(`kiv.mute.remove ${A} QW5u`);
    expect(session.acts[0]?.reason).toBe('appeal');
    session.acts[0]?.answer('{"ok":true,"removed":true}');
    await expect(done).resolves.toBe(true);
    expect(steamIds(service)).toEqual([B]);
  });

  test('a failed mute leaves the list as it was', async () => {
    const { session, service } = openService();
    service.upsert(mute(A));
    const done = service.mute(B, 'Bee', 10, '');
    // The act itself succeeds here and the error is inside the reply, so the service must read the
    // body and reject with its code and detail.
    session.acts[0]?.answer('{"error":"bad_args","detail":"durationSec"}');
    await expect(done).rejects.toMatchObject({ code: 'bad_args', detail: 'durationSec' });
    expect(steamIds(service)).toEqual([A]);
  });

  test('warn and history', async () => {
    const { session, service } = openService();
    const warn = service.warn(A, 'Mind the language');
    expect(session.acts[0]?.reason).toBe('Mind the language');
    session.acts[0]?.answer('{"ok":true,"delivered":true}');
    await expect(warn).resolves.toBe(true);

    const history = service.history(A);
    // No limit was given, so the 50 comes from the service.
    expect(session.sends[1]?.command).toBe(`kiv.chat.history ${A} 50`);
    session.sends[1]?.answer(
      JSON.stringify({ steamId: A, messages: [{ ts: 1, channel: 0, message: 'hi', action: 'none' }] }),
    );
    await expect(history).resolves.toEqual([{ ts: 1, channel: 0, message: 'hi', action: 'none' }]);
  });

  // The refusals must arrive as rejected promises, not as synchronous throws, or callers that only
  // handle rejections would miss them.
  test.each([
    ['mute', (s: ChatMod) => s.mute('7656119800000000', 'x', null, '')],
    ['unmute', (s: ChatMod) => s.unmute('12345678901234567')],
    ['warn', (s: ChatMod) => s.warn(`${A} x`, 'hi')],
    ['history', (s: ChatMod) => s.history(`${A};quit`)],
  ])('%s refuses a SteamID that is not one before sending', async (_, call) => {
    const { session, service } = openService();
    await expect(call(service)).rejects.toThrow('Not a SteamID');
    expect(session.acts).toHaveLength(0);
    // The one send is the detection read from opening.
    expect(session.sends).toHaveLength(1);
  });

  test('by is the admin name or "admin"', () => {
    const { session, service } = openService();
    // An empty name counts as no name, not only a missing one.
    session.profile = { adminName: '' };
    expect(service.by).toBe('admin');
  });
});

describe('"muted" events', () => {
  test('an add replaces the entry of that player and moves it to the end', () => {
    const { session, service } = openService();
    service.upsert(mute(A));
    service.upsert(mute(B));
    // The event's own time, 77, replaces the old entry's ts of 1. Detection is still unanswered,
    // so supported can only have become true through the event.
    session.emit(muted(A, 'add', 77));
    expect(service.store.get().mutes).toEqual([
      mute(B),
      { steamId: A, name: 'Pat', reason: 'spam', by: 'Bo', ts: 77, expiresAt: 999, native: false },
    ]);
    expect(service.store.get().supported).toBe(true);
  });

  test('remove and expire take the player out', () => {
    const { session, service } = openService();
    service.upsert(mute(A));
    service.upsert(mute(B));
    session.emit(muted(A, 'remove'));
    session.emit(muted(B, 'expire'));
    expect(service.store.get().mutes).toEqual([]);
  });

  test('a burst reloads the list once, 1.5 s after the first event', async () => {
    const { session, service } = openService();
    session.sends[0]?.answer(listReply());
    await flush();
    session.emit(muted(A, 'add'));
    // The second event comes at 1000 ms and doesn't restart the wait: nothing is sent at 1499 ms,
    // and one read goes out at 1500 ms.
    jest.advanceTimersByTime(1000);
    session.emit(muted(B, 'add'));
    jest.advanceTimersByTime(499);
    expect(session.sends).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(session.named(session.sends, LIST)).toHaveLength(2);
    // Both players were added by the events; the reload's reply has only B and wins, so A goes.
    session.sends[1]?.answer(listReply(mute(B)));
    await flush();
    expect(steamIds(service)).toEqual([B]);
    // The second event left no timer of its own behind.
    jest.advanceTimersByTime(5000);
    expect(session.sends).toHaveLength(2);
  });

  test('a failed reload is swallowed', async () => {
    const { session, service } = openService();
    session.emit(muted(A, 'add'));
    jest.advanceTimersByTime(1500);
    // Nobody awaits this reload, so its error has to be caught inside the service. A, added by the
    // event, stays.
    session.sends[1]?.answer('{"error":"internal"}');
    await flush();
    expect(steamIds(service)).toEqual([A]);
  });
});

describe('access', () => {
  test('one service per session, and the hook follows it', async () => {
    const session = new FakeSession();
    // The same instance must come back for a session; a second service would send its own reads
    // and hold its own list.
    expect(chatModFor(session)).toBe(chatModFor(session));
    const { result, rerender } = renderHook(({ s }: { s: FakeSession | null }) => useChatMod(s), {
      initialProps: { s: null as FakeSession | null },
    });
    // Without a session the hook still gives a usable state, so screens need no special case for
    // it.
    expect(result.current).toEqual([null, INITIAL_CHAT_MOD_STATE]);
    rerender({ s: session });
    // Opening and answering change the store outside React, so both run inside act to let the hook
    // render again before the check.
    await act(async () => {
      session.open();
      session.sends[0]?.answer(listReply(mute(A)));
    });
    expect(result.current).toEqual([chatModFor(session), { supported: true, mutes: [mute(A)] }]);
  });
});
