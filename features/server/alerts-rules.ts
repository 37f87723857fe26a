// The alert settings' rules: the kinds shown, the time and number fields, and what a save sends. The
// rules belong to the server (one set for every paired phone); the switch of this phone is apart.
import { DEFAULT_CONFIG, type KivConfig, KivConfigPatch, PushEventKind } from '@/protocol';

export type AlertKind = Readonly<{ key: PushEventKind; label: string; hint: string }>;

/** The rows of "Alert about", in order; the tenth kind, "test", has none. */
export const ALERT_KINDS: readonly AlertKind[] = Object.freeze([
  { key: 'report', label: 'F7 reports', hint: 'Who reported whom, and why' },
  { key: 'keyword', label: 'Chat keywords', hint: '"admin", "cheater"… see the list below' },
  { key: 'watched', label: 'Watched players', hint: 'Join and leave of players you watch' },
  { key: 'health', label: 'Server health', hint: 'Low fps, too many entities, memory, queue' },
  { key: 'down', label: 'Server down', hint: 'Always sent, even in quiet hours' },
  { key: 'plugin_error', label: 'Plugin errors', hint: 'Always sent, even in quiet hours' },
  { key: 'ban', label: 'Bans', hint: 'Bans by any admin or plugin' },
  { key: 'wipe', label: 'Wipe detected', hint: 'When the map changes' },
  { key: 'bug', label: 'Bug reports', hint: 'New /bug reports and player answers' },
] as const);

export const ALERTS_TEXT = Object.freeze({
  title: 'Alerts',
  phone: 'This phone',
  deviceSwitch: 'Alerts when the app is closed',
  notHere: 'Not available here',
  phoneFooter: 'Alerts come from your server, end to end encrypted. No accounts.',
  phoneUnknown: 'This phone could not tell whether background alerts are on.',
  readOnly: 'These rules are the server’s, for every paired phone. Only admins and owners can change them.',
  kinds: 'Alert about',
  quiet: 'Quiet hours',
  quietFooter: (tz: string) => `Times are in ${tz}. Server down and plugin errors still come through.`,
  hold: 'Hold alerts at night',
  from: 'From',
  to: 'To',
  fromError: '24-hour time, like 01:00',
  toError: '24-hour time, like 08:00',
  keywords: 'Chat keywords',
  words: 'Words that ping you',
  wordsHint: 'Comma separated. Matches whole words, any case.',
  limits: 'Health limits',
  reply: 'Reply to F7 reporters',
  thank: 'Thank reporters automatically',
  message: 'Message',
  save: 'Save',
  saved: 'Saved on the server.',
  reason: 'alert settings',
  anotherServer: 'another server',
  loadingTitle: 'Loading rules',
  loadingLine: 'Asking the plugin for its alert settings.',
  offlineTitle: 'Not connected',
  offlineLine: 'The alert rules live on the server. They show up here once it is reachable.',
  unsaveable: (fields: string) =>
    `These settings cannot be saved from here: the server holds ${fields} in a form this app does not read.`,
});

/** The permission probe: a change with an empty JSON object. */
export const CONFIG_SET_PROBE = 'kiv.config.set e30';

export const REPLY_MAX_CHARS = 160;
export const KEYWORDS_MAX = 50;
export const TIME_MAX_CHARS = 5;
/** Digits kept of a typed limit: beyond 15 a number is no longer exact. */
const LIMIT_MAX_DIGITS = 15;

export type LimitKey = 'fpsBelow' | 'fpsForSec' | 'entitiesAbove' | 'queueAbove';

/** The four limits with an input, in order; `memoryAboveMb` has none and is sent back as loaded. */
export const HEALTH_LIMITS: readonly Readonly<{ key: LimitKey; label: string }>[] = Object.freeze([
  { key: 'fpsBelow', label: 'Alert when fps is below' },
  { key: 'fpsForSec', label: '…for this many seconds' },
  { key: 'entitiesAbove', label: 'Alert when entities are above' },
  { key: 'queueAbove', label: 'Alert when the queue is above' },
]);

const CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Two hour digits 00 to 23, a colon, two minute digits 00 to 59. */
export const isClockTime = (text: string): boolean => CLOCK_TIME.test(text);

/** The error under a time field: none while empty or valid. */
export const timeError = (text: string, error: string): string | undefined =>
  text === '' || isClockTime(text) ? undefined : error;

/** Times block a save only while quiet hours are on. */
export function quietTimesValid(quiet: Pick<KivConfig['quietHours'], 'enabled' | 'from' | 'to'>): boolean {
  return !quiet.enabled || (isClockTime(quiet.from) && isClockTime(quiet.to));
}

