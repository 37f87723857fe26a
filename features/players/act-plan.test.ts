/** @jest-environment node */
import type { OnlinePlayer, Report } from '@/protocol';
import { ACT_KIND_KEYS, type ActSheetParams, actKindOf } from './act-kinds';
import {
  type ActPlanInput,
  classOf,
  disabledWhy,
  holdDetail,
  labelConfirmed,
  planAct,
  presenceOf,
  rejoinLine,
  replyFailed,
  replyToast,
  roleLine,
  unreadReportIds,
} from './act-plan';

/**
 * Both ids have 17 digits and pass the SteamID check, so a refusal in this suite comes from a
 * malformed or absent id.
 */
const BOB_ID = '76561198000000001';
const ADMIN_ID = '76561198000000099';

/**
 * The planner reads `steamId` and `name` from an entry, and `presenceOf` reads `ping`. The cast
 * lets the remaining fields stay minimal.
 */
const online = (steamId: string, name: string, ping = 20): OnlinePlayer =>
  ({
    steamId,
    name,
    ping,
    ownerSteamId: '0',
    address: '',
    connectedSec: 0,
    violationLevel: 0,
    health: 100,
  }) as OnlinePlayer;

/**
 * `over` is spread last, so a test's value replaces the default. Left alone, the list is empty,
 * which makes the target offline, and the length is '1d', which a ban line carries as 24 hours.
 */
function plan(params: ActSheetParams, over: Partial<ActPlanInput> = {}) {
  return planAct({ params, typedSteamId: '', reason: '', length: '1d', players: [], ...over });
}

/**
 * Session and role both pass here, so `disabledWhy` gets as far as the checks on the built line,
 * the reason and the SteamID.
 */
const OPEN = { hasSession: true, can: true } as const;

describe('the target', () => {
  test('an online target gets the name from the list, in the title and in the ban line', () => {
    // The passed name and the listed name differ on purpose, so the title and the line show which
    // source won.
    const p = plan(
      { kind: 'ban', steamId: BOB_ID, name: 'Robert' },
      { reason: 'Cheating', players: [online(BOB_ID, 'Bob')] },
    );
    expect(p.title).toBe('Ban Bob');
    expect(p.label).toBe('Ban Bob');
    expect(p.command).toBe(`banid ${BOB_ID} "Bob" "Cheating" 24`);
    // '1d' is not a long ban, so this class comes from the line itself. Dangerous asks for a hold,
    // except for the two teleports.
    expect(p.cls).toBe('dangerous');
    expect(p.confirmation).toBe('hold');
    expect(p.target.online?.name).toBe('Bob');
  });

  test('an offline target keeps the passed name; without any name the ban names "unknown"', () => {
    expect(plan({ kind: 'ban', steamId: BOB_ID, name: 'Robert' }, { reason: 'x' }).title).toBe('Ban Robert');
    // `target.name` stays empty here: the title falls back to the bare row title and the label
    // loses its trailing blank. The word "unknown" is put in by the ban row's builder, so it
    // appears in the command alone.
    const nameless = plan({ kind: 'ban', steamId: BOB_ID }, { reason: 'Cheating' });
    expect(nameless.title).toBe('Ban');
    expect(nameless.label).toBe('Ban');
    expect(nameless.command).toBe(`banid ${BOB_ID} "unknown" "Cheating" 24`);
  });

  test('a player in the list without a name keeps the passed one', () => {
    // An empty listed name loses to the passed one, but the entry is still kept as `online`,
    // because being in the list and having a name are separate facts.
    const p = plan({ kind: 'kick', steamId: BOB_ID, name: 'Robert' }, { players: [online(BOB_ID, '')] });
    expect(p.target.name).toBe('Robert');
    expect(p.target.online).not.toBeNull();
  });

  test('without a steamId parameter the typed SteamID, trimmed, is the target', () => {
    // The blanks must go before the list lookup, which compares ids exactly; otherwise Bob would
    // not be found and the title would have no name.
    const p = plan({ kind: 'ban' }, { typedSteamId: ` ${BOB_ID} `, players: [online(BOB_ID, 'Bob')] });
    expect(p.asksSteamId).toBe(true);
    expect(p.target.steamId).toBe(BOB_ID);
    expect(p.title).toBe('Ban Bob');
    expect(p.hasValidTarget).toBe(true);
  });

  // Asking takes two conditions: no id was passed, and the kind is one whose id may be typed.
  // Teleports act on SteamIDs as well, but the sheet has no typed field for theirs.
  test.each([
    ['kick', true],
    ['ban', true],
    ['mute', true],
    ['unmute', true],
    ['unban', true],
    ['deleteby', true],
    ['tpto', false],
    ['tphere', false],
    ['reload', false],
    ['command', false],
  ])('kind %s without a steamId asks for one: %s', (kind, asks) => {
    expect(plan({ kind }).asksSteamId).toBe(asks);
    expect(plan({ kind, steamId: BOB_ID }).asksSteamId).toBe(false);
  });

  // The ids are too short, 17 characters with a letter, 18 digits, and empty.
  test.each(['123', '7656119800000000x', '765611980000000011', ''])(
    'SteamID %p is refused by the builder, the preview says so and the sheet is disabled',
    (steamId) => {
      // The same bad id goes in by both routes. For the empty one the parameter counts as absent
      // and the typed text is used, which is empty too.
      const p = plan({ kind: 'ban', steamId }, { typedSteamId: steamId, reason: 'Cheating' });
      expect(p.command).toBe('');
      expect(p.buildError).toBe('Not a SteamID');
      expect(p.hasValidTarget).toBe(false);
      // The answer is 'build' and not 'steam_id' because the builder's failure is checked earlier.
      expect(disabledWhy(p, { ...OPEN, reason: 'Cheating' })).toBe('build');
    },
  );
});

