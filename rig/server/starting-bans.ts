// The bans the local server starts with, so the bans screen has something to show on a fresh world:
// one without end, one that ends tomorrow, and a name with a double quote the ban list must escape.
import type { Ban } from './world';

const DAY_S = 86_400;

export function startingBans(nowMs: number): readonly Ban[] {
  const nowS = Math.floor(nowMs / 1000);
  return Object.freeze([
    { steamId: '76561197000000101', name: 'Grimsby', reason: 'Aimbot', expires: null },
    { steamId: '76561197000000102', name: 'raidmaster', reason: 'Toxic in chat', expires: nowS + DAY_S },
    { steamId: '76561197000000103', name: 'Dan "the man"', reason: 'Ban evasion', expires: null },
  ]);
}
