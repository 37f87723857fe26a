/*
 * Checks how avatar caches follow a session's state and how the hooks pass addresses on to a
 * screen. A fake session records the plugin requests, and each test answers or fails them by hand.
 * Connection or plugin changes make the cache ready or not, a hook's effect wants the ids, and the
 * request leaves after the 30 ms batch wait on a fake clock. Answers are delivered inside `act`,
 * so the redraw they cause is finished before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { b64urlDecode } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { avatarCacheFor, useAvatar, useAvatars, useAvatarsSupported } from './avatars';
import { FakeSession } from './service-host.fake';

const A = '76561198000000001';
const B = '76561198000000002';
const url = (id: string) => `https://avatars.example.com/${id}.jpg`;

/** The SteamIDs a "kiv.players.avatars" request carries. */
const askedIds = (session: FakeSession, index: number): unknown =>
  JSON.parse(b64urlDecode(String(session.asked('kiv.players.avatars')[index]?.args[0])));

/**
 * Moves the clock inside `act`, so state changes set off by timers and promises are rendered
 * before the next check. `settle(30)` is just long enough for one batch to leave.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_718_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('avatarCacheFor', () => {
  test('one cache a session, ready only while open with a plugin of 1.2.0 or later', async () => {
    const session = new FakeSession();
    const cache = avatarCacheFor(session);
    expect(avatarCacheFor(session)).toBe(cache);
    expect(avatarCacheFor(new FakeSession())).not.toBe(cache);

    // Wanted before the session opens and never again: the id stays in the cache through the
    // plugin that is too old and goes out once a newer one is there.
    cache.want([A]);
    session.open('1.1.9');
    await settle(1000);
    expect(session.calls).toHaveLength(0);
    // Compared number by number, 1.10.0 is above 1.2.0; compared as text it would be below.
    session.open('1.10.0');
    await settle(30);
    expect(session.calls).toHaveLength(1);
    expect(askedIds(session, 0)).toEqual([A]);
  });
});

describe('useAvatars', () => {
  test('asks for the ids while connected and draws again when the answer comes', async () => {
    const session = new FakeSession().open('1.6.0');
    // The callback builds a new array at each render. The hook joins the ids into one string, so
    // equal lists do not run its effect again.
    const { result } = renderHook(() => useAvatars(session, [A, B, 'not-an-id']));
    expect(result.current).toEqual({ [A]: undefined, [B]: undefined, 'not-an-id': undefined });
    await settle(30);
    expect(askedIds(session, 0)).toEqual([A, B]);
    await act(async () => {
      session.last().answer({
        avatars: { [A]: { url: url(A), fetchedAt: 1 }, [B]: { url: null, fetchedAt: 1 } },
        pending: [],
      });
      // Lets the cache take in the reply before `act` ends; without it the result could still be
      // the old one.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current).toEqual({ [A]: url(A), [B]: null, 'not-an-id': undefined });
  });

  test('nothing is asked while the connection is not open, nor without a session', async () => {
    const session = new FakeSession({
      connection: 'reconnecting',
      plugin: { installed: true, version: '1.6.0' },
    });
    renderHook(() => useAvatars(session, [A]));
    const none = renderHook(() => useAvatars(null, [A]));
    await settle(1000);
    expect(session.calls).toHaveLength(0);
    expect(none.result.current).toEqual({});
    act(() => session.setConnection('open'));
    await settle(30);
    expect(session.calls).toHaveLength(1);
  });

  test('a plain-text answer makes the cache unsupported until the next reconnect, which asks again', async () => {
    const session = new FakeSession().open('1.6.0');
    const { result } = renderHook(() => useAvatars(session, [A]));
    await settle(30);
    await act(async () => {
      session.last().fail(new PluginReplyError('bad_json', 'Unknown command'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(avatarCacheFor(session).isUnsupported).toBe(true);
    // Longer than the whole retry schedule and a rest, so a cache that was only waiting would have
    // had time to retry.
    await settle(300_000);
    expect(session.calls).toHaveLength(1);

    // Two separate `act` calls let the hook render the lost connection first. Its effect then runs
    // again on reopening and wants the id, which the failure had dropped from the cache.
    act(() => session.setConnection('reconnecting'));
    act(() => session.setConnection('open'));
    await settle(30);
    expect(session.calls).toHaveLength(2);
    await act(async () => {
      session.last().answer({ avatars: { [A]: { url: url(A), fetchedAt: 1 } }, pending: [] });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current[A]).toBe(url(A));
  });
});

describe('useAvatar', () => {
  test('without an id it gives null and sends nothing; with one, null until the address comes', async () => {
    const session = new FakeSession().open('1.6.0');
    const none = renderHook(() => useAvatar(session, undefined));
    await settle(1000);
    expect(none.result.current).toBeNull();
    expect(session.calls).toHaveLength(0);

    const one = renderHook(() => useAvatar(session, A));
    // `useAvatars` would give undefined at this point; this hook turns it into null, so a caller
    // can't tell a missing answer from a missing picture.
    expect(one.result.current).toBeNull();
    await settle(30);
    await act(async () => {
      session.last().answer({ avatars: { [A]: { url: url(A), fetchedAt: 1 } }, pending: [] });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(one.result.current).toBe(url(A));
  });
});

describe('useAvatarsSupported', () => {
  // The lowest version itself counts as supported. An unknown version, or an installed flag that
  // is null, gives false even when the other value would do.
  test.each([
    [{ installed: true, version: '1.2.0' }, true],
    [{ installed: true, version: '1.1.0' }, false],
    [{ installed: true }, false],
    [{ installed: null, version: '1.6.0' }, false],
  ] as const)('%p gives %p', (plugin, supported) => {
    const session = new FakeSession({ plugin });
    const { result } = renderHook(() => useAvatarsSupported(session));
    expect(result.current).toBe(supported);
  });

  test('without a session it is false', () => {
    const { result } = renderHook(() => useAvatarsSupported(null));
    expect(result.current).toBe(false);
  });
});
