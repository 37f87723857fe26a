/** @jest-environment node */
import {
  FlagSetReply,
  NoteAddReply,
  OkReply,
  PlayerBrief,
  PlayerInfoReply,
  PlayerSearchReply,
  PlayersRecentReply,
  WatchListReply,
  WatchSetReply,
} from './players';

/**
 * Leaves out kills, deaths, online, sharedIpWith and country, so the tests can show what parsing
 * fills in. The playtime has a fraction on purpose: it is accepted there, while kills must be
 * whole.
 */
const INFO = {
  steamId: '76561198000000002',
  names: [{ name: 'Bo', firstSeen: 1717000000, lastSeen: 1718000000 }],
  firstSeen: 1717000000,
  lastSeen: 1718000000,
  playtimeSec: 36000.5,
  sessions: 14,
  ipHashes: ['a1b2'],
  notes: [{ id: 1, ts: 1717500000, author: 'admin', text: 'warned in chat' }],
  flags: ['suspect'],
  watched: true,
  reportsAgainst: 3,
  reportsFiled: 0,
};

const BRIEF = { steamId: '76561198000000002', name: 'Bo', online: true, lastSeen: 1718000000 };

describe('PlayerInfoReply', () => {
  test('without kills, deaths, online and sharedIpWith reads with 0, 0, false and an empty list', () => {
    const info = PlayerInfoReply.parse(INFO);
    expect(info).toMatchObject({ kills: 0, deaths: 0, online: false, sharedIpWith: [] });
    // Country has no default, so an absent one stays absent and is not turned into null.
    expect(info).not.toHaveProperty('country');
  });

  test('country may be absent, null or a code', () => {
    expect(PlayerInfoReply.parse({ ...INFO, country: null }).country).toBeNull();
    expect(PlayerInfoReply.parse({ ...INFO, country: 'DE' }).country).toBe('DE');
  });

  // A default stands in only for an absent value, so online as null fails although leaving it out
  // gives false. Names has no default, so undefined fails there.
  test.each([
    ['kills with a fraction', { kills: 1.5 }],
    ['sessions given as text', { sessions: '14' }],
    ['a note without author', { notes: [{ id: 1, ts: 1, text: 'x' }] }],
    ['names missing', { names: undefined }],
    ['online given as null', { online: null }],
  ])('%s fails', (_, change) => {
    expect(() => PlayerInfoReply.parse({ ...INFO, ...change })).toThrow();
  });
});

describe('player lists', () => {
  // The three replies hold the same briefs and differ in the key, which is why the key is part of
  // each case. A time sent as text is refused, not converted to a number.
  test.each([
    ['PlayerSearchReply', PlayerSearchReply, 'players'],
    ['WatchListReply', WatchListReply, 'watched'],
    ['PlayersRecentReply', PlayersRecentReply, 'players'],
  ] as const)('%s reads a list of briefs under "%s"', (_, record, key) => {
    expect(record.parse({ [key]: [BRIEF, { ...BRIEF, country: null }] })).toEqual({
      [key]: [BRIEF, { ...BRIEF, country: null }],
    });
    expect(() => record.parse({ [key]: [{ ...BRIEF, lastSeen: '1718000000' }] })).toThrow();
  });

  // Unlike in PlayerInfoReply, online has no default here: a brief without it fails instead of
  // reading as offline.
  test('a brief needs every field but country', () => {
    expect(() => PlayerBrief.parse({ ...BRIEF, online: undefined })).toThrow();
  });
});

describe('player changes', () => {
  // Both parses get the same valid fields, so ok is the only difference and the only possible
  // reason for the second to fail. A false ok is thus an error when read, not a value the caller
  // has to check.
  test.each([
    ['NoteAddReply', NoteAddReply, { note: { id: 2, ts: 1, author: 'a', text: 'b' } }],
    ['OkReply', OkReply, {}],
    ['FlagSetReply', FlagSetReply, { flags: ['suspect', 'alt'] }],
    ['WatchSetReply', WatchSetReply, { watched: false }],
  ] as const)('%s needs ok true', (_, record, fields) => {
    expect(record.parse({ ok: true, ...fields })).toEqual({ ok: true, ...fields });
    expect(() => record.parse({ ok: false, ...fields })).toThrow();
  });
});
