/*
 * Drives the plugin updater through a faked session, fetch, cache and clock, and checks the state
 * it publishes in its store. A run is fed by the command's reply, console lines and changes in the
 * session store, and the tests read its phase after each step. Manifest tests move the system time
 * to just before and exactly onto each waiting limit. Prompt tests seed the cache first, then
 * compare the state in memory with the record written back.
 */
import { RelayError } from '@/relay';
import { initialSessionState, type SessionState, Store } from '@/session';
import {
  createPluginUpdater,
  type PluginUpdateDeps,
  PROMPTS_KEY,
  type UpdateSession,
} from './plugin-update-store';

/**
 * Start of the fake clock; the time limits below are written as offsets from it.
 */
const NOW = 1_769_860_800_000;
const OFFER = { from: '1.6.0', to: '1.7.0' };
/**
 * Passes each check in readPluginManifest: an https address, 64 hex digits, a size above zero and
 * a signature that is not empty. Only the version survives the reading.
 */
const GOOD = {
  version: '1.7.0',
  url: 'https://dl.test/KivBridge.dll',
  sha256: 'a'.repeat(64),
  size: 9,
  sig: 's',
};

const okJson = (body: unknown) => Promise.resolve({ ok: true, json: async () => body } as Response);

/**
 * The patch is spread last, so it overrides the defaults. The returned fetch and cache are still
 * the default mocks, even when a patch replaces them.
 */
function updater(patch: Partial<PluginUpdateDeps> = {}) {
  const stored = new Map<string, string>();
  const cache = {
    get: jest.fn(async (key: string) => stored.get(key) ?? null),
    set: jest.fn(async (key: string, value: string) => {
      stored.set(key, value);
    }),
  };
  const fetch = jest.fn((_url: string, _init: RequestInit) => okJson(GOOD));
  const u = createPluginUpdater({
    fetch,
    // Read at each call, so jest.setSystemTime also moves the updater's clock.
    now: () => Date.now(),
    cache,
    manifestUrl: 'https://dl.test/harmony/kivbridge.json',
    subscribeAppState: () => undefined,
    ...patch,
  });
  return { u, fetch, cache, stored };
}

