// The app's one plugin updater, and the hook the row, the prompt and the sheet read it through.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { cache, UNKNOWN_PLUGIN, useActiveSession, useCan, useSession } from '@/session';
import {
  MANIFEST_URL,
  type PluginUpdateOffer,
  type PluginUpdateRun,
  pluginOffer,
  promptDue,
  promptKey,
  UPDATE_COMMAND,
  updatablePlugin,
} from './plugin-update-rules';
import { createPluginUpdater, type PluginUpdater } from './plugin-update-store';

export const pluginUpdater: PluginUpdater = createPluginUpdater({
  // Looks up the global at call time and calls it as a plain function, not as a method of deps.
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  cache,
  manifestUrl: MANIFEST_URL,
  subscribeAppState: (listener) => {
    // The subscription is dropped on purpose of lifetime: this updater lives as long as the module
    // and subscribes at most once.
    AppState.addEventListener('change', listener);
  },
});

/**
 * Can be taken apart like this because the functions work on closure variables and never use
 * `this`.
 */
export const { refreshManifest, putOffPrompt, clearRun, startPluginUpdate, loadPrompts } = pluginUpdater;

export type PluginUpdateView = Readonly<{
  offer: PluginUpdateOffer | null;
  run: PluginUpdateRun | null;
  promptDue: boolean;
  serverId: string | null;
}>;

/** The active server's offer and run; only a role allowed the update command gets either. */
export function usePluginUpdateOf(updater: PluginUpdater, now: () => number = Date.now): PluginUpdateView {
  const session = useActiveSession();
  const plugin = useSession((s) => s.plugin, UNKNOWN_PLUGIN);
  const allowed = useCan(UPDATE_COMMAND);
  const state = useSyncExternalStore(updater.store.subscribe, updater.store.get);
  const eligible = allowed && updatablePlugin(plugin);
  // Runs again when eligibility returns; repeated calls are cheap, as loading, fetching and
  // subscribing each have their own guard.
  useEffect(() => {
    if (eligible) updater.wantManifest();
  }, [eligible, updater]);
  const serverId = session?.profile.id ?? null;
  if (serverId === null || !allowed) return { offer: null, run: null, promptDue: false, serverId };
  // Doesn't depend on eligible, so a run stays in view while the plugin's state makes it
  // ineligible for an offer.
  const run = state.runs[serverId] ?? null;
  const offer = eligible ? pluginOffer(plugin, state.manifest) : null;
  // Any run, even a finished one, holds the prompt back until it is cleared. The time is read
  // while rendering, so a snooze that runs out shows at the next render.
  const due =
    offer !== null &&
    run === null &&
    state.promptsLoaded &&
    promptDue(state.prompts[promptKey(serverId, offer.to)], now());
  return { offer, run, promptDue: due, serverId };
}

export const usePluginUpdate = (): PluginUpdateView => usePluginUpdateOf(pluginUpdater);
