// What KivBridge learned of a player from Steam. The plugin answers "pending" while it still asks Steam,
// so the hook asks again a few times, a little apart.
import { PLUGIN_COMMANDS, type SteamIntel, SteamReply } from '@/protocol';
import { failureMessage, readRecord } from '@/services';
import { type ServerSession, useConnectedEffect, useOwnedState } from '@/session';
import { STEAM_RETRIES_MAX, STEAM_RETRY_MS, STEAM_TIMED_OUT } from './steam-rules';

/**
 * "off" covers both a hook that is not asking and a plugin that is missing. A "pending" reply has
 * no member here: the state stays "loading" between retries.
 */
export type SteamIntelState =
  | Readonly<{ status: 'off' }>
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'no_key' }>
  | Readonly<{ status: 'error'; detail: string }>
  | Readonly<{ status: 'ok'; intel: SteamIntel; fetchedAt: number }>;

const OFF: SteamIntelState = Object.freeze({ status: 'off' });
const LOADING: SteamIntelState = Object.freeze({ status: 'loading' });
const NOT_INSTALLED = 'not installed';

export function useSteamIntel(
  session: ServerSession | null,
  steamId: string,
  enabled: boolean,
): SteamIntelState {
  const [state, setState] = useOwnedState<SteamIntelState>(session, LOADING);
  useConnectedEffect(() => {
    if (session === null || !enabled) return undefined;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A run for a new steamId starts over from "loading", so the former player's answer does not
    // stand under the new id.
    setState(LOADING);
    const ask = (attempt: number) => {
      readRecord(session, `${PLUGIN_COMMANDS.playerSteam} ${steamId}`, SteamReply).then(
        (reply) => {
          // The request cannot be called back, so a reply that lands after cleanup is dropped
          // here; it also schedules no further retry.
          if (!current) return;
          switch (reply.status) {
            case 'ok':
              return setState({ status: 'ok', intel: reply.intel, fetchedAt: reply.fetchedAt });
            case 'no_key':
              return setState({ status: 'no_key' });
            case 'error':
              return setState({ status: 'error', detail: reply.detail });
            case 'pending':
              // Attempts count from 0, so the first ask is not a retry: a maximum of 3 would allow
              // four asks, attempts 0 to 3, before the timeout error.
              if (attempt >= STEAM_RETRIES_MAX) return setState({ status: 'error', detail: STEAM_TIMED_OUT });
              timer = setTimeout(() => ask(attempt + 1), STEAM_RETRY_MS);
          }
        },
        (error: unknown) => {
          if (!current) return;
          const message = failureMessage(error);
          // The failure is told apart by its message text, so "off" depends on that wording
          // staying the same.
          setState(message.includes(NOT_INSTALLED) ? OFF : { status: 'error', detail: message });
        },
      );
    };
    ask(0);
    return () => {
      current = false;
      // The flag covers a request in flight; clearing the timer covers a retry still waiting.
      if (timer !== null) clearTimeout(timer);
    };
  }, [session, steamId, enabled, setState]);
  // Decided during render, so disabling the hook shows "off" at once, whatever the stored state
  // holds.
  return session === null || !enabled ? OFF : state;
}
