/*
 * Tests the hooks that registryHooks builds over one registry, using the in-memory harness and its
 * scripted clients. Each test sets the shared h and hooks afresh, by hand or through loaded, and
 * renders them with renderHook. Client and registry changes run inside act, so the re-render is
 * done before result.current or the recorded runs are checked. Clients are listed in the order
 * their sessions were built, so index 0 belongs to the profile that was active after loading.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';
import { link, profile, type RegistryHarness, registryHarness } from './registry.fake';
import { registryHooks } from './registry-hooks';

let h: RegistryHarness;
let hooks: ReturnType<typeof registryHooks>;

/**
 * The hooks are made before the load and read the registry's stores live, so they need no
 * rebuilding once it is done. No caller names a stored active id, which makes the first profile
 * active.
 */
async function loaded(...args: Parameters<typeof registryHarness>) {
  h = registryHarness(...args);
  hooks = registryHooks(h.reg);
  await h.reg.loadRegistry();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('before anything is active: no profile, no session, the fallback, and no rights', async () => {
  h = registryHarness();
  hooks = registryHooks(h.reg);
  const { result } = renderHook(() => ({
    registry: hooks.useRegistry(),
    profile: hooks.useActiveProfile(),
    session: hooks.useActiveSession(),
    connection: hooks.useSession((s) => s.connection, 'idle'),
    can: hooks.useCan('serverinfo'),
  }));
  expect(result.current).toEqual({
    registry: expect.objectContaining({ loaded: false }),
    profile: null,
    session: null,
    connection: 'idle',
    can: false,
  });
  await act(() => h.reg.loadRegistry());
  expect(result.current.registry.loaded).toBe(true);
});

test('the active profile, session and a selected value follow activation and state changes', async () => {
  await loaded({ profiles: [profile('a'), profile('b')] });
  const { result } = renderHook(() => ({
    profile: hooks.useActiveProfile(),
    session: hooks.useActiveSession(),
    connection: hooks.useSession((s) => s.connection, 'idle'),
    other: hooks.useServerState('a', (s) => s.connection, 'none'),
    missing: hooks.useServerState('zz', (s) => s.connection, 'none'),
  }));
  expect(result.current.profile?.id).toBe('a');
  expect(result.current.session?.profile.id).toBe('a');
  act(() => h.clients[0]?.open());
  expect(result.current.connection).toBe('open');

  await act(() => h.reg.activate('b'));
  expect(result.current.profile?.id).toBe('b');
  expect(result.current.session?.profile.id).toBe('b');
  // The fallback is 'idle' too, so this only shows that the value no longer comes from a's open
  // session.
  expect(result.current.connection).toBe('idle');
  // The inactive server's state stays readable by id.
  expect(result.current.other).toBe('open');
  // No session exists for 'zz', so useSelected never calls the selector and gives the fallback.
  expect(result.current.missing).toBe('none');
  act(() => h.clients[0]?.drop());
  expect(result.current.other).toBe('reconnecting');
});

test("useCan uses the profile's stored role until the hello brings one", async () => {
  await loaded({ profiles: [profile('a', { relay: link({ role: 'moderator' }) })] });
  const { result } = renderHook(() => ({
    devices: hooks.useCan('kiv.devices'),
    kick: hooks.useCan('kick 76561198000000001 "spam"'),
  }));
  // The session's own role is still null here, so useCan falls back on profile.relay.role.
  expect(result.current).toEqual({ devices: false, kick: true });
  act(() => h.clients[0]?.open({ role: 'owner' }));
  expect(result.current).toEqual({ devices: true, kick: true });
});

test('a connected effect runs once per opening and is cleaned up when the connection leaves "open"', async () => {
  await loaded({ profiles: [profile('a'), profile('b')] });
  // Visiting b first leaves both sessions built, with a active again and b in the background.
  await act(() => h.reg.activate('b'));
  await act(() => h.reg.activate('a'));
  const runs: string[] = [];
  const { result } = renderHook(() => {
    const [dep, setDep] = useState(1);
    hooks.useConnectedEffect(() => {
      runs.push(`run ${dep}`);
      return () => runs.push(`clean ${dep}`);
    }, [dep]);
    return setDep;
  });
  expect(runs).toEqual([]);
  const [a, b] = h.clients;
  act(() => a?.open());
  expect(runs).toEqual(['run 1']);
  act(() => a?.drop());
  expect(runs).toEqual(['run 1', 'clean 1']);
  act(() => a?.open());
  act(() => b?.open());
  expect(runs).toEqual(['run 1', 'clean 1', 'run 1']);
  // Another server whose connection is open too: no new run by itself.
  await act(() => h.reg.activate('b'));
  // The connection value is 'open' before and after the switch and dep is still 1, so neither
  // effect dependency changed.
  expect(runs).toEqual(['run 1', 'clean 1', 'run 1']);
  // A new dep gives useCallback a new function, so React cleans up the run for 1 before it runs
  // for 2.
  act(() => result.current(2));
  expect(runs).toEqual(['run 1', 'clean 1', 'run 1', 'clean 1', 'run 2']);
});

test('a connected effect is cleaned up when the screen goes away', async () => {
  await loaded({ profiles: [profile('a')] });
  act(() => h.clients[0]?.open());
  const cleanup = jest.fn();
  const { unmount } = renderHook(() => hooks.useConnectedEffect(() => cleanup, []));
  expect(cleanup).not.toHaveBeenCalled();
  unmount();
  expect(cleanup).toHaveBeenCalledTimes(1);
});
