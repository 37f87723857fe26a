/** @jest-environment node */
import { readdirSync } from 'node:fs';
import * as hub from '@/protocol';
import { COMMAND_TABLE, type CommandClass, classify } from '@/relay';
import { BUG_COMMANDS } from './bugs';
import { CHATMOD_COMMANDS } from './chatmod';
import { PLUGIN_COMMANDS } from './plugin-commands';
import { STAFF_COMMANDS } from './staff';

// Building blocks the members share among themselves, not offered outside the folder.
const INTERNAL_FILES = new Set(['index.ts', 'record.ts', 'monument-grid.ts']);
/**
 * The pattern allows no second dot, so "bugs.test.ts" stays out while "plugin-commands.ts" comes
 * in. Because the folder itself is read, a new member file is tested without being listed here.
 */
const MEMBER_FILES = readdirSync(__dirname).filter(
  (file) => /^[a-z0-9-]+\.ts$/.test(file) && !INTERNAL_FILES.has(file),
);

describe('the protocol hub', () => {
  test.each(MEMBER_FILES)('offers every name of %s as that very thing', (file) => {
    // Only values that exist at run time have a key here; a type export vanishes in compilation
    // and is not compared.
    const member: Record<string, unknown> = jest.requireActual(`./${file}`);
    const offered = hub as Record<string, unknown>;
    // Compared by identity, so an equal copy under the same name counts as missing too.
    const missing = Object.keys(member).filter((name) => offered[name] !== member[name]);
    // A name missing here is either not re-exported or taken by another member with the same name.
    expect(missing).toEqual([]);
  });
});

// The class each plugin command is meant to have, written out apart from the command tables.
const EXPECTED_CLASSES: Readonly<Record<string, CommandClass>> = {
  'kiv.version': 'read',
  'kiv.status': 'read',
  'kiv.perf': 'read',
  'kiv.events.since': 'read',
  'kiv.report.list': 'read',
  'kiv.player.info': 'read',
  'kiv.player.search': 'read',
  'kiv.player.steam': 'read',
  'kiv.players.avatars': 'read',
  'kiv.players.recent': 'read',
  'kiv.shop.status': 'read',
  'kiv.shop.recent': 'read',
  'kiv.shop.player': 'read',
  'kiv.raids.status': 'read',
  'kiv.raids.list': 'read',
  'kiv.raids.player': 'read',
  'kiv.economy.status': 'read',
  'kiv.economy.top': 'read',
  'kiv.economy.player': 'read',
  'kiv.watch.list': 'read',
  'kiv.audit.tail': 'read',
  'kiv.config.get': 'read',
  'kiv.push.key': 'read',
  'kiv.export': 'read',
  'kiv.report.where': 'read',
  'kiv.report.read': 'write',
  'kiv.report.reply': 'write',
  'kiv.report.kind': 'write',
  'kiv.note.add': 'write',
  'kiv.note.delete': 'write',
  'kiv.flag.set': 'write',
  'kiv.watch': 'write',
  'kiv.audit.add': 'write',
  'kiv.config.set': 'dangerous',
  'kiv.push.subscribe': 'write',
  'kiv.push.unsubscribe': 'write',
  'kiv.push.test': 'write',
  'kiv.bugs.list': 'read',
  'kiv.bug.get': 'read',
  'kiv.bugs.config': 'read',
  'kiv.bug.reply': 'write',
  'kiv.bug.status': 'write',
  'kiv.bug.read': 'write',
  'kiv.bug.delete': 'write',
  'kiv.bug.reward': 'write',
  'kiv.bugs.config.set': 'dangerous',
  'kiv.mute.list': 'read',
  'kiv.chat.history': 'read',
  'kiv.mute.add': 'write',
  'kiv.mute.remove': 'write',
  'kiv.chat.warn': 'write',
  'kiv.staff': 'read',
  'kiv.player.history': 'read',
};

/**
 * Turns the policy table round, from class to keys into key to class. A key listed under two
 * classes would keep the later one, since a Map overwrites.
 */
const CLASS_OF_KEY = new Map<string, CommandClass>(
  (Object.entries(COMMAND_TABLE) as [CommandClass, readonly string[]][]).flatMap(([cls, keys]) =>
    keys.map((key) => [key, cls] as const),
  ),
);

/**
 * Listed by hand: the count in the first test below holds only while each command in
 * `EXPECTED_CLASSES` comes from one of these four.
 */
const TABLES = { PLUGIN_COMMANDS, BUG_COMMANDS, CHATMOD_COMMANDS, STAFF_COMMANDS };

describe('the protocol command tables against the command policy', () => {
  test('every command of these tables has a class', () => {
    const commands = Object.values(TABLES).flatMap((table) => Object.values(table) as string[]);
    // Finds a command that a table has and the expected list lacks.
    expect(commands.filter((command) => !(command in EXPECTED_CLASSES))).toEqual([]);
    // Covers the other direction: with no unknown command left, an expected entry that no table
    // holds makes the two counts differ. The Set keeps a command named by two tables from counting
    // twice.
    expect(new Set(commands).size).toBe(Object.keys(EXPECTED_CLASSES).length);
  });

  test.each(Object.entries(EXPECTED_CLASSES))('%s is in COMMAND_TABLE as %s', (command, cls) => {
    // A command absent from the policy gives undefined here, so it fails just as a wrong class
    // does.
    expect(CLASS_OF_KEY.get(command)).toBe(cls);
  });

  // The class can depend on an argument, which a lookup by command name alone would not show.
  test('"kiv.perf" alone is a read, with "reset" a write', () => {
    expect(classify('kiv.perf')).toBe('read');
    expect(classify('kiv.perf reset')).toBe('write');
  });

  test('every "kiv." command string of any table the hub offers is in COMMAND_TABLE', () => {
    // Looks one level deep into each export that is a plain or other object; functions, arrays and
    // lone strings add nothing.
    const tableCommands = Object.values(hub).flatMap((value) =>
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? Object.values(value).filter(
            (inner): inner is string => typeof inner === 'string' && inner.startsWith('kiv.'),
          )
        : [],
    );
    // Without this lower bound an empty list would pass the next check and prove nothing. Repeated
    // commands count each time here.
    expect(tableCommands.length).toBeGreaterThanOrEqual(Object.keys(EXPECTED_CLASSES).length);
    expect(tableCommands.filter((command) => !CLASS_OF_KEY.has(command))).toEqual([]);
  });
});
