// Opening a player's profile from a server screen's row.
import { router } from 'expo-router';

export const PLAYER_ROUTE = '/player/[steamId]';

/** The profile, named when the row knows a name. */
export function openPlayer(steamId: string, name: string | null | undefined): void {
  router.push({ pathname: PLAYER_ROUTE, params: name ? { steamId, name } : { steamId } });
}
