/** @jest-environment node */
import { SteamReply } from './steam';

/**
 * Three of the nullable fields are null and rustMinutes2Weeks is a number, so one record covers
 * both forms that a nullable field takes.
 */
const INTEL = {
  name: 'Bo',
  avatar: 'https://avatars.example/bo.jpg',
  profileUrl: 'https://steamcommunity.com/id/bo',
  createdAt: null,
  visibility: 3,
  country: null,
  vacBanned: false,
  vacBans: 0,
  gameBans: 1,
  daysSinceLastBan: 120,
  communityBanned: false,
  economyBan: 'none',
  rustMinutes: null,
  rustMinutes2Weeks: 600,
};

describe('SteamReply', () => {
  // Each row pairs a reply with what parsing returns. The status selects one member of the union,
  // whose z.object drops keys it does not list, so intel sent with "pending" disappears without an
  // error.
  test.each([
    [
      'ok',
      { status: 'ok', fetchedAt: 1718000000, intel: INTEL },
      { status: 'ok', fetchedAt: 1718000000, intel: INTEL },
    ],
    [
      'pending with extra keys reads as just the status',
      { status: 'pending', intel: INTEL },
      { status: 'pending' },
    ],
    ['no_key', { status: 'no_key' }, { status: 'no_key' }],
    ['error', { status: 'error', detail: 'HTTP 429' }, { status: 'error', detail: 'HTTP 429' }],
  ])('%s', (_, reply, read) => {
    expect(SteamReply.parse(reply)).toEqual(read);
  });

  // A known status still needs its own fields, and an undefined spread over INTEL counts as
  // missing. An unknown or absent status selects no member of the union.
  test.each([
    ['"ok" without intel', { status: 'ok', fetchedAt: 1 }],
    [
      '"ok" with intel missing a field',
      { status: 'ok', fetchedAt: 1, intel: { ...INTEL, economyBan: undefined } },
    ],
    [
      '"ok" with createdAt absent (nullable, not optional)',
      { status: 'ok', fetchedAt: 1, intel: { ...INTEL, createdAt: undefined } },
    ],
    ['"error" without detail', { status: 'error' }],
    ['an unknown status', { status: 'later' }],
    ['no status', { intel: INTEL }],
  ])('%s fails', (_, reply) => {
    expect(() => SteamReply.parse(reply)).toThrow();
  });
});
