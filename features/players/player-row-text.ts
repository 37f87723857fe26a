// What the player rows say and show: presence by ping, the small tags and the spoken labels.
import type { OnlinePlayer, PlayerBrief } from '@/protocol';
import { shownOr, stripInvisible } from '@/relay';
import { formatAgo, formatDuration, type Level, type Presence, pingLevel, shortSteamId } from '@/ui';

/** Only a good ping shows the player as online; any worse one as away. */
export function presenceOfPing(ping: number): Presence {
  return pingLevel(ping) === 'ok' ? 'online' : 'away';
}

export function pingTone(level: Level): 'secondary' | 'warn' | 'error' {
  return level === 'ok' ? 'secondary' : level;
}

/** "VL <n>" with halves rounded up; null at 0 or below. */
export function violationTag(level: number): string | null {
  return level > 0 ? `VL ${Math.round(level)}` : null;
}

export function reportsTag(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 report' : `${count} reports`;
}

export function playerRowLabel(
  p: Pick<OnlinePlayer, 'name' | 'ping' | 'connectedSec'>,
  staff: boolean,
  reports: number,
): string {
  const name = onlineName(p);
  const head = staff ? `${name}, staff` : name;
  const base = `${head}, ping ${Math.round(p.ping)}, connected ${formatDuration(p.connectedSec)}`;
  if (reports <= 0) return base;
  return `${base}, ${reports} unread ${reports === 1 ? 'report' : 'reports'}`;
}

/** `formatAgo` of the last-seen time (Unix seconds); empty when the plugin gave none (0). */
export function lastSeenText(lastSeen: number, now: number): string {
  return lastSeen === 0 ? '' : formatAgo(lastSeen * 1000, now);
}

// A player's chosen name loses the invisible characters on every row: they could hide the name or
// reorder the row around it.

/** The name shown on an online row. */
export function onlineName(p: Pick<OnlinePlayer, 'name'>): string {
  return stripInvisible(p.name);
}

/** The name shown on an offline row: the short SteamID for a nameless player. */
export function offlineName(p: Pick<PlayerBrief, 'name' | 'steamId'>): string {
  return shownOr(p.name, shortSteamId(p.steamId));
}

export function offlineRowLabel(p: Pick<PlayerBrief, 'name'>, staff: boolean, ago: string): string {
  const name = stripInvisible(p.name);
  const head = staff ? `${name}, staff` : name;
  return ago === '' ? `${head}, offline` : `${head}, offline, last seen ${ago}`;
}
