// What the team and combat blocks show for the game's "teaminfo" and "combatlog" replies. Pure.
import {
  type CombatHit,
  parseCombatLog,
  parseTeamInfo,
  type TeamInfo,
  weaponLabel,
  weaponStats,
} from '@/services';
import { formatDuration, plural } from '@/ui';

/** The reply of a command that failed (time-out, not connected, refused). */
export const FAILED_REPLY = '!';
/**
 * Both limits have to be reached for a weapon to be flagged. Four of four head hits fail on the
 * count, three of five fail on the rate (0.6), and four of five pass with 0.8.
 */
export const HEADSHOT_FLAG_HITS = 5;
export const HEADSHOT_FLAG_RATE = 0.7;
export const HIT_ROWS_MAX = 8;

/**
 * The footer spells out the 70 % and the 5 hits as plain text, so a change to the two limits above
 * has to be made here as well.
 */
export const COMBAT_TEXT = Object.freeze({
  team: 'Team',
  combat: 'Combat log',
  asking: 'Asking the server…',
  teamFailed: 'Team info is not available right now.',
  noTeam: 'Not in a team.',
  combatFailed: 'The server did not answer combatlog. Try again from the profile in a moment.',
  combatEmpty: 'No hits since they last spawned. Rust keeps the log per life.',
  combatGone: 'Rust only keeps it while they are online.',
  combatFooter:
    'Their own hits by weapon. A headshot rate of 70 % or more over 5 hits on a rifle is worth a closer look.',
  thisPlayer: ' (this player)',
});

/**
 * A type guard, so that past it the reply is a plain string. It keeps null, the failure marker and
 * the empty reply away from the parsers.
 */
const usable = (raw: string | null): raw is string => raw !== null && raw !== FAILED_REPLY && raw !== '';

export type TeamView =
  Readonly<{ kind: 'quiet'; line: string }> | Readonly<{ kind: 'team'; team: TeamInfo; title: string }>;

/**
 * Null is answered first because it means the command is still running. Later quiet cases are told
 * apart only by whether the reply is the failure marker.
 */
export function teamView(raw: string | null): TeamView {
  if (raw === null) return { kind: 'quiet', line: COMBAT_TEXT.asking };
  const team = usable(raw) ? parseTeamInfo(raw) : null;
  // Reached by a failed command, an empty reply and a text the parser finds no team in; the last
  // two share the "not in a team" line.
  if (team === null)
    return { kind: 'quiet', line: raw === FAILED_REPLY ? COMBAT_TEXT.teamFailed : COMBAT_TEXT.noTeam };
  return { kind: 'team', team, title: `${COMBAT_TEXT.team} · ${team.members.length}` };
}

/**
 * Gives "online · leader" or just "offline"; the spread adds no element for a plain member, so no
 * separator is left hanging.
 */
export const memberSubtitle = (online: boolean, leader: boolean): string =>
  [online ? 'online' : 'offline', ...(leader ? ['leader'] : [])].join(' · ');

export type WeaponRow = Readonly<{
  weapon: string;
  title: string;
  subtitle: string;
  value: string;
  flagged: boolean;
}>;

export type HitRow = Readonly<{ weapon: string; title: string; subtitle: string; agoSec: number }>;

export type CombatView =
  | Readonly<{ kind: 'quiet'; line: string }>
  | Readonly<{ kind: 'log'; weapons: readonly WeaponRow[]; hits: readonly HitRow[] }>;

function hitRow(hit: CombatHit): HitRow {
  // Blank parts are dropped before joining, so a hit with no info ends at its health, as in
  // "Assault Rifle · arm · 10 m · 100→60 hp".
  const parts = [
    weaponLabel(hit.weapon),
    hit.area,
    `${Math.round(hit.distanceM)} m`,
    `${Math.round(hit.oldHp)}→${Math.round(hit.newHp)} hp`,
    hit.info,
  ].filter((p) => p !== '');
  return {
    weapon: hit.weapon,
    title: `${hit.attacker} → ${hit.target}`,
    subtitle: parts.join(' · '),
    agoSec: hit.agoSec,
  };
}

/**
 * The checks run from no reply, through failure and unreadable text, to an empty log. The parser's
 * null and its empty list must stay apart, as they lead to different lines.
 */
export function combatView(raw: string | null, playerName: string): CombatView {
  if (raw === null) return { kind: 'quiet', line: COMBAT_TEXT.asking };
  if (raw === FAILED_REPLY) return { kind: 'quiet', line: COMBAT_TEXT.combatFailed };
  const hits = usable(raw) ? parseCombatLog(raw) : null;
  if (hits === null) return { kind: 'quiet', line: COMBAT_TEXT.combatGone };
  if (hits.length === 0) return { kind: 'quiet', line: COMBAT_TEXT.combatEmpty };
  // The statistics are taken over the whole log, not over the few rows shown below, and only for
  // this player's own hits.
  const weapons = weaponStats(hits, playerName).map((w): WeaponRow => {
    const flagged = w.hits >= HEADSHOT_FLAG_HITS && w.hsRate >= HEADSHOT_FLAG_RATE;
    return {
      weapon: w.weapon,
      title: weaponLabel(w.weapon),
      subtitle: `${plural(w.hits, 'hit')} · avg ${Math.round(w.avgDistanceM)} m`,
      value: `${Math.round(w.hsRate * 100)}% head`,
      flagged,
    };
  });
  // The hits are cut in log order and include those by other attackers, so their number need not
  // agree with the weapon rows.
  return { kind: 'log', weapons, hits: hits.slice(0, HIT_ROWS_MAX).map(hitRow) };
}

export const agoText = (agoSec: number): string => `${formatDuration(agoSec)} ago`;