describe('the line, its class and its confirmation', () => {
  // The rows cover the four confirmations: write lines take a button, dangerous ones a hold,
  // teleports a wait, destructive ones the typed label. In a teleport line the one who moves comes
  // first, so `tpto` starts with the admin and `tphere` with Bob.
  test.each([
    ['kick', { kind: 'kick', steamId: BOB_ID }, 'AFK', `kick ${BOB_ID} "AFK"`, 'write', 'button'],
    ['mute', { kind: 'mute', steamId: BOB_ID }, '', `admin.mutechat ${BOB_ID}`, 'write', 'button'],
    ['unmute', { kind: 'unmute', steamId: BOB_ID }, '', `admin.unmutechat ${BOB_ID}`, 'write', 'button'],
    ['unban', { kind: 'unban', steamId: BOB_ID }, '', `unban ${BOB_ID}`, 'write', 'button'],
    ['deleteby', { kind: 'deleteby', steamId: BOB_ID }, '', `entity.deleteby ${BOB_ID}`, 'dangerous', 'hold'],
    ['reload', { kind: 'reload', plugin: 'Kiv Bridge' }, '', 'c.reload KivBridge', 'dangerous', 'hold'],
    [
      'tpto',
      { kind: 'tpto', steamId: BOB_ID, admin: ADMIN_ID },
      '',
      `teleport ${ADMIN_ID} ${BOB_ID}`,
      'dangerous',
      'wait',
    ],
    [
      'tphere',
      { kind: 'tphere', steamId: BOB_ID, admin: ADMIN_ID },
      '',
      `teleport ${BOB_ID} ${ADMIN_ID}`,
      'dangerous',
      'wait',
    ],
    ['command', { kind: 'command', command: '  say hi; quit ' }, '', 'say hi; quit', 'destructive', 'typed'],
  ] as const)(
    'kind %s builds its line, class and confirmation',
    (_kind, params, reason, command, cls, confirmation) => {
      // An empty reason reaches the builder as `NO_REASON_TEXT`, yet of these lines just the kick
      // carries a reason, so the others show no trace of it.
      const p = plan(params, { reason });
      expect(p.command).toBe(command);
      expect(p.cls).toBe(cls);
      expect(p.confirmation).toBe(confirmation);
    },
  );

  test('a teleport needs both SteamIDs', () => {
    // A missing admin id fails like a malformed one. The builder's throw is caught inside
    // `planAct`, so the plan comes back with an error text and an empty command.
    expect(plan({ kind: 'tpto', steamId: BOB_ID }).buildError).toBe('Not a SteamID');
    expect(plan({ kind: 'tphere', steamId: BOB_ID, admin: '42' }).buildError).toBe('Not a SteamID');
  });

  test('a kick with an empty reason previews the stand-in reason and stays disabled until 3 characters', () => {
    const empty = plan({ kind: 'kick', steamId: BOB_ID }, { reason: '' });
    expect(empty.command).toBe(`kick ${BOB_ID} "no reason given"`);
    // The preview uses the replacement text, but the check gets what was really typed, so the
    // replacement cannot satisfy the required reason.
    expect(disabledWhy(empty, { ...OPEN, reason: '' })).toBe('reason');
    // Six characters typed, two after trimming, so still below the minimum of 3. 'AFK' below sits
    // exactly on it.
    expect(disabledWhy(empty, { ...OPEN, reason: '  ab  ' })).toBe('reason');
    const afk = plan({ kind: 'kick', steamId: BOB_ID }, { reason: 'AFK' });
    expect(disabledWhy(afk, { ...OPEN, reason: 'AFK' })).toBeNull();
  });

  test('an optional reason never disables', () => {
    const p = plan({ kind: 'unmute', steamId: BOB_ID });
    expect(disabledWhy(p, { ...OPEN, reason: '' })).toBeNull();
  });

  // 'hasOwnProperty' is a name that plain objects inherit, so a lookup that followed the prototype
  // would take it for a kind. 'KICK' shows that capitals matter.
  test.each(['hasOwnProperty', 'KICK', 'shell', undefined, ''])(
    'kind %p is not in the table and runs the command parameter',
    (kind) => {
      expect(actKindOf(kind)).toBe('command');
      // Falling back to a command means the typed confirmation, so an unknown kind in a link
      // cannot slip through with a lighter one.
      const p = plan({ kind, command: 'say hi; quit', steamId: BOB_ID });
      expect(p.title).toBe('Run command');
      expect(p.command).toBe('say hi; quit');
      expect(p.confirmation).toBe('typed');
    },
  );

  test('every table kind is its own kind', () => {
    for (const kind of ACT_KIND_KEYS) expect(actKindOf(kind)).toBe(kind);
  });

  test('a command kind without a command: empty preview, destructive, and not disabled (the relay refuses it)', () => {
    const p = plan({ kind: 'command' });
    expect(p.command).toBe('');
    expect(p.buildError).toBeNull();
    expect(p.cls).toBe('destructive');
    expect(p.confirmation).toBe('typed');
    // `can` is false and still does not disable: the role counts against a built line, and here
    // there is none.
    expect(disabledWhy(p, { hasSession: true, can: false, reason: '' })).toBeNull();
  });

  // The line carries hours: 3 days are 3 × 24 = 72 and 30 days are 720. A permanent ban leaves the
  // number out.
  test.each([
    ['1h', `banid ${BOB_ID} "Bob" "x y z" 1`, 'for 1 hour'],
    ['3d', `banid ${BOB_ID} "Bob" "x y z" 72`, 'for 3 days'],
    ['30d', `banid ${BOB_ID} "Bob" "x y z" 720`, 'for 30 days'],
    ['perm', `banid ${BOB_ID} "Bob" "x y z"`, 'for good'],
  ])('ban length %s sends %s and holds %s', (length, command, detail) => {
    const p = plan({ kind: 'ban', steamId: BOB_ID, name: 'Bob' }, { reason: 'x y z', length });
    expect(p.command).toBe(command);
    expect(holdDetail('ban', length)).toBe(detail);
  });

  test('other kinds hold without a detail', () => {
    // Both lengths are valid for a ban, so the missing detail is due to the kind and not to an
    // unknown length.
    expect(holdDetail('deleteby', '1d')).toBeUndefined();
    expect(holdDetail('reload', 'perm')).toBeUndefined();
  });

  test.each([
    ['7d', 'write', 'dangerous'],
    ['30d', 'read', 'dangerous'],
    ['perm', 'write', 'dangerous'],
    ['3d', 'write', 'write'],
    ['1d', 'read', 'read'],
  ] as const)('a ban of %s raises a %s line to %s', (length, cls, expected) => {
    // A real ban line is dangerous already, which would hide the raise. A read line and a write
    // line passed under the kind 'ban' make it visible.
    const line = cls === 'read' ? 'serverinfo' : `kick ${BOB_ID} "x"`;
    expect(classOf('ban', line, length)).toBe(expected);
    // Only a ban is raised.
    expect(classOf('kick', line, length)).toBe(cls);
  });

  test('nothing built reads as destructive', () => {
    // An empty command is decided before `classify` is called, so the result does not depend on
    // how that treats empty text.
    expect(classOf('kick', '', '1d')).toBe('destructive');
  });
});

