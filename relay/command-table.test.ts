/** @jest-environment node */
import { ARGUMENT_CHECKS } from './argument-checks';
import { classify, SAFE_CONVARS } from './classify';
import { COMMAND_DOCS } from './command-docs';
import { COMMAND_CLASSES, COMMAND_TABLE } from './command-table';
import { LIVE_READ_ALLOWLIST } from './live-guard';
import { ADMIN_ONLY, MODERATOR_WRITES, OWNER_ONLY } from './roles';

/**
 * flatMap keeps a key that stands in two lists twice, while the set below folds it into one, so
 * comparing the two sizes exposes a duplicate.
 */
const allKeys = COMMAND_CLASSES.flatMap((cls) => COMMAND_TABLE[cls]);
const tableKeys = new Set(allKeys);

describe('command table integrity', () => {
  // The counts are pinned: adding or removing a key means changing one row and the total, and
  // moving a key between classes changes two rows but not the total of 67 + 37 + 42 + 8 = 154.
  test.each([
    ['read', 67],
    ['write', 37],
    ['dangerous', 42],
    ['destructive', 8],
  ] as const)('the %s list holds %i keys', (cls, count) => {
    expect(COMMAND_TABLE[cls]).toHaveLength(count);
  });

  test('154 keys in all, none in two lists, all lower case', () => {
    expect(allKeys).toHaveLength(154);
    expect(tableKeys.size).toBe(154);
    for (const key of allKeys) expect(key).toBe(key.toLowerCase());
  });

  // commandName drops a leading "global." unless the full name is in the table, so this key is
  // looked up with its prefix, while "global.say" becomes "say".
  test('global.teleport is the only key with the global. prefix', () => {
    expect(allKeys.filter((k) => k.startsWith('global.'))).toEqual(['global.teleport']);
  });

  // Comparing the strays with an empty list makes a failure print the very keys that are missing
  // from the table.
  test('every argument-check key is a key of the table, and there are 46', () => {
    const keys = Object.keys(ARGUMENT_CHECKS);
    expect(keys).toHaveLength(46);
    expect(keys.filter((k) => !tableKeys.has(k))).toEqual([]);
  });

  test('every doc row name, lower-cased, is a key of the table', () => {
    expect(COMMAND_DOCS).toHaveLength(34);
    expect(COMMAND_DOCS.map((d) => d.name.toLowerCase()).filter((n) => !tableKeys.has(n))).toEqual([]);
  });

  test('the doc row PrintWipe keeps its capitals and both spellings classify as read', () => {
    expect(COMMAND_DOCS.map((d) => d.name)).toContain('PrintWipe');
    expect(classify('PrintWipe')).toBe('read');
    expect(classify('printwipe')).toBe('read');
  });

  test('safe convars stand outside the table', () => {
    expect(SAFE_CONVARS).toHaveLength(7);
    expect(SAFE_CONVARS.filter((k) => tableKeys.has(k))).toEqual([]);
  });

  test('all fourteen live-allowed names are reads of the table', () => {
    const names = Object.keys(LIVE_READ_ALLOWLIST);
    expect(names).toHaveLength(14);
    expect(names.filter((n) => !COMMAND_TABLE.read.includes(n))).toEqual([]);
  });

  // The owner and admin lists may name keys of whatever class; the moderator list is also held to
  // the write class.
  test('role lists hold table keys only; moderator writes are writes', () => {
    expect([...OWNER_ONLY, ...ADMIN_ONLY, ...MODERATOR_WRITES].filter((k) => !tableKeys.has(k))).toEqual([]);
    expect(MODERATOR_WRITES).toHaveLength(26);
    expect(MODERATOR_WRITES.filter((k) => !COMMAND_TABLE.write.includes(k))).toEqual([]);
    expect(OWNER_ONLY).toHaveLength(11);
  });

  // Object.freeze is shallow: a frozen outer table could still hold lists that accept a push, so
  // each class list is checked too. Of the doc rows, the first is checked.
  test('the tables cannot be changed at run time', () => {
    expect(Object.isFrozen(COMMAND_TABLE)).toBe(true);
    for (const cls of COMMAND_CLASSES) expect(Object.isFrozen(COMMAND_TABLE[cls])).toBe(true);
    expect(Object.isFrozen(ARGUMENT_CHECKS)).toBe(true);
    expect(Object.isFrozen(COMMAND_DOCS)).toBe(true);
    expect(Object.isFrozen(COMMAND_DOCS[0])).toBe(true);
  });
});
