// A Steam account as KivBridge reports it, for the suites of the Steam block: an old public account
// without bans, unless told otherwise. Not part of the app.
import type { SteamIntel } from '@/protocol';

const DAY_SEC = 86_400;

export function steamIntel(nowSec: number, over: Partial<SteamIntel> = {}): SteamIntel {
  return {
    name: 'Bob',
    avatar: '',
    profileUrl: '',
    createdAt: nowSec - 400 * DAY_SEC,
    visibility: 3,
    country: null,
    vacBanned: false,
    vacBans: 0,
    gameBans: 0,
    daysSinceLastBan: 0,
    communityBanned: false,
    economyBan: 'none',
    rustMinutes: 12_000,
    rustMinutes2Weeks: null,
    ...over,
  };
}
