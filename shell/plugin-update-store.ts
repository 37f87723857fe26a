// The bridge plugin's self-update: the published manifest (for its version only), the prompt snoozes
// kept in the cache, and one update run per server, followed from the command to the new version.
import type { AppStateStatus } from 'react-native';
import { plainError } from '@/relay';
import { type ServerSession, Store } from '@/session';
import {
  MANIFEST_FETCH_LIMIT_MS,
  MANIFEST_RETRY_MS,
  MANIFEST_TTL_MS,
  type PluginManifest,
  type PluginUpdateOffer,
  type PluginUpdateRun,
  PROMPT_SNOOZE_MS,
  promptKey,
  prunePrompts,
  type RunEvent,
  readPluginManifest,
  readUpdateLine,
  readUpdateReply,
  stepRun,
  UPDATE_COMMAND,
  UPDATE_TIMEOUT_MS,
} from './plugin-update-rules';

/**
 * One JSON object is stored under this key: promptKey of server and version, mapped to the time
 * the snooze ends.
 */
export const PROMPTS_KEY = 'kiv.pluginUpdatePrompts';

export type PluginUpdateState = Readonly<{
  manifest: PluginManifest | null;
  /**
   * Compared with now in refreshManifest. A rejected fetch moves it back instead of setting it to
   * the present, so it isn't always the time of an answer.
   */
  fetchedAt: number;
  /**
   * Keyed by profile id. A finished run stays until clearRun removes it or a new start replaces
   * it.
   */
  runs: Readonly<Record<string, PluginUpdateRun>>;
  prompts: Readonly<Record<string, number>>;
  /**
   * Turns true after a failed read as well, so a broken cache can't hold prompts back for good.
   */
  promptsLoaded: boolean;
}>;

export type PluginUpdateDeps = Readonly<{
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now: () => number;
  cache: Readonly<{
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
  }>;
  /** Null when the build's download address is none: no manifest, so no offer. */
  manifestUrl: string | null;
  /**
   * Gives back no way to unsubscribe, which is why wantManifest subscribes at most once.
   */
  subscribeAppState: (listener: (status: AppStateStatus) => void) => void;
}>;

/** What a run needs of a session. */
export type UpdateSession = Pick<ServerSession, 'act' | 'store' | 'state'> &
  Readonly<{
    profile: Readonly<{ id: string }>;
    client: Readonly<{ on(event: 'console', listener: (text: string) => void): () => void }>;
  }>;

export type PluginUpdater = ReturnType<typeof createPluginUpdater>;

