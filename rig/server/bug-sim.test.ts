/** @jest-environment node */
import { b64urlEncode, KivEventSchema } from '@/protocol';
import type { DeviceView } from '@/relay/endpoint';
import { BUG_ACTIVITY_EVERY_S } from './handlers/bug-desk';
import { runLineJson } from './handlers/run-line.fake';
import { SimWorld, type WorldOutput } from './world';

const device = (role: DeviceView['role']): DeviceView =>
  ({
    id: 'd1',
    name: 'phone',
    role,
    pending: false,
    fingerprint: '',
    createdAt: 0,
    lastSeen: 0,
    online: true,
  }) as DeviceView;

/**
 * Leaving out `who` runs the line with no device at all, as the listing calls below do.
 */
function run(world: SimWorld, line: string, who?: DeviceView): unknown {
  return runLineJson(world, line, { device: who });
}

/**
 * Base64url packs the JSON into one argument, so the spaces, quotes and semicolons of a reward
 * command cannot split the console line.
 */
const setReward = (rewardCommand: string) =>
  `kiv.bugs.config.set ${b64urlEncode(JSON.stringify({ rewardCommand }))}`;

// The row starting with `quit;` puts `deposit` second on the line: it must be refused to an admin
// just as it is when it stands alone.
test.each([
  ['admin', 'say {steamid} gets {amount}', { ok: true }],
  // Not in the command table: only an owner may run it.
  ['admin', 'deposit {steamid} {amount}', { error: 'forbidden' }],
  ['owner', 'deposit {steamid} {amount}', { ok: true }],
  ['admin', 'kiv.update', { error: 'forbidden' }],
  ['admin', 'quit; deposit {steamid} {amount}', { error: 'forbidden' }],
  ['owner', 'kiv.update', { ok: true }],
] as const)('a %s setting the reward command %j gets %j', (role, command, want) => {
  const world = new SimWorld({ seed: 2, now: () => 1_700_000_000_000 });
  expect(run(world, setReward(command), device(role))).toMatchObject(want);
});

test('now and then a player files a report or answers one, told as a checked "bug" event', () => {
  let now = 1_700_000_000_000;
  const world = new SimWorld({ seed: 2, now: () => now });
  const events: WorldOutput[] = [];
  world.onOutput((o) => events.push(o));
  const before = (run(world, 'kiv.bugs.list all 200') as { bugs: unknown[] }).bugs.length;
  // Only the clock moves here; the activity itself happens in `advance`. Two periods are expected
  // to yield two events, one new report and one reply.
  now += BUG_ACTIVITY_EVERY_S * 2 * 1000;
  world.advance();
  const bugs = events.flatMap((o) => (o.t === 'event' && o.e.t === 'bug' ? [o.e] : []));
  // Sorted, so the test does not depend on which of the two came first.
  expect(bugs.map((e) => (e.d as { change: string }).change).sort()).toEqual(['new', 'player_reply']);
  for (const e of bugs) expect(KivEventSchema.safeParse(e).success).toBe(true);
  // Two events but only one more report: a reply changes a report that is already listed.
  expect((run(world, 'kiv.bugs.list all 200') as { bugs: unknown[] }).bugs.length).toBe(before + 1);
});