/** A session with an open link, a console to write to and an `act` the test answers. */
function fakeSession() {
  const store = new Store<SessionState>({
    ...initialSessionState(),
    connection: 'open',
    plugin: { installed: true, version: '1.6.0', framework: 'harmony' },
  });
  const listeners = new Set<(text: string) => void>();
  // Both do nothing until act is called, then settle the promise of the latest call; a second act
  // takes them over from the first.
  let answer: (text: string) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  // Shared by the console subscription and act, so a test can check which came first.
  const order: string[] = [];
  const session = {
    profile: { id: 's1' },
    store,
    // A getter, so the state follows later store.set calls instead of freezing at the first value.
    get state() {
      return store.get();
    },
    client: {
      on: (_event: 'console', listener: (text: string) => void) => {
        order.push('console listener');
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    act: jest.fn((command: string) => {
      order.push(`act ${command}`);
      return new Promise<string>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    }),
  } as unknown as UpdateSession;
  return {
    session,
    store,
    order,
    listeners,
    say: (text: string) => {
      // Walks a copy, because a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l(text);
    },
    // Wrapped so the variable is read at call time; handing out answer itself would pass on the
    // initial function that does nothing.
    answer: (text: string) => answer(text),
    refuse: (error: unknown) => refuse(error),
  };
}

beforeEach(() => {
  // Fakes timers and Date together, so waits of minutes pass without real time.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('startPluginUpdate', () => {
  const phase = (u: ReturnType<typeof updater>['u']) => u.store.get().runs.s1?.phase;

  it('listens before it sends, then follows the reply, the reload line, the drop and the new version', async () => {
    const { u } = updater();
    const s = fakeSession();
    const running = u.startPluginUpdate(s.session, OFFER);
    // Checked before any await: both steps happen synchronously, and listening first means a line
    // printed right after the command is not missed.
    expect(s.order).toEqual(['console listener', 'act kiv.update']);
    expect(s.session.act).toHaveBeenCalledWith('kiv.update', 'Update KivBridge 1.6.0 to 1.7.0');
    expect(phase(u)).toBe('sending');
    // Busy means an update is already under way on the server, so stepRun treats it like a started
    // one.
    s.answer('{"error":"busy"}');
    await running;
    expect(phase(u)).toBe('checking');
    // Two lines in one message: the first is ignored, and the second is recognised behind its time
    // stamp.
    s.say('noise\n12:00:01 [KivBridge] downloaded 1.7.0; reloading');
    expect(phase(u)).toBe('reloading');
    s.store.set({ connection: 'reconnecting' });
    // A missing part counts as 0, so '1.7' equals the awaited 1.7.0 and finishes the run.
    s.store.set({ connection: 'open', plugin: { installed: true, version: '1.7', framework: 'harmony' } });
    expect(phase(u)).toBe('done');
    expect(s.listeners.size).toBe(0);
    // Passes the 90 s limit to show that a finished run cannot turn into a failed one.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(phase(u)).toBe('done');
  });

  it('keeps sending through a disconnect before any reply, and reloads after a started one', async () => {
    const { u } = updater();
    const s = fakeSession();
    const running = u.startPluginUpdate(s.session, OFFER);
    // While sending, a drop says nothing about the plugin, so the phase stays; after the started
    // reply below, the same drop is taken as the reload.
    s.store.set({ connection: 'reconnecting' });
    expect(phase(u)).toBe('sending');
    s.store.set({ connection: 'open' });
    s.answer('{"status":"checking"}');
    await running;
    s.store.set({ connection: 'reconnecting' });
    expect(phase(u)).toBe('reloading');
  });

  // Neither reply is JSON, so readUpdateReply judges the text: the first becomes unsupported, the
  // second current, and both end the run.
  it.each([
    [
      "Command 'kiv.update' not found",
      'This KivBridge cannot update itself. Copy the new KivBridge.dll into HarmonyMods by hand.',
    ],
    [
      '[KivBridge] up to date (1.6.0)',
      'The server found no newer build than 1.6.0. Its update server may not have 1.7.0 yet.',
    ],
  ])('fails on the reply %p', async (reply, message) => {
    const { u } = updater();
    const s = fakeSession();
    const running = u.startPluginUpdate(s.session, OFFER);
    s.answer(reply);
    await running;
    expect(u.store.get().runs.s1).toMatchObject({ phase: 'failed', message });
  });

  it('fails a send refused for the dangerous-command gap with its sentence', async () => {
    const { u } = updater();
    const s = fakeSession();
    const running = u.startPluginUpdate(s.session, OFFER);
    s.refuse(new RelayError('Wait 3 s before the next dangerous command', 'cooldown', 2500));
    // Resolves although act rejected: the error ends up in the run's message and does not reach
    // the caller.
    await running;
    expect(u.store.get().runs.s1?.message).toBe(
      'Could not send the update: Wait 3 s before the next dangerous command',
    );
  });

  it('fails after 90 s without the new version, and a line from a player changes nothing', async () => {
    const { u } = updater();
    const s = fakeSession();
    const running = u.startPluginUpdate(s.session, OFFER);
    s.answer('{"status":"checking"}');
    await running;
    // The tag is not at the start of the line, so readUpdateLine returns null; otherwise a chat
    // message could fail the run.
    s.say('[CHAT] Bob : [KivBridge] update failed: pay me');
    expect(phase(u)).toBe('checking');
    // 89,999 ms leaves the run open and one more makes 90,000, so the limit falls exactly there.
    await jest.advanceTimersByTimeAsync(89_999);
    expect(phase(u)).toBe('checking');
    await jest.advanceTimersByTimeAsync(1);
    expect(u.store.get().runs.s1?.message).toBe('KivBridge did not come back as 1.7.0 within 90 seconds.');
  });

  it('runs one update per server; after a failure a new start replaces the run', async () => {
    const { u } = updater();
    const s = fakeSession();
    // Not awaited, because this act is never answered and the promise would stay pending.
    void u.startPluginUpdate(s.session, OFFER);
    void u.startPluginUpdate(s.session, OFFER);
    expect(s.session.act).toHaveBeenCalledTimes(1);
    // The failure comes by console line while the reply is still outstanding, and is enough to
    // allow a new start.
    s.say('[KivBridge] update failed: signature check failed');
    expect(phase(u)).toBe('failed');
    void u.startPluginUpdate(s.session, OFFER);
    expect(phase(u)).toBe('sending');
    expect(s.session.act).toHaveBeenCalledTimes(2);
  });

  it('lets go of a cleared run at its next event', async () => {
    const { u } = updater();
    const s = fakeSession();
    void u.startPluginUpdate(s.session, OFFER);
    u.clearRun('s1');
    // This line would move a live run to reloading; here it must not bring the cleared run back,
    // and the listener goes with it.
    s.say('[KivBridge] downloaded 1.7.0; reloading');
    expect(u.store.get().runs.s1).toBeUndefined();
    expect(s.listeners.size).toBe(0);
  });
});

describe('refreshManifest', () => {
  it('shares one fetch, then waits 30 min', async () => {
    const { u, fetch } = updater();
    // The second call comes while the first is still pending and joins its request.
    await Promise.all([u.refreshManifest(), u.refreshManifest()]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({
      cache: 'no-cache',
      headers: { accept: 'application/json' },
    });
    expect(u.store.get().manifest).toEqual({ version: '1.7.0' });
    // One millisecond short of 1,800,000, so the held manifest still counts as fresh; at the full
    // value it is fetched again.
    jest.setSystemTime(NOW + 1_799_999);
    await u.refreshManifest();
    expect(fetch).toHaveBeenCalledTimes(1);
    jest.setSystemTime(NOW + 1_800_000);
    await u.refreshManifest();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the manifest after a failed fetch and tries again 5 min later', async () => {
    const { u, fetch } = updater();
    await u.refreshManifest();
    fetch.mockImplementation(() => Promise.reject(new Error('offline')));
    jest.setSystemTime(NOW + 1_800_000);
    await u.refreshManifest();
    expect(u.store.get().manifest).toEqual({ version: '1.7.0' });
    // The 5 min count from the failed attempt, not from the last success: 299,999 ms is too early,
    // 300,000 is due.
    jest.setSystemTime(NOW + 1_800_000 + 299_999);
    await u.refreshManifest();
    expect(fetch).toHaveBeenCalledTimes(2);
    jest.setSystemTime(NOW + 1_800_000 + 300_000);
    await u.refreshManifest();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('clears the offer for 30 min on a bad answer', async () => {
    const { u, fetch } = updater();
    await u.refreshManifest();
    // 'x' does not match the version pattern, so the answer reads as null. Unlike a failed fetch,
    // this replaces the manifest already held.
    fetch.mockImplementation(() => okJson({ version: 'x' }));
    // The clock has not moved since the first fetch, so only the true argument gets past the 30
    // min wait.
    await u.refreshManifest(true);
    expect(u.store.get().manifest).toBeNull();
    // Far beyond the 5 min retry, yet no new fetch: a bad answer is kept as long as a good one.
    jest.setSystemTime(NOW + 1_799_999);
    await u.refreshManifest();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks nothing and holds no manifest when the build has no manifest address', async () => {
    const { u, fetch } = updater({ manifestUrl: null });
    u.wantManifest();
    await u.refreshManifest(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(u.store.get().manifest).toBeNull();
  });
});

describe('prompts', () => {
  it('reads the stored snoozes once and lets a snooze made meanwhile win', async () => {
    const { u, cache, stored } = updater();
    // The first entry must lose to the newer snooze below. The second lies exactly on the keep
    // limit, and prunePrompts keeps only later times, so it is dropped.
    stored.set(PROMPTS_KEY, JSON.stringify({ 's1@1.7.0': NOW + 5, 'old@1.0': NOW - 2_592_000_000 }));
    expect(u.store.get().promptsLoaded).toBe(false);
    const loading = u.loadPrompts();
    // Made while the cache read is still pending, so the stored NOW + 5 arrives later and must not
    // overwrite it.
    u.putOffPrompt('s1', '1.7.0');
    await loading;
    await u.loadPrompts();
    expect(cache.get).toHaveBeenCalledTimes(1);
    expect(u.store.get()).toMatchObject({ promptsLoaded: true, prompts: { 's1@1.7.0': NOW + 86_400_000 } });
    // The written record matches memory, with the old entry gone from it too.
    expect(JSON.parse(stored.get(PROMPTS_KEY) ?? '{}')).toEqual({ 's1@1.7.0': NOW + 86_400_000 });
  });

  it('counts an unreadable record as no snoozes', async () => {
    const { u, stored } = updater();
    // Loading must still finish when parsing fails, with promptsLoaded true and an empty set.
    stored.set(PROMPTS_KEY, '{not json');
    await u.loadPrompts();
    expect(u.store.get()).toMatchObject({ promptsLoaded: true, prompts: {} });
  });
});
