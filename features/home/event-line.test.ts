/** @jest-environment node */
import { type KivEvent, KivEventSchema } from '@/protocol';
import { describeEvent } from './event-line';

/** An event as the session holds it: checked, with the record's defaults applied. */
const ev = (t: string, d: Record<string, unknown>): KivEvent =>
  KivEventSchema.parse({ v: 1, seq: 1, t, ts: 1_700_000_000, d });

/**
 * The id stays a string because 76561198000000001 lies above Number.MAX_SAFE_INTEGER; as a number
 * literal it would be rounded to another id.
 */
const ANN = '76561198000000001';

describe('describeEvent', () => {
  // Each row holds a name, a parsed event and the whole line expected for it. Some rows lean on
  // the schema's defaults: the entity alert gives no forSec yet expects "for 0 s", and the hello
  // event gives no framework yet expects "unknown". Without the first default,
  // Math.round(undefined) would put "NaN" into the detail. The alert rows also pin the rounding:
  // 7999.6 becomes 8000, 59.5 seconds become 60 and 14.6 fps become 15, while a queue value of 2.5
  // is printed as it came.
  test.each([
    [
      'a report without a target name titles itself with the SteamID, its message standing in for a subject',
      ev('report', {
        id: 12,
        reporterId: '76561198000000002',
        reporterName: 'Bo',
        targetId: ANN,
        targetName: '',
        subject: '',
        message: 'aimbot at dome',
        kind: 'cheat',
      }),
      { icon: 'kiv:report', title: `Report on ${ANN}`, detail: 'Bo: aimbot at dome', href: '/reports/12' },
    ],
    [
      'a watched first-timer joining',
      ev('connect', { userId: ANN, name: 'Ann', watched: true, firstTime: true }),
      { icon: 'kiv:watch', title: 'Ann joined', detail: 'First time on this server', href: `/player/${ANN}` },
    ],
    [
      'a watched player joining again',
      ev('connect', { userId: ANN, name: 'Ann', watched: true }),
      { icon: 'kiv:watch', title: 'Ann joined', detail: 'On your watch list', href: `/player/${ANN}` },
    ],
    [
      'a disconnect with an empty reason',
      ev('disconnect', { userId: ANN, name: 'Ann', reason: '' }),
      { icon: 'kiv:kick', title: 'Ann left', href: `/player/${ANN}` },
    ],
    [
      'a death without a killer, weapon, distance or body part',
      ev('death', { victimId: ANN, victimName: 'Ann' }),
      { icon: 'kiv:death', title: 'Ann killed' },
    ],
    [
      'a ban with its reason',
      ev('ban', { userId: ANN, name: 'Ann', reason: 'aimbot' }),
      { icon: 'kiv:ban', title: 'Ann banned', detail: 'aimbot', href: `/player/${ANN}` },
    ],
    ['a save', ev('save', {}), { icon: 'kiv:save', title: 'World saved' }],
    [
      'a memory alert shows the entity icon',
      ev('alert', { kind: 'memory_high', value: 7999.6, threshold: 8000, forSec: 59.5 }),
      { icon: 'kiv:entity', title: 'Memory at 8000 MB', detail: 'Limit 8000, for 60 s' },
    ],
    [
      'an entity alert groups its thousands',
      ev('alert', { kind: 'entities_high', value: 312456.4, threshold: 300000 }),
      { icon: 'kiv:entity', title: '312,456 entities', detail: 'Limit 300000, for 0 s' },
    ],
    [
      'a queue alert keeps a fractional value',
      ev('alert', { kind: 'queue', value: 2.5, threshold: 2, forSec: 30 }),
      { icon: 'kiv:queue', title: '2.5 in the queue', detail: 'Limit 2, for 30 s' },
    ],
    [
      'an fps alert rounds',
      ev('alert', { kind: 'fps_low', value: 14.6, threshold: 15, forSec: 10 }),
      { icon: 'kiv:fps', title: 'Server fps is 15', detail: 'Limit 15, for 10 s' },
    ],
    [
      'a plugin error leads to the plugins screen',
      ev('plugin_error', { plugin: 'Kits', message: 'NullReference' }),
      { icon: 'kiv:plugin', title: 'Kits failed', detail: 'NullReference', href: '/server/plugins' },
    ],
    [
      'a plugin loaded without a version',
      ev('plugin_loaded', { plugin: 'Kits' }),
      { icon: 'kiv:plugin', title: 'Kits loaded' },
    ],
    [
      'a plugin unloaded',
      ev('plugin_unloaded', { plugin: 'Kits', version: '1.0' }),
      { icon: 'kiv:plugin', title: 'Kits unloaded' },
    ],
    [
      'a wipe with seed 0 and no size shows only the map',
      ev('wipe_detected', { map: 'Procedural Map', seed: 0 }),
      { icon: 'kiv:wipe', title: 'Wipe detected', detail: 'Procedural Map' },
    ],
    [
      'a wipe with all its facts',
      ev('wipe_detected', { map: 'Barren', size: 3000, seed: 7 }),
      { icon: 'kiv:wipe', title: 'Wipe detected', detail: 'Barren, size 3000, seed 7' },
    ],
    ['a wipe with nothing known', ev('wipe_detected', {}), { icon: 'kiv:wipe', title: 'Wipe detected' }],
    ['a shutdown', ev('shutdown', {}), { icon: 'kiv:server', title: 'Server shutting down' }],
    [
      'the plugin starting',
      ev('hello', { version: '1.6.0', protocol: 1 }),
      { icon: 'kiv:server', title: 'KivBridge started', detail: 'v1.6.0 on unknown' },
    ],
    [
      'an audit entry without a reason',
      ev('audit', { id: 3, who: 'Kim', command: 'kick 7656…' }),
      { icon: 'kiv:audit', title: 'Kim: kick 7656…' },
    ],
    [
      'a heartbeat',
      ev('heartbeat', { fps: 59.6, ent: 1, memMb: 1, players: 12, version: '1' }),
      { icon: 'kiv:fps', title: '60 fps, 12 players' },
    ],
    [
      'an unmute keeps its reason',
      ev('muted', {
        userId: ANN,
        name: 'Ann',
        reason: 'calmed down',
        by: 'Kim',
        expiresAt: null,
        change: 'remove',
      }),
      { icon: 'kiv:mute', title: 'Ann unmuted', detail: 'calmed down', href: `/chat/user/${ANN}` },
    ],
    [
      'a mute running out says so whatever its reason',
      ev('muted', { userId: ANN, name: 'Ann', reason: 'spam', by: 'Kim', expiresAt: 1, change: 'expire' }),
      { icon: 'kiv:mute', title: 'Ann unmuted', detail: 'Mute ran out', href: `/chat/user/${ANN}` },
    ],
    [
      'a bug report being worked on',
      ev('bug', {
        id: 5,
        steamId: ANN,
        name: 'Ann',
        change: 'status',
        status: 'working',
        category: 'Map',
        preview: 'hole in the rock',
      }),
      {
        icon: 'Bug',
        title: 'Bug report from Ann: working on it',
        detail: 'Map: hole in the rock',
        href: '/bugs/5',
      },
    ],
    [
      'a deleted bug report leads nowhere',
      ev('bug', {
        id: 5,
        steamId: ANN,
        name: 'Ann',
        change: 'deleted',
        status: 'closed',
        category: 'Map',
        preview: 'x',
      }),
      { icon: 'Bug', title: 'Bug report from Ann deleted', detail: 'Map: x' },
    ],
  ])('%s', (_what, event, line) => {
    // The whole line is compared, so a row that lists no href fails as soon as one appears. That
    // is how the deleted bug report is held to having no link. toEqual treats a key set to
    // undefined like an absent one.
    expect(describeEvent(event)).toEqual(line);
  });

  // The status reaches the title for the change "status" alone; in the other rows it is just a
  // valid filler. "wontfix" is replaced by its own words, while "fixed" has no entry in the word
  // list and is shown as it stands. The change "deleted" and the status "working" are covered by
  // the table above.
  test.each([
    ['new', 'open', 'Ann reported a bug'],
    ['player_reply', 'open', 'Ann answered on a bug report'],
    ['staff_reply', 'open', "Team answered Ann's bug report"],
    ['status', 'wontfix', "Bug report from Ann: won't fix"],
    ['status', 'fixed', 'Bug report from Ann: fixed'],
    ['reward', 'fixed', 'Ann got a bug report reward'],
  ])('a bug event of change %s (%s)', (change, status, title) => {
    // Category and preview feed the detail and not the title, so single letters are enough here.
    const e = ev('bug', { id: 1, steamId: ANN, name: 'Ann', change, status, category: 'c', preview: 'p' });
    expect(describeEvent(e).title).toBe(title);
  });

  // The plugin sends the weapon as "ak47u.entity". Two separate lookups turn it into the label
  // "Assault Rifle" for the detail and into the shortname "rifle.ak" for the item.
  test('a kill names the weapon, the rounded distance and the body part, and carries the item', () => {
    const line = describeEvent(
      ev('death', {
        victimId: ANN,
        victimName: 'Ann',
        killerId: '76561198000000002',
        killerName: 'Bo',
        weapon: 'ak47u.entity',
        distance: 12.6,
        bodyPart: 'head',
      }),
    );
    // The distance 12.6 rounds to 13, and the three parts are joined in the order weapon,
    // distance, body part. The link leads to the killer's page, although the title begins with the
    // victim.
    expect(line).toEqual({
      icon: 'kiv:death',
      title: 'Ann killed by Bo',
      detail: 'Assault Rifle, 13 m, head',
      href: '/player/76561198000000002',
      item: 'rifle.ak',
    });
    // A distance of 0 is a real measurement and must be shown. A plain truthiness check on the
    // distance would drop it and leave the line without a detail.
    const close = describeEvent(ev('death', { victimId: ANN, victimName: 'Ann', distance: 0 }));
    expect(close.detail).toBe('0 m');
  });

  test('an event of a type it does not list is a server event', () => {
    // The event is a literal and does not pass through ev, so the schema plays no part in this
    // case. The cast goes by way of unknown because "quake" is not among the types of KivEvent.
    const odd = { v: 1, seq: 1, t: 'quake', ts: 0, d: {} } as unknown as KivEvent;
    expect(describeEvent(odd)).toEqual({ icon: 'kiv:server', title: 'Server event' });
  });

  // Ids arrive as free text and may contain slashes and dots. Put into a path unencoded,
  // "/player/../act/command" could resolve to a different route. The first row gives no
  // killerName, which shows that the link depends on the killer's id alone. The two rows cover the
  // two route bases that take a player's id.
  test.each([
    ['a killer id', ev('death', { victimId: ANN, victimName: 'Ann', killerId: '../act/command' })],
    [
      'a mute’s user id',
      ev('muted', {
        userId: '../act/command',
        name: 'x',
        reason: '',
        by: 'k',
        expiresAt: null,
        change: 'add',
      }),
    ],
  ])('%s from the plugin enters the route as one encoded segment', (_what, event) => {
    const { href } = describeEvent(event);
    // Percent-encoding turns each "/" into %2F and leaves the dots as they are, so
    // "../act/command" becomes "..%2Fact%2Fcommand". The anchors at both ends make sure that
    // nothing stands before the base or after the id. Both bases are allowed because the rows
    // share this check.
    expect(href).toMatch(/^\/(player|chat\/user)\/\.\.%2Fact%2Fcommand$/);
  });
});