export function createPluginUpdater(deps: PluginUpdateDeps) {
  const store = new Store<PluginUpdateState>({
    manifest: null,
    fetchedAt: 0,
    runs: {},
    prompts: {},
    promptsLoaded: false,
  });
  let fetching: Promise<void> | null = null;
  let loading: Promise<void> | null = null;
  let wanted = false;
  let listening = false;

  async function fetchManifest(url: string): Promise<void> {
    const abort = new AbortController();
    // The limit covers reading the body too, as the timer is cleared only in the outer finally.
    const timer = setTimeout(() => abort.abort(), MANIFEST_FETCH_LIMIT_MS);
    try {
      let body: unknown = null;
      try {
        const response = await deps.fetch(url, {
          cache: 'no-cache',
          headers: { accept: 'application/json' },
          signal: abort.signal,
        });
        if (response.ok) body = await response.json().catch(() => null);
      } catch {
        // The last manifest stands; the next fetch is due five minutes from now.
        store.set({ fetchedAt: deps.now() - MANIFEST_TTL_MS + MANIFEST_RETRY_MS });
        return;
      }
      store.set({ manifest: readPluginManifest(body), fetchedAt: deps.now() });
    } finally {
      clearTimeout(timer);
    }
  }

  function refreshManifest(force = false): Promise<void> {
    // A caller that comes during a fetch shares its promise, even with force set, so two fetches
    // never overlap.
    if (fetching !== null) return fetching;
    const url = deps.manifestUrl;
    if (url === null) return Promise.resolve();
    // After a rejected fetch the age already stands at TTL minus RETRY, so this check lets a new
    // one through once RETRY has passed.
    if (!force && deps.now() - store.get().fetchedAt < MANIFEST_TTL_MS) return Promise.resolve();
    fetching = fetchManifest(url).finally(() => {
      fetching = null;
    });
    return fetching;
  }

  function loadPrompts(): Promise<void> {
    if (store.get().promptsLoaded) return Promise.resolve();
    if (loading !== null) return loading;
    // Failures are caught inside, so this promise still resolves and promptsLoaded is set. It is
    // never reset, as the flag answers later calls.
    loading = (async () => {
      let stored: Record<string, number> = {};
      try {
        const text = await deps.cache.get(PROMPTS_KEY);
        const json: unknown = text === null ? null : JSON.parse(text);
        if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
          stored = prunePrompts(json as Record<string, unknown>, deps.now());
        }
      } catch {
        // Unreadable: every prompt counts as never snoozed.
      }
      // Prompts in memory are spread last: a snooze set while the cache was being read wins over
      // the stored one.
      store.set((s) => ({ prompts: { ...stored, ...s.prompts }, promptsLoaded: true }));
    })();
    return loading;
  }

  /** A screen that may offer the update is drawn: from now on the manifest is kept fresh. */
  function wantManifest(): void {
    wanted = true;
    void loadPrompts();
    void refreshManifest();
    if (listening) return;
    listening = true;
    deps.subscribeAppState((status) => {
      // Goes through the age check, so coming back to the app within the TTL fetches nothing.
      if (status === 'active' && wanted && fetching === null) void refreshManifest();
    });
  }

  // Stores the end of the snooze, not its start. Memory changes first and a failed cache write is
  // ignored, so the snooze holds at least while the app runs.
  function putOffPrompt(serverId: string, version: string): void {
    const now = deps.now();
    const prompts = prunePrompts(
      { ...store.get().prompts, [promptKey(serverId, version)]: now + PROMPT_SNOOZE_MS },
      now,
    );
    store.set({ prompts });
    deps.cache.set(PROMPTS_KEY, JSON.stringify(prompts)).catch(() => undefined);
  }

  // Also ends a run still under way: its next event finds its entry gone, and step then releases
  // the listeners and the timer.
  function clearRun(serverId: string): void {
    const { runs } = store.get();
    if (!(serverId in runs)) return;
    const { [serverId]: _gone, ...rest } = runs;
    store.set({ runs: rest });
  }

  // Resolves once the command's reply or failure has been handled, not when the update is over;
  // later events move the run on through the store.
  async function startPluginUpdate(session: UpdateSession, offer: PluginUpdateOffer): Promise<void> {
    const id = session.profile.id;
    const running = store.get().runs[id];
    // A second start during an active run is ignored; after done or failed a new run may take its
    // place.
    if (running && running.phase !== 'done' && running.phase !== 'failed') return;
    let run: PluginUpdateRun = { phase: 'sending', from: offer.from, to: offer.to, startedAt: deps.now() };
    store.set((s) => ({ runs: { ...s.runs, [id]: run } }));

    const releases: (() => void)[] = [];
    const finish = () => {
      // splice empties the list before the loop, so a second finish releases nothing twice.
      for (const release of releases.splice(0)) release();
    };
    const step = (event: RunEvent) => {
      // Compared by identity: the store must hold the very object this run put there last. If it
      // was cleared or replaced, this run lets go without writing.
      if (store.get().runs[id] !== run) {
        finish();
        return;
      }
      const next = stepRun(run, event);
      // stepRun giving back the same object means the event changed nothing, so subscribers aren't
      // woken.
      if (next === run) return;
      run = next;
      store.set((s) => ({ runs: { ...s.runs, [id]: next } }));
      if (next.phase === 'done' || next.phase === 'failed') finish();
    };

    releases.push(
      session.client.on('console', (text) => {
        // One console message may hold several lines, and each is read on its own.
        for (const line of text.split(/\r?\n/)) {
          const read = readUpdateLine(line);
          if (read !== null) step({ t: 'line', line: read });
        }
      }),
    );
    // Kept to report the change, not the state: open, closed, closed gives one disconnected event,
    // and a session that starts closed gives none until it has been open.
    let open = session.state.connection === 'open';
    releases.push(
      session.store.subscribe(() => {
        const state = session.state;
        const nowOpen = state.connection === 'open';
        if (open && !nowOpen) step({ t: 'disconnected' });
        open = nowOpen;
        step({ t: 'version', version: state.plugin.version });
      }),
    );
    const timer = setTimeout(() => step({ t: 'timeout' }), UPDATE_TIMEOUT_MS);
    releases.push(() => clearTimeout(timer));

    // The listeners are in place before the command goes out, so lines that arrive ahead of the
    // reply aren't lost. A rejected act becomes an error event, not a rejection for the caller.
    try {
      const answer = await session.act(UPDATE_COMMAND, `Update KivBridge ${offer.from} to ${offer.to}`);
      step({ t: 'reply', reply: readUpdateReply(answer) });
    } catch (error) {
      step({ t: 'error', message: `Could not send the update: ${plainError(error)}` });
    }
  }

  return Object.freeze({
    store,
    refreshManifest,
    loadPrompts,
    wantManifest,
    putOffPrompt,
    clearRun,
    startPluginUpdate,
  });
}
