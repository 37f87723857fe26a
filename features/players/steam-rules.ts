// How the profile judges a Steam account at a glance: its age, bans, hours and the fresh-account
// warning. Pure.
import type { SteamIntel } from '@/protocol';
import type { TextTone } from '@/ui';

/**
 * 90 days in seconds.
 */
export const FRESH_ACCOUNT_SEC = 7_776_000;
/**
 * An average month of 30.44 days, so that twelve of them come close to a year.
 */
export const MONTH_SEC = 2_630_016;
/**
 * 50 hours of play.
 */
export const LOW_RUST_MINUTES = 3000;
export const PUBLIC_VISIBILITY = 3;
export const STEAM_RETRY_MS = 2000;
export const STEAM_RETRIES_MAX = 5;
export const STEAM_TIMED_OUT = 'Steam did not answer in time. Pull to refresh later.';

const MS_PER_SECOND = 1000;
const HOURS = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

export type ToneText = Readonly<{ text: string; tone: TextTone }>;

/**
 * A hidden creation time is never fresh. The limit itself is excluded: an account of exactly 90
 * days no longer counts.
 */
export function isFresh(intel: Pick<SteamIntel, 'createdAt'>, nowMs: number): boolean {
  return intel.createdAt !== null && nowMs / MS_PER_SECOND - intel.createdAt < FRESH_ACCOUNT_SEC;
}

export function accountAge(intel: Pick<SteamIntel, 'createdAt'>, nowMs: number): ToneText {
  if (intel.createdAt === null) return { text: 'Hidden', tone: 'secondary' };
  // Whole months, rounded down. The clamp covers a creation time ahead of this device's clock,
  // which would otherwise give a negative count.
  const months = Math.max(0, Math.floor((nowMs / MS_PER_SECOND - intel.createdAt) / MONTH_SEC));
  const years = Math.floor(months / 12);
  const rest = months % 12;
  let text: string;
  // With no full year the remainder equals the month count. 14 months go the other way: 1 year,
  // remainder 2, "1 y 2 mo".
  if (years === 0) text = months <= 1 ? 'under 2 months' : `${rest} months`;
  else if (rest !== 0) text = `${years} y ${rest} mo`;
  else text = years === 1 ? '1 year' : `${years} years`;
  return { text, tone: isFresh(intel, nowMs) ? 'warn' : 'primary' };
}

/**
 * Tested from the longest span down. The limits are two years and two 30-day months, so the
 * floored number is at least 2 and the plural holds: 730 gives 2 years, 60 gives 2 months.
 */
function banAge(days: number): string {
  if (days >= 730) return `${Math.floor(days / 365)} years ago`;
  if (days >= 60) return `${Math.floor(days / 30)} months ago`;
  if (days === 0) return 'today';
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/**
 * The ban count decides, not the vacBanned flag. The days are read only when there is a ban, so a
 * 0 there without one never reads as "today".
 */
export function vacText(intel: Pick<SteamIntel, 'vacBans' | 'daysSinceLastBan'>): ToneText {
  if (intel.vacBans === 0) return { text: 'None', tone: 'secondary' };
  const bans = intel.vacBans === 1 ? '1 ban' : `${intel.vacBans} bans`;
  return { text: `${bans}, ${banAge(intel.daysSinceLastBan)}`, tone: 'error' };
}

export function gameBansText(intel: Pick<SteamIntel, 'gameBans'>): ToneText {
  return intel.gameBans === 0
    ? { text: 'None', tone: 'secondary' }
    : { text: String(intel.gameBans), tone: 'error' };
}

/** Whole hours of play, rounded, with en-GB separators. */
export const hoursText = (minutes: number): string => HOURS.format(Math.round(minutes / 60));

/**
 * Hidden hours are not low hours: null gives false, while a known 0 gives true.
 */
export const lowHours = (intel: Pick<SteamIntel, 'rustMinutes'>): boolean =>
  intel.rustMinutes !== null && intel.rustMinutes < LOW_RUST_MINUTES;

/** "Community ban", "trade <kind>", joined; nothing without either. */
export function otherBans(intel: Pick<SteamIntel, 'communityBanned' | 'economyBan'>): string | null {
  // The order here is the order shown, the community ban first. Any economy state other than
  // "none" is put after "trade" as it came.
  const parts = [
    ...(intel.communityBanned ? ['Community ban'] : []),
    ...(intel.economyBan !== 'none' ? [`trade ${intel.economyBan}`] : []),
  ];
  return parts.length === 0 ? null : parts.join(', ');
}

/**
 * Youth is required and one more sign must join it: a VAC ban, a game ban or low hours. An old
 * account with bans does not pass, nor does a new one with hidden hours and no bans.
 */
export function looksFresh(intel: SteamIntel, nowMs: number): boolean {
  return isFresh(intel, nowMs) && (intel.vacBans > 0 || intel.gameBans > 0 || lowHours(intel));
}

export const visibilityText = (intel: Pick<SteamIntel, 'visibility'>): string =>
  intel.visibility === PUBLIC_VISIBILITY ? 'Public profile.' : 'Private profile: some details are hidden.';
