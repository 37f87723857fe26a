// Reading a hostile "combatlog" reply: one header word repeated to the relay's message limit, against
// one plain split of the same text into words. The table reader must stay linear in the reply.
import { parseCombatLog } from '../services/combat-log';
import { nsPerCall, report } from './measure';

const LIMIT_BYTES = 262_144;
const BUDGET_MS = 50;
const hostile = 'time '.repeat(LIMIT_BYTES / 5).slice(0, LIMIT_BYTES);
const ordinary = [
  'time     attacker  id      target   id      weapon   ammo     area  distance old_hp new_hp info',
  ...Array.from(
    { length: 200 },
    (_, i) =>
      `${i}.0s   player    ${76561198000000000 + i} you  ${76561198000000001} rifle.ak riflebullet chest 25.3m 100 ${80 - (i % 50)} none`,
  ),
].join('\n');

let sink = 0;
const base = nsPerCall(() => {
  sink += hostile.split(/\s+/).length;
});
const baseline = { label: 'one split into words', value: base };
report(`one split of the ${LIMIT_BYTES}-byte reply into words`, base / 1e6, 'ms/call');
const hostileNs = nsPerCall(() => {
  sink += parseCombatLog(hostile)?.length ?? 0;
});
report(`parseCombatLog, ${LIMIT_BYTES} bytes of one repeated header word`, hostileNs / 1e6, 'ms/call', {
  ...baseline,
  value: base / 1e6,
});
report(
  'parseCombatLog, an ordinary 200-row reply',
  nsPerCall(() => {
    sink += parseCombatLog(ordinary)?.length ?? 0;
  }) / 1e6,
  'ms/call',
  { ...baseline, value: base / 1e6 },
);
if (hostileNs / 1e6 >= BUDGET_MS) {
  console.log(`FAIL: the hostile reply took ${(hostileNs / 1e6).toFixed(1)} ms (budget ${BUDGET_MS} ms)`);
  process.exitCode = 1;
}
if (sink < 0) console.log(sink);
