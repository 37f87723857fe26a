/** @jest-environment node */
import type { SteamIntel } from '@/protocol';
import { steamIntel } from './steam-intel.fake';
import {
  accountAge,
  hoursText,
  looksFresh,
  lowHours,
  MONTH_SEC,
  otherBans,
  vacText,
  visibilityText,
} from './steam-rules';

/**
 * Milliseconds, as the rules take now; the account's own times are built from the same moment in
 * seconds.
 */
const NOW = 1_800_000_000_000;
const NOW_S = NOW / 1000;
const DAY = 86_400;

const intel = (over: Partial<SteamIntel> = {}): SteamIntel => steamIntel(NOW_S, over);

test('a 40-day-old account with 10 hours looks fresh; with 200 hours and no bans only its age warns', () => {
  // 40 days are 3,456,000 s, below the fresh limit of 7,776,000 and about 1.3 months, so the text
  // is "under 2 months". 600 minutes are below the low-hours limit of 3000.
  const young = intel({ createdAt: NOW_S - 40 * DAY, rustMinutes: 600 });
  expect(accountAge(young, NOW)).toEqual({ text: 'under 2 months', tone: 'warn' });
  expect(lowHours(young)).toBe(true);
  expect(looksFresh(young, NOW)).toBe(true);
  // The same age with 12,000 minutes: the tone still warns, but without bans or low hours the
  // second half of the fresh rule fails.
  const played = intel({ createdAt: NOW_S - 40 * DAY, rustMinutes: 12_000 });
  expect(accountAge(played, NOW).tone).toBe('warn');
  expect(looksFresh(played, NOW)).toBe(false);
});

test.each([
  [12, '1 year'],
  [14, '1 y 2 mo'],
  [36, '3 years'],
  [5, '5 months'],
  [1, 'under 2 months'],
])('%i months read %s', (months, text) => {
  // The 10 extra seconds keep the age just past the month boundary, so flooring gives the month
  // count of the row.
  expect(accountAge(intel({ createdAt: NOW_S - months * MONTH_SEC - 10 }), NOW).text).toBe(text);
});

test('a hidden creation time', () => {
  expect(accountAge(intel({ createdAt: null }), NOW)).toEqual({ text: 'Hidden', tone: 'secondary' });
});

// The rows cover each step of the ban age: 400 days / 30 floors to 13 months, 800 / 365 floors to
// 2 years.
test.each([
  [0, 0, 'None'],
  [1, 1, '1 ban, 1 day ago'],
  [2, 400, '2 bans, 13 months ago'],
  [1, 800, '1 ban, 2 years ago'],
  [1, 0, '1 ban, today'],
])('%i VAC bans, the last %i days ago: %s', (vacBans, daysSinceLastBan, text) => {
  expect(vacText(intel({ vacBans, daysSinceLastBan })).text).toBe(text);
});

test('hours, other bans, visibility', () => {
  // 1.5 hours round up to 2.
  expect(hoursText(90)).toBe('2');
  expect(hoursText(12_345_678)).toBe('205,761');
  // Zero minutes are known and low; null is hidden and must not count as low.
  expect(lowHours(intel({ rustMinutes: 0 }))).toBe(true);
  expect(lowHours(intel({ rustMinutes: null }))).toBe(false);
  expect(otherBans(intel({ economyBan: 'probation' }))).toBe('trade probation');
  expect(otherBans(intel({ communityBanned: true, economyBan: 'banned' }))).toBe(
    'Community ban, trade banned',
  );
  expect(otherBans(intel())).toBeNull();
  expect(visibilityText(intel({ visibility: 1 }))).toBe('Private profile: some details are hidden.');
});