describe('who may send', () => {
  test('no session disables before anything else', () => {
    const p = plan({ kind: 'kick', steamId: BOB_ID }, { reason: 'AFK' });
    expect(disabledWhy(p, { hasSession: false, can: true, reason: 'AFK' })).toBe('no_session');
  });

  test('a role that may not run the line disables the sheet', () => {
    // The role is the last check, so the plan needs a valid id, a built line and a long enough
    // reason for 'role' to be the answer.
    const p = plan({ kind: 'ban', steamId: BOB_ID }, { reason: 'Cheating' });
    expect(disabledWhy(p, { hasSession: true, can: false, reason: 'Cheating' })).toBe('role');
  });

  test('the role line names the role when there is one', () => {
    expect(roleLine('moderator')).toBe(
      'Your role on this server (moderator) does not allow this. An owner can change it in Devices.',
    );
    expect(roleLine(null)).toBe(
      'Your role on this server does not allow this. An owner can change it in Devices.',
    );
  });
});

describe('typing the server label', () => {
  // Only blanks around the typed text are forgiven; capitals and inner blanks must match. Two
  // empty texts are equal and still refused, so a server without a label cannot be confirmed.
  test.each([
    ['Rust Main', 'Rust Main', true],
    ['  Rust Main \n', 'Rust Main', true],
    ['rust main', 'Rust Main', false],
    ['RUST MAIN', 'Rust Main', false],
    ['Rust  Main', 'Rust Main', false],
    ['Rust Mai', 'Rust Main', false],
    ['', '', false],
    ['   ', '', false],
    ['', 'Rust Main', false],
  ])('%p against %p: %p', (typed, label, ok) => {
    expect(labelConfirmed(typed, label)).toBe(ok);
  });
});

