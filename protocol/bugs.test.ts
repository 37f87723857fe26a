/** @jest-environment node */
import {
  BUG_LIMITS,
  BugConfig,
  BugConfigInput,
  BugDetail,
  BugListReply,
  BugMessage,
  BugReplyInput,
  BugStatus,
  BugStatusReply,
} from './bugs';

/**
 * Holds the bug-report record checkers to their limits from both sides. The valid sample here is
 * spread under one change per failing row, so a throw can only come from that change;
 * BugConfigInput and BugReplyInput get small inputs of their own. Records are plain data, so no
 * test depends on another.
 */
const CONFIG = {
  enabled: true,
  categories: ['Building', 'Map'],
  cooldownSec: 300,
  minLength: 10,
  maxLength: 900,
  hint: 'Say what you did and what happened.',
  rewardCommand: 'addscrap {steamid} {amount}',
  rewardAmount: 50,
  rewardNotice: 'Confirmed bugs earn scrap.',
  webhookSet: false,
  windowActive: true,
};

/**
 * A valid report without the optional `grid`. It stands alone as a list entry and, with more
 * fields laid over it, as a detail.
 */
const SUMMARY = {
  id: 31,
  steamId: '76561198000000002',
  name: 'Bo',
  category: 'Map',
  preview: 'fell through the rock',
  status: 'open',
  createdAt: 1718000000,
  updatedAt: 1718000100,
  unread: 1,
  messages: 2,
  rewarded: false,
};

describe('BugConfig', () => {
  // Bounds are inclusive, and each field is checked on its own: minLength 500 passes beside
  // maxLength 20, since the record doesn't compare the two. padEnd makes twelve distinct names of
  // exactly 40 characters, such as "10" followed by 38 "c".
  test('reads a full configuration at its limits', () => {
    const edge = {
      ...CONFIG,
      categories: Array.from({ length: 12 }, (_, i) => `${i}`.padEnd(40, 'c')),
      cooldownSec: 86400,
      maxLength: 20,
      minLength: 500,
      rewardAmount: 1000000,
    };
    expect(BugConfig.parse(edge)).toEqual(edge);
  });

  // Mostly one step past a bound that the test above accepts. An undefined windowActive overwrites
  // the sample's true in the spread, so it reads as missing.
  test.each([
    ['13 categories', { categories: Array.from({ length: 13 }, (_, i) => `c${i}`) }],
    ['no category', { categories: [] }],
    ['a category of 41 characters', { categories: ['c'.repeat(41)] }],
    ['an empty category', { categories: [''] }],
    ['cooldownSec 86,401', { cooldownSec: 86401 }],
    ['maxLength 19', { maxLength: 19 }],
    ['maxLength 901', { maxLength: 901 }],
    ['minLength 0', { minLength: 0 }],
    ['a hint of 201 characters', { hint: 'h'.repeat(201) }],
    ['a reward notice of 121 characters', { rewardNotice: 'n'.repeat(121) }],
    ['a reward amount above a million', { rewardAmount: 1000001 }],
    ['windowActive missing', { windowActive: undefined }],
  ])('%s fails', (_, change) => {
    expect(() => BugConfig.parse({ ...CONFIG, ...change })).toThrow();
  });
});

describe('BugConfigInput', () => {
  test('holding only webhook "" is valid; webhookSet and windowActive are dropped', () => {
    expect(BugConfigInput.parse({ webhook: '' })).toEqual({ webhook: '' });
    expect(BugConfigInput.parse({ webhookSet: true, windowActive: false, hint: 'x' })).toEqual({ hint: 'x' });
  });

  // Being partial lets a key be absent; a key that is given still has to meet its type and limits.
  test.each([
    ['a webhook of 301 characters', { webhook: 'w'.repeat(301) }],
    ['13 categories', { categories: Array.from({ length: 13 }, (_, i) => `c${i}`) }],
    ['cooldownSec given as text', { cooldownSec: '60' }],
  ])('%s fails', (_, input) => {
    expect(() => BugConfigInput.parse(input)).toThrow();
  });
});

describe('BugReplyInput', () => {
  test.each([
    ['an empty text', { who: 'admin', text: '' }],
    ['a text of 901 characters', { who: 'admin', text: 't'.repeat(BUG_LIMITS.messageMax + 1) }],
    ['an empty who', { who: '', text: 'thanks' }],
    ['a who of 65 characters', { who: 'w'.repeat(65), text: 'thanks' }],
  ])('%s fails', (_, input) => {
    expect(() => BugReplyInput.parse(input)).toThrow();
  });

  // Length is counted in UTF-16 units, not visible characters: the crab takes two, so 899 + 2 =
  // 901 exceeds 900, though a reader would count 900 characters.
  test('a text of exactly messageMax UTF-16 units passes, one astral character over fails', () => {
    expect(BugReplyInput.parse({ who: 'admin', text: 't'.repeat(900) }).text).toHaveLength(900);
    expect(() => BugReplyInput.parse({ who: 'admin', text: `${'t'.repeat(899)}🦀` })).toThrow();
  });
});

describe('bug records', () => {
  test('a message from "player" without delivered is valid; an unknown sender fails', () => {
    const message = { id: 1, at: 1, from: 'player', who: 'Bo', text: 'hi' };
    expect(BugMessage.parse(message)).toEqual(message);
    expect(() => BugMessage.parse({ ...message, from: 'bot' })).toThrow();
  });

  test('a detail is a summary with its thread and presence', () => {
    const detail = {
      ...SUMMARY,
      grid: 'K9',
      thread: [{ id: 1, at: 1, from: 'system', who: '', text: 'filed' }],
      online: true,
    };
    expect(BugDetail.parse(detail)).toEqual(detail);
    // A bare summary lacks `thread` and `online`, both required; the missing `grid` would be
    // allowed.
    expect(() => BugDetail.parse(SUMMARY)).toThrow();
  });

  test('a status outside the five fails a list and a status reply', () => {
    // toEqual on the options fixes their order as well as their names.
    expect(BugStatus.options).toEqual(['open', 'working', 'fixed', 'wontfix', 'closed']);
    expect(BugListReply.parse({ bugs: [SUMMARY], unread: 1, open: 1 }).bugs).toEqual([SUMMARY]);
    expect(() =>
      BugListReply.parse({ bugs: [{ ...SUMMARY, status: 'done' }], unread: 1, open: 1 }),
    ).toThrow();
    // `ok` is valid here, so the throw comes from the nested summary's status.
    expect(() => BugStatusReply.parse({ ok: true, bug: { ...SUMMARY, status: 'done' } })).toThrow();
  });
});