/** A typed limit: every character but the digits dropped; nothing left reads 0. */
export function limitOf(typed: string): number {
  const digits = typed.replace(/\D/g, '').slice(0, LIMIT_MAX_DIGITS);
  return digits === '' ? 0 : Number(digits);
}

/** The keyword text as sent: split at commas, trimmed, lower-cased, empty pieces dropped, at most 50. */
export function keywordsOf(text: string): string[] {
  return text
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '')
    .slice(0, KEYWORDS_MAX);
}

/** The keyword text of a loaded configuration: its words joined by ", "; anything else reads empty. */
export function keywordTextOf(keywords: unknown): string {
  return Array.isArray(keywords) ? keywords.filter((w) => typeof w === 'string').join(', ') : '';
}

type Loose = Readonly<Record<string, unknown>>;

/** A part of the configuration as an object; a server's odd value (null, a text) reads as an empty one. */
export const partOf = (value: unknown): Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** What the form shows of the working copy, read with care: the copy is the server's, unchecked. */
export type ShownRules = Readonly<{
  quiet: Readonly<{ enabled: boolean; from: string; to: string; tz: string }>;
  limits: Readonly<Record<LimitKey, number>>;
  reply: Readonly<{ enabled: boolean; text: string }>;
}>;

export function shownRules(copy: KivConfig): ShownRules {
  const q = partOf(copy.quietHours);
  const t = partOf(copy.thresholds);
  const r = partOf(copy.replyToReporter);
  return {
    quiet: { enabled: q.enabled === true, from: textOf(q.from), to: textOf(q.to), tz: textOf(q.tz) },
    limits: {
      fpsBelow: numberOf(t.fpsBelow),
      fpsForSec: numberOf(t.fpsForSec),
      entitiesAbove: numberOf(t.entitiesAbove),
      queueAbove: numberOf(t.queueAbove),
    },
    reply: { enabled: r.enabled === true, text: textOf(r.text) },
  };
}

/** The copy with one part's fields changed, the part's other fields kept as they came. */
export function withPart<K extends 'push' | 'quietHours' | 'thresholds' | 'replyToReporter'>(
  copy: KivConfig,
  key: K,
  change: Readonly<Record<string, unknown>>,
): KivConfig {
  return { ...copy, [key]: { ...partOf(copy[key]), ...change } };
}

/** Whether a kind's switch is on: the map's value, else the default's. */
export function pushOn(push: unknown, key: PushEventKind): boolean {
  const value = partOf(push)[key];
  return typeof value === 'boolean' ? value : DEFAULT_CONFIG.push[key] === true;
}

/** The rule fields a save sends; the time zone and the memory limit go back as loaded. */
export type AlertSettingsPatch = Readonly<
  Pick<KivConfig, 'push' | 'quietHours' | 'thresholds' | 'replyToReporter' | 'keywords'>
>;

const KINDS = new Set<string>(PushEventKind.options);

/**
 * The push map as sent: every kind the map holds, and only those (a kind missing from it goes out only
 * once toggled). A kind this app does not know would fail the change's check, so it stays out.
 */
function pushOf(push: unknown): KivConfig['push'] {
  return Object.fromEntries(Object.entries(partOf(push)).filter(([key]) => KINDS.has(key)));
}

/**
 * The change a save sends, each part with the copy's own values: a value the server sent in an odd form
 * goes back as it is, and the check before sending names it (see `patchFault`).
 */
export function alertSettingsPatch(copy: KivConfig, keywordText: string): AlertSettingsPatch {
  const q = partOf(copy.quietHours);
  const t = partOf(copy.thresholds);
  const r = partOf(copy.replyToReporter);
  return {
    push: pushOf(copy.push),
    quietHours: { enabled: q.enabled, from: q.from, to: q.to, tz: q.tz },
    thresholds: {
      fpsBelow: t.fpsBelow,
      fpsForSec: t.fpsForSec,
      entitiesAbove: t.entitiesAbove,
      memoryAboveMb: t.memoryAboveMb,
      queueAbove: t.queueAbove,
    },
    replyToReporter: { enabled: r.enabled, text: r.text },
    keywords: keywordsOf(keywordText),
  } as AlertSettingsPatch;
}

/**
 * Why a patch cannot go out, or null: a server whose configuration failed its check may hold a field
 * (a time zone, the memory limit) in a form the change's check refuses; that is said in words here
 * rather than as the check's own report.
 */
export function patchFault(patch: AlertSettingsPatch): string | null {
  const checked = KivConfigPatch.safeParse(patch);
  if (checked.success) return null;
  const fields = [...new Set(checked.error.issues.map((issue) => issue.path.join('.')))];
  return ALERTS_TEXT.unsaveable(fields.join(', '));
}
