// The Players tab's online list rule (search "a", order "Name") over 500 players, against a plain sort
// of those names with one Intl.Collator in the same run. Aim: at most 3 ms, and at most 2× the plain sort.
import type { OnlinePlayer } from '@/protocol';
import { onlineList, unreadByTarget } from '../features/players/player-list';
import { nsPerCall, report } from './measure';

const PLAYER_COUNT = 500;
const MIN_RUN_MS = 1000;
const BUDGET_MS = 3;
const BUDGET_RATIO = 2;

const SYLLABLES = Object.freeze(['ka', 'ro', 'mi', 'zu', 'el', 'an', 'ty', 'os', 'Ém', 'be', 'Li', 'qu']);

// A fixed mix of names: mixed case, accents, some without an "a".
function nameOf(i: number): string {
  let x = (i * 2654435761) >>> 0;
  let name = '';
  for (let k = 0; k < 3 + (i % 3); k += 1) {
    name += SYLLABLES[x % SYLLABLES.length];
    x = Math.floor(x / SYLLABLES.length) + 7 * k;
  }
  return name;
}

const players: OnlinePlayer[] = Array.from({ length: PLAYER_COUNT }, (_, i) => ({
  steamId: `7656119800${String(1_000_000 + i)}`,
  ownerSteamId: '0',
  name: nameOf(i),
  ping: 20 + (i % 200),
  address: '',
  connectedSec: (i * 37) % 7200,
  violationLevel: 0,
  health: 100,
}));
const reported = unreadByTarget([]);
const names = players.map((p) => p.name);
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

let sink = 0;
const plainNs = nsPerCall(() => {
  sink += [...names].sort(collator.compare).length;
}, MIN_RUN_MS);
const ruleNs = nsPerCall(() => {
  sink += onlineList(players, 'a', 'name', reported).length;
}, MIN_RUN_MS);

const matched = onlineList(players, 'a', 'name', reported).length;
console.log(`${PLAYER_COUNT} players, ${matched} match "a"`);
report('plain collator sort of the names', plainNs / 1e6, 'ms');
report('online list rule (search "a", Name)', ruleNs / 1e6, 'ms', {
  label: 'plain sort',
  value: plainNs / 1e6,
});
const ok = ruleNs / 1e6 <= BUDGET_MS && ruleNs / plainNs <= BUDGET_RATIO;
console.log(ok ? 'within budget' : `over budget (${BUDGET_MS} ms, ${BUDGET_RATIO}× plain sort)`);
if (sink === 0) console.log('(unreachable)');
process.exitCode = ok ? 0 : 1;
