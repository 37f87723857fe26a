/** @jest-environment node */
import { combatView, teamView } from './combat-rules';

/**
 * Sixteen digits plus n: n has to be a single digit for the result to have the 17 digits of a
 * SteamID.
 */
const STEAM = (n: number) => `7656119800000000${n}`;

/**
 * Ann's row stops after the name, so her online and leader columns are blank and have to read as
 * false.
 */
const TEAM = [
  'ID: 41',
  '',
  'steamID            username  online  leader',
  `${STEAM(1)}  Bob       x       x`,
  `${STEAM(2)}  Ann`,
].join('\n');

/**
 * Builds a reply shaped like the game's table: a header line, then one line per row, with the
 * columns lined up by padding.
 */
function log(rows: readonly (readonly string[])[]): string {
  const head = [
    'time',
    'attacker',
    'target',
    'weapon',
    'ammo',
    'area',
    'distance',
    'old_hp',
    'new_hp',
    'info',
  ];
  const all = [head, ...rows];
  // Each column is as wide as its longest cell, header included, plus two spaces. With "rifle.ak"
  // as the longest weapon, that column is 8 + 2 = 10 wide.
  const widths = head.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)) + 2);
  return all.map((r) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('')).join('\n');
}

/**
 * The target is fixed to Cid and the health to 100→60, so a test varies only the attacker, area,
 * weapon and distance.
 */
const hit = (attacker: string, area: string, weapon = 'rifle.ak', distance = '10m') => [
  '5s',
  attacker,
  'Cid',
  weapon,
  'riflebullet',
  area,
  distance,
  '100',
  '60',
  '',
];

describe('the team block', () => {
  // Null is a reply still awaited and "!" a failed command; an empty reply and the game's own
  // sentence both mean no team.
  test.each([
    [null, 'Asking the server…'],
    ['!', 'Team info is not available right now.'],
    ['', 'Not in a team.'],
    ['Player is not in a team', 'Not in a team.'],
  ])('%p gives a quiet line', (raw, line) => {
    expect(teamView(raw)).toEqual({ kind: 'quiet', line });
  });

  test('a team lists its members; an id line without member rows counts none', () => {
    const view = teamView(TEAM);
    // The kind check narrows the union for TypeScript; were the view quiet, the expression would
    // be false and the comparison would fail.
    expect(view.kind === 'team' && view.title).toBe('Team · 2');
    expect(view.kind === 'team' && view.team.members.map((m) => [m.name, m.online, m.leader])).toEqual([
      ['Bob', true, true],
      ['Ann', false, false],
    ]);
    // The ID line alone makes it a team, while a row starting with 123 is not taken as a member,
    // hence a count of 0 instead of the quiet line.
    const empty = teamView('ID: 41\n\nsteamID  username  online  leader\n123  nobody');
    expect(empty.kind === 'team' && empty.title).toBe('Team · 0');
  });
});

describe('the combat block', () => {
  // An empty log and an unreadable reply differ: the first means no hits in this life, the second
  // that there is no log to read.
  test.each([
    [null, 'Asking the server…'],
    ['!', 'The server did not answer combatlog. Try again from the profile in a moment.'],
    ['combat log empty', 'No hits since they last spawned. Rust keeps the log per life.'],
    ['invalid player', 'Rust only keeps it while they are online.'],
    ['', 'Rust only keeps it while they are online.'],
  ])('%p gives a quiet line', (raw, line) => {
    expect(combatView(raw, 'Bob')).toEqual({ kind: 'quiet', line });
  });

  test('five own hits, four to the head, are flagged; four of four are not', () => {
    // The hit by "you" counts as Bob's own, which makes five hits with four to the head: 4 / 5 =
    // 80%, over the 70% limit.
    const five = combatView(
      log([...Array(4)].map(() => hit('Bob', 'head')).concat([hit('you', 'chest')])),
      'Bob',
    );
    expect(five.kind === 'log' && five.weapons).toEqual([
      {
        weapon: 'rifle.ak',
        title: 'Assault Rifle',
        subtitle: '5 hits · avg 10 m',
        value: '80% head',
        flagged: true,
      },
    ]);
    // The rate is 100%, yet four hits are below the minimum of five, so nothing is flagged.
    const four = combatView(log([...Array(4)].map(() => hit('Bob', 'head'))), 'Bob');
    expect(four.kind === 'log' && four.weapons.map((w) => [w.value, w.flagged])).toEqual([
      ['100% head', false],
    ]);
    const one = combatView(log([hit('Bob', 'leg', 'rifle.ak', '12.6m')]), 'Bob');
    expect(one.kind === 'log' && one.weapons[0]?.subtitle).toBe('1 hit · avg 13 m');
  });

  test('twelve hits show eight hit rows; hits by others count in no weapon row', () => {
    // Odd indexes are Bob's and even ones Cid's: six hits each, of which only Bob's six reach the
    // weapon row.
    const view = combatView(log([...Array(12)].map((_, i) => hit(i % 2 ? 'Bob' : 'Cid', 'arm'))), 'Bob');
    expect(view.kind === 'log' && view.hits).toHaveLength(8);
    expect(view.kind === 'log' && view.weapons[0]?.subtitle).toBe('6 hits · avg 10 m');
    // Index 0 is a hit by Cid on Cid, so the hit rows keep other attackers too. The empty info
    // cell leaves no trailing separator in the subtitle.
    expect(view.kind === 'log' && view.hits[0]).toEqual({
      weapon: 'rifle.ak',
      title: 'Cid → Cid',
      subtitle: 'Assault Rifle · arm · 10 m · 100→60 hp',
      agoSec: 5,
    });
  });

  test('a prefab weapon keeps its own text as the title', () => {
    const prefab = 'assets/prefabs/npc/autoturret/autoturret_deployed.prefab';
    const view = combatView(log([hit('Bob', 'chest', prefab)]), 'Bob');
    expect(view.kind === 'log' && view.weapons[0]?.title).toBe(prefab);
  });
});
