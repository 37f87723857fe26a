/*
 * Drives the hook that turns a link or push into the active server, against a registry harness
 * with real activation. `linkHook` loads the registry, which makes "a" active, and returns the
 * hook to render; `settle` then lets lookups and activations finish. Checks made before `settle`
 * cover the first draw, those after it the outcome. The three flags separate a draw that has no
 * link, one still waiting, one that cannot be resolved and one that is ready.
 */
import { act, renderHook } from '@testing-library/react-native';
import { alertLinkHook } from './alert-link';
import { type DeviceAlertsBackend, NO_ALERTS_BACKEND } from './device-alerts';
import { flush, profile, type RegistryHarness, registryHarness } from './registry.fake';
import { registryHooks } from './registry-hooks';

/**
 * Replaced by every `linkHook` call, so they always belong to the latest one.
 */
let h: RegistryHarness;
let activations: string[];

async function linkHook(backend: DeviceAlertsBackend = NO_ALERTS_BACKEND) {
  // "nokeys" is listed but has no identity, which gives a server that can be made active without
  // getting a session.
  h = registryHarness({ profiles: [profile('a'), profile('b'), profile('nokeys')], identities: ['a', 'b'] });
  await h.reg.loadRegistry();
  activations = [];
  return alertLinkHook({
    // Notes the id and then passes it on, so a test can check both the request and its effect on
    // the registry.
    activateForLink: (id) => {
      activations.push(id);
      return h.reg.activateForLink(id);
    },
    useActiveSession: registryHooks(h.reg).useActiveSession,
    backend: () => backend,
  });
}

/**
 * Activation and push lookup finish in promises; flushing them inside `act` lets the hook draw
 * again before the checks.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The source "list" is given but is not a push, so without an id there is nothing to wait for and
// `ok` is true.
test('without a server id or a push source: not linked, ok, nothing activated', async () => {
  const useAlertLink = await linkHook();
  const { result } = renderHook(() => useAlertLink(undefined, 'list'));
  await settle();
  expect(result.current).toEqual({ linked: false, unknown: false, ok: true });
  expect(activations).toEqual([]);
});

test('the id of the profile already active is ok at once and activates nothing', async () => {
  const useAlertLink = await linkHook();
  const { result } = renderHook(() => useAlertLink('a', undefined));
  // Checked before `settle`, so a screen opened for the current server has no waiting draw. The
  // single build at the end shows that its session was not made again.
  expect(result.current).toEqual({ linked: true, unknown: false, ok: true });
  await settle();
  expect(result.current.ok).toBe(true);
  expect(h.built.map((b) => b.id)).toEqual(['a']);
});

test("another listed server's id activates it; ok once it is the active one", async () => {
  const useAlertLink = await linkHook();
  const { result } = renderHook(() => useAlertLink('b', 'push'));
  expect(result.current).toEqual({ linked: true, unknown: false, ok: false });
  await settle();
  expect(activations).toEqual(['b']);
  expect(h.reg.getActiveSession()?.profile.id).toBe('b');
  expect(result.current).toEqual({ linked: true, unknown: false, ok: true });
});

test('an id this phone does not know is unknown', async () => {
  const useAlertLink = await linkHook();
  const { result } = renderHook(() => useAlertLink('zz', undefined));
  await settle();
  expect(result.current).toEqual({ linked: true, unknown: true, ok: false });
});

// The registry check shows that activation did happen: "nokeys" is the active id. `ok` stays false
// because it needs a session, and `unknown` stays false because the id is listed.
test('a listed server that gets no session (its keys are missing) is neither unknown nor ok', async () => {
  const useAlertLink = await linkHook();
  const { result } = renderHook(() => useAlertLink('nokeys', undefined));
  await settle();
  expect(h.reg.registry.get()).toMatchObject({ activeId: 'nokeys', missingKeys: ['nokeys'] });
  expect(result.current).toEqual({ linked: true, unknown: false, ok: false });
});

// A push counts as a link even with a null id, so it ends as unknown and not as the unlinked
// state, which would be ok.
test('a push without a server id and a backend without pushServerId is unknown', async () => {
  const useAlertLink = await linkHook();
  const { result } = renderHook(() => useAlertLink(null, 'push'));
  await settle();
  expect(result.current).toEqual({ linked: true, unknown: true, ok: false });
  expect(activations).toEqual([]);
});

test("a push without a server id asks the backend's pushServerId; its failure counts as none", async () => {
  const useAlertLink = await linkHook({ ...NO_ALERTS_BACKEND, pushServerId: async () => 'b' });
  const { result } = renderHook(() => useAlertLink(undefined, 'push'));
  await settle();
  expect(activations).toEqual(['b']);
  expect(result.current).toEqual({ linked: true, unknown: false, ok: true });

  // A second harness with its own registry, where "a" is active again; the first hook stays
  // mounted on the old one.
  const failing = await linkHook({
    ...NO_ALERTS_BACKEND,
    // Rejects when called, so the hook itself must catch it; the result equals that of a backend
    // with no answer.
    pushServerId: () => Promise.reject(new Error('x')),
  });
  const second = renderHook(() => failing(undefined, 'push'));
  await settle();
  expect(second.result.current).toEqual({ linked: true, unknown: true, ok: false });
});

test('results of earlier inputs are dropped when the inputs change', async () => {
  const useAlertLink = await linkHook();
  const { result, rerender } = renderHook(({ id }: { id: string }) => useAlertLink(id, undefined), {
    initialProps: { id: 'zz' },
  });
  await settle();
  expect(result.current.unknown).toBe(true);
  rerender({ id: 'b' });
  // Read in the same draw as the new id: the `unknown` found for "zz" must not show for "b", not
  // even until its activation ends.
  expect(result.current).toEqual({ linked: true, unknown: false, ok: false });
  await settle();
  expect(result.current).toEqual({ linked: true, unknown: false, ok: true });
});