describe('texts', () => {
  // 18 December 2025, 14:05 local time, was a Thursday.
  const NOW = new Date(2025, 11, 18, 14, 5).getTime();

  // The end is `NOW` plus the ban's hours: one hour gives 15:05, and 30 days from 18 December run
  // 13 days to the 31st and 17 more into January.
  test.each([
    ['1h', "Can't rejoin until Thu 18 Dec, 15:05 (1 hour)."],
    ['1d', "Can't rejoin until Fri 19 Dec, 14:05 (1 day)."],
    ['7d', "Can't rejoin until Thu 25 Dec, 14:05 (7 days)."],
    ['30d', "Can't rejoin until Sat 17 Jan, 14:05 (30 days)."],
    ['perm', "Can't rejoin until you unban them."],
  ])('the rejoin line of %s', (length, line) => {
    expect(rejoinLine(length, NOW)).toBe(line);
  });

  // In the emoji row the 140th unit is the first half of a surrogate pair, so the cut moves back
  // one and 139 characters remain.
  test.each([
    ['an empty reply', '', 'Ban: sent.'],
    ['blank lines', '  \n ', 'Ban: sent.'],
    ['several lines', 'Kickbanned User: 1 - Bob\nsecond line', 'Kickbanned User: 1 - Bob'],
    ['CR LF lines with blanks', '\r\n  first \r\nsecond', 'first'],
    ['a long line', 'x'.repeat(200), 'x'.repeat(140)],
    ['a cut through an emoji', `${'x'.repeat(139)}😀tail`, 'x'.repeat(139)],
  ])('%s toasts its first line, at most 140 characters', (_what, reply, text) => {
    expect(replyToast(reply, 'Ban')).toBe(text);
  });

  // A refusal fails whatever the command was, while "Failed to" and "Couldn't find plugin" count
  // just for `c.reload` and on the first line that is not blank. `c.reloadconfig` is another
  // command: a blank or the end must follow `c.reload`.
  test.each([
    ['c.reload AdminRadar.cs', 'Failed to reload plugin AdminRadar.cs', true],
    ['c.reload AdminRadar.cs', '\n  failed to compile AdminRadar.cs: error CS0246', true],
    ['C.RELOAD Kits', 'Failed to reload plugin Kits', true],
    ['c.reload Kits', 'Reloaded plugin Kits', false],
    ['c.reload Kits', '', false],
    ['c.reload Kits', 'Loaded plugin Kits\nFailed to save its data file', false],
    ['c.reload Kits', "Command 'c.reload' not found", true],
    ['c.reload Kits', "Couldn't find plugin 'Kits'", true],
    ['c.reload My Kits', "\n couldn't find plugin 'MyKits'", true],
    ['say x', "Couldn't find plugin 'Kits'", false],
    ['say Failed to reload', 'Failed to reload plugin Kits', false],
    ['c.reloadconfig Kits', 'Failed to reload plugin Kits', false],
    ['banid 76561198000000001 "Bob" "x" 24', '{"error":"forbidden","detail":"no"}', true],
    ['banid 76561198000000001 "Bob" "x" 24', 'Kickbanned User: 1 - Bob', false],
    ['kick 76561198000000001 "x"', '{"error":"busy","detail":5}', true],
  ])('%j answered %j is a failed send: %p', (command, reply, failed) => {
    expect(replyFailed(command, reply)).toBe(failed);
  });

  test('unread reports are those against the target not yet read, in list order', () => {
    const r = (id: number, targetId: string, read: boolean) => ({ id, targetId, read }) as Report;
    const reports = [r(5, BOB_ID, false), r(4, ADMIN_ID, false), r(3, BOB_ID, true), r(2, BOB_ID, false)];
    // Report 4 is against someone else and report 3 is already read. The empty id below returns
    // early, so it cannot match reports whose own target is empty.
    expect(unreadReportIds(reports, BOB_ID)).toEqual([5, 2]);
    expect(unreadReportIds(reports, '')).toEqual([]);
  });

  // 119 and 120 ms are the two sides of the limit where `pingLevel` stops answering 'ok'; whatever
  // is not 'ok' reads as away.
  test.each([
    ['not in the list', 'offline', null],
    ['at 20 ms', 'online', online(BOB_ID, 'Bob', 20)],
    ['at 119 ms', 'online', online(BOB_ID, 'Bob', 119)],
    ['at 120 ms', 'away', online(BOB_ID, 'Bob', 120)],
    ['at 400 ms', 'away', online(BOB_ID, 'Bob', 400)],
  ])('a target %s is %s', (_what, presence, player) => {
    expect(presenceOf(player)).toBe(presence);
  });
});
