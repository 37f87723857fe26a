/** @jest-environment node */
import { BugListReply, b64urlEncode, KivEventSchema } from '@/protocol';
import type { DeviceView } from '@/relay/endpoint';
import { SimWorld, type WorldOutput } from '../world';
import { BUG_ACTIVITY_EVERY_S } from './bug-desk';
import { runLineJson as json, runLineText as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

const world = () => clockedWorld(4, 60_000).world;
const b64 = (value: unknown) => b64urlEncode(JSON.stringify(value));

describe('bug reports', () => {
  // The seed gives reports 1 to 4 the statuses open, working, fixed and open. Working counts as
  // open, hence open: 3, and the two open ones are unread. "open 2" therefore yields 4 and 2, and
  // "all 50 3" lists only ids below 3.
  test('the list filters, pages and counts', () => {
    const w = world();
    const all = BugListReply.parse(json(w, 'kiv.bugs.list all 50'));
    expect(all.bugs.map((b) => b.id)).toEqual([4, 3, 2, 1]);
    expect(all).toMatchObject({ open: 3, unread: 2 });
    expect(BugListReply.parse(json(w, 'kiv.bugs.list open 2')).bugs.map((b) => b.id)).toEqual([4, 2]);
    expect(BugListReply.parse(json(w, 'kiv.bugs.list all 50 3')).bugs.map((b) => b.id)).toEqual([2, 1]);
    expect(BugListReply.parse(json(w, 'kiv.bugs.list fixed')).bugs.map((b) => b.id)).toEqual([3]);
  });

  test('a deleted report is gone; an unknown id is not found', () => {
    const w = world();
    // Report 4 was one of the two unread ones, so deleting it leaves 1.
    expect(json(w, 'kiv.bug.delete 4')).toEqual({ ok: true, id: 4, unread: 1 });
    expect(json(w, 'kiv.bug.get 4')).toMatchObject({ error: 'not_found' });
    expect(json(w, 'kiv.bug.get x')).toMatchObject({ error: 'bad_args' });
  });

  // The webhook's text must not come back in any reply; the configuration tells only that one is
  // set. A negative cooldown is refused.
  test('settings keep only whether a webhook is set', () => {
    const w = world();
    expect(json(w, `kiv.bugs.config.set ${b64({ webhook: 'https://hooks.example/secret' })}`)).toEqual({
      ok: true,
    });
    expect(run(w, 'kiv.bugs.config')).not.toContain('secret');
    expect(json(w, 'kiv.bugs.config')).toMatchObject({ webhookSet: true });
    expect(json(w, `kiv.bugs.config.set ${b64({ cooldownSec: -1 })}`)).toMatchObject({ error: 'bad_args' });
  });
});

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
 * Without a device the settings handler skips its role check, so the reward tests must pass one.
 */
function runAs(world: SimWorld, line: string, who?: DeviceView): unknown {
  return json(world, line, { device: who });
}

const setReward = (rewardCommand: string) =>
  `kiv.bugs.config.set ${b64urlEncode(JSON.stringify({ rewardCommand }))}`;

// Each row is a role, the reward command it tries to store and the reply it should get. The row
// with a semicolon makes sure that an admin is refused when the deposit follows another command on
// the same line.
test.each([
  ['admin', 'say {steamid} gets {amount}', { ok: true }],
  // Not in the command table: only an owner may run it.
  ['admin', 'deposit {steamid} {amount}', { error: 'forbidden' }],
  ['owner', 'deposit {steamid} {amount}', { ok: true }],
  ['admin', 'kiv.update', { error: 'forbidden' }],
  ['admin', 'quit; deposit {steamid} {amount}', { error: 'forbidden' }],
  ['owner', 'kiv.update', { ok: true }],
] as const)('a %s setting the reward command %j gets %j', (role, command, want) => {
  // A new world starts with the seeded reward command, which differs from each one in the table.
  // That matters because an unchanged command is not checked against the role.
  const world = new SimWorld({ seed: 2, now: () => 1_700_000_000_000 });
  expect(runAs(world, setReward(command), device(role))).toMatchObject(want);
});

test('now and then a player files a report or answers one, told as a checked "bug" event', () => {
  let now = 1_700_000_000_000;
  const world = new SimWorld({ seed: 2, now: () => now });
  const events: WorldOutput[] = [];
  world.onOutput((o) => events.push(o));
  // This listing does more than count: it is the first command that asks for the desk, and so
  // starts the activity timer. Without it before the clock moves, no events would come.
  const before = (runAs(world, 'kiv.bugs.list all 200') as { bugs: unknown[] }).bugs.length;
  // Two periods, 180 seconds, give two activities. The four seeded messages leave the next message
  // id at 5, which is odd and makes a new report; that uses up id 5, and the even 6 makes an
  // answer. The list thus grows by one, not two.
  now += BUG_ACTIVITY_EVERY_S * 2 * 1000;
  world.advance();
  const bugs = events.flatMap((o) => (o.t === 'event' && o.e.t === 'bug' ? [o.e] : []));
  expect(bugs.map((e) => (e.d as { change: string }).change).sort()).toEqual(['new', 'player_reply']);
  for (const e of bugs) expect(KivEventSchema.safeParse(e).success).toBe(true);
  expect((runAs(world, 'kiv.bugs.list all 200') as { bugs: unknown[] }).bugs.length).toBe(before + 1);
});
