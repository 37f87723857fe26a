// Reading the game's "combatlog" reply and summing up a player's own hits per weapon.
import { parseTextTable, type TextTableRow } from './text-table';

export type CombatHit = Readonly<{
  agoSec: number;
  attacker: string;
  target: string;
  /** As the log names it: an entity name or an item shortname. */
  weapon: string;
  ammo: string;
  /** The body part hit. */
  area: string;
  distanceM: number;
  oldHp: number;
  newHp: number;
  info: string;
}>;

export type WeaponStat = Readonly<{
  weapon: string;
  hits: number;
  headshots: number;
  /** 0 to 1. */
  hsRate: number;
  avgDistanceM: number;
}>;

const NOT_A_LOG = /invalid player|not found/i;
const EMPTY_LOG = /combat log empty/i;
const NOT_NUMERIC = /[^\d.-]/g;
const LEADING_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)/;
const HEAD = /head/i;
const NO_WEAPON = 'N/A';

/** The longest leading decimal number once everything but digits, "." and "-" is gone; else 0. */
function numberIn(cell: string): number {
  const m = LEADING_NUMBER.exec(cell.replace(NOT_NUMERIC, ''));
  return m === null ? 0 : Number(m[0]);
}

function hitOf(row: TextTableRow): CombatHit {
  const text = (column: string) => row.get(column) ?? '';
  return {
    agoSec: numberIn(text('time')),
    attacker: text('attacker'),
    target: text('target'),
    weapon: text('weapon'),
    ammo: text('ammo'),
    area: text('area'),
    distanceM: numberIn(text('distance')),
    oldHp: numberIn(text('old_hp')),
    newHp: numberIn(text('new_hp')),
    info: text('info'),
  };
}

/** The hits, an empty list for an empty log, or null when the reply is not a combat log. */
export function parseCombatLog(reply: string): CombatHit[] | null {
  const text = reply.trim();
  if (text === '' || NOT_A_LOG.test(text)) return null;
  if (EMPTY_LOG.test(text)) return [];
  const rows = parseTextTable(text);
  if (rows.length === 0 || !rows[0]?.has('weapon')) return null;
  return rows.map(hitOf);
}

/** Per weapon, the hits made by `attacker` (or by "you"), most hits first. */
export function weaponStats(hits: readonly CombatHit[], attacker: string): WeaponStat[] {
  const groups = new Map<string, { hits: number; headshots: number; distance: number }>();
  for (const hit of hits) {
    if (hit.attacker !== attacker && hit.attacker.toLowerCase() !== 'you') continue;
    if (hit.weapon === '' || hit.weapon === NO_WEAPON) continue;
    const group = groups.get(hit.weapon) ?? { hits: 0, headshots: 0, distance: 0 };
    groups.set(hit.weapon, {
      hits: group.hits + 1,
      headshots: group.headshots + (HEAD.test(hit.area) ? 1 : 0),
      distance: group.distance + hit.distanceM,
    });
  }
  // Array sort is stable: equal counts keep the order of first occurrence.
  return [...groups]
    .map(([weapon, g]) => ({
      weapon,
      hits: g.hits,
      headshots: g.headshots,
      hsRate: g.headshots / g.hits,
      avgDistanceM: g.distance / g.hits,
    }))
    .sort((a, b) => b.hits - a.hits);
}
