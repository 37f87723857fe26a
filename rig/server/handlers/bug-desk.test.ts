/** @jest-environment node */
import { BugListReply, b64urlEncode, MuteListReply } from '@/protocol';
import { SimWorld } from '../world';
import { runLine } from './run-line.fake';

const START = 1_700_000_000_000;
let clock = START;

function world(): SimWorld {
  clock = START;
  const w = new SimWorld({ seed: 4, now: () => clock });
  clock += 60_000;
  w.advance();
  return w;
}

function run(w: SimWorld, line: string): string {
  return runLine(w, line).msg;
}

const json = (w: SimWorld, line: string): unknown => JSON.parse(run(w, line));
const b64 = (value: unknown) => b64urlEncode(JSON.stringify(value));

describe('chat moderation', () => {
  test('a mute lasts its time, then leaves the list', () => {
    const w = world();
    const steamId = w.everyone()[0]?.steamId ?? '';
    const added = json(w, `kiv.mute.add ${b64({ steamId, durationSec: 60, by: 'Ann' })}`);
    expect(added).toMatchObject({ ok: true, mute: { steamId, expiresAt: START / 1000 + 60 + 60 } });
    expect(MuteListReply.parse(json(w, 'kiv.mute.list')).mutes).toHaveLength(1);
    clock += 61_000;
    w.advance();
    expect(json(w, 'kiv.mute.list')).toEqual({ mutes: [] });
    expect(json(w, `kiv.mute.remove ${steamId} ${b64urlEncode('Ann')}`)).toEqual({
      ok: true,
      removed: false,
    });
  });

  test.each([
    `kiv.mute.add ${b64({ steamId: '123', durationSec: 60, by: 'Ann' })}`,
    `kiv.mute.add ${b64({ steamId: '76561198000000001', durationSec: 59, by: 'Ann' })}`,
    'kiv.mute.add %%',
    'kiv.mute.remove 76561198000000001',
    'kiv.chat.history 12345',
    'kiv.chat.warn 76561198000000001',
    `kiv.chat.warn 76561198000000001 ${b64urlEncode('x'.repeat(301))}`,
  ])('%s is refused with an error record', (line) => {
    expect(json(world(), line)).toMatchObject({ error: 'bad_args' });
  });
});

describe('bug reports', () => {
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
    expect(json(w, 'kiv.bug.delete 4')).toEqual({ ok: true, id: 4, unread: 1 });
    expect(json(w, 'kiv.bug.get 4')).toMatchObject({ error: 'not_found' });
    expect(json(w, 'kiv.bug.get x')).toMatchObject({ error: 'bad_args' });
  });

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

describe('the Clans plugin', () => {
  test('listex is a table under its title', () => {
    const lines = run(world(), 'clans listex').split('\n');
    expect(lines[0]).toBe('[Clans] >> Current clans with members <<');
    expect(lines[1]).toMatch(/^Tag +Role +Name +SteamID +Status$/);
    expect(
      lines
        .slice(2)
        .every((l) => /^\S+ +(Owner|Council|Moderator|Member) .* 7656\d{13} +(Online|Offline)$/.test(l)),
    ).toBe(true);
  });

  test.each([
    ['clans show NOPE', '[Clans] There is no clan with the tag [NOPE]'],
    ['clans create BLD 76561198000000001', '[Clans] A clan with the tag [BLD] already exists'],
    ['clans rename BLD Wolves', '[Clans] A clan with the tag [Wolves] already exists'],
    ['clans join BLD 76561199999999999', '[Clans] Unable to find a player with the specified name or ID'],
    ['clans frobnicate', expect.stringMatching(/^\[Clans\] Unknown clans subcommand 'frobnicate'/)],
  ])('%s', (line, answer) => {
    expect(run(world(), line)).toEqual(answer);
  });

  test('a disbanded clan is gone from the list', () => {
    const w = world();
    expect(run(w, 'clans disband ²x')).toBe('[Clans] You have disbanded the clan [²x]');
    expect(run(w, 'clans listex')).not.toContain('²x');
  });
});
