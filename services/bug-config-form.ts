// The bug settings as an editable form: drafts from the server's settings, and the checked patch
// that saving sends (only what changed).
import type { BugConfig, BugConfigInput } from '@/protocol';
import { BUG_LIMITS } from '@/protocol';

/**
 * Numbers are held as the text typed, so a half-finished or wrong entry can stay in the form;
 * bugConfigPatch turns them into numbers when it checks the draft.
 */
export type BugConfigDraft = Readonly<{
  enabled: boolean;
  categories: readonly string[];
  cooldownSec: string;
  minLength: string;
  maxLength: string;
  hint: string;
  rewardCommand: string;
  rewardAmount: string;
  rewardNotice: string;
  /** The stored address is never shown, so a draft starts empty. */
  webhook: string;
  /**
   * Counts only while `webhook` is blank and the server has an address stored.
   */
  clearWebhook: boolean;
}>;

/**
 * The fields that can carry a message; the two switches have no wrong value.
 */
export type BugConfigField = Exclude<keyof BugConfigDraft, 'enabled' | 'clearWebhook'>;

export type BugConfigPatchResult =
  | Readonly<{ ok: true; patch: BugConfigInput }>
  | Readonly<{ ok: false; errors: Readonly<Partial<Record<BugConfigField, string>>> }>;

const CATEGORIES_MAX = 12;
const CATEGORY_MAX_CHARS = 40;
const COOLDOWN_MAX_SEC = 86400;
/**
 * The largest value the minLength field may take; MAX_LENGTH_MIN is the smallest one for
 * maxLength, whose upper end is BUG_LIMITS.messageMax.
 */
const MIN_LENGTH_MAX = 500;
const MAX_LENGTH_MIN = 20;
const TEXT_MAX_CHARS = 200;
const NOTICE_MAX_CHARS = 120;
const REWARD_MAX = 1_000_000;
const WEBHOOK_MAX_CHARS = 300;
/**
 * Needs at least one character after the scheme and allows no white space anywhere.
 */
const WEBHOOK = /^https:\/\/\S+$/;
const DIGITS = /^\d{1,9}$/;

export function draftFromConfig(config: BugConfig): BugConfigDraft {
  return {
    enabled: config.enabled,
    categories: [...config.categories],
    cooldownSec: String(config.cooldownSec),
    minLength: String(config.minLength),
    maxLength: String(config.maxLength),
    hint: config.hint,
    rewardCommand: config.rewardCommand,
    rewardAmount: String(config.rewardAmount),
    rewardNotice: config.rewardNotice,
    webhook: '',
    clearWebhook: false,
  };
}

/** 1 to 9 decimal digits as a number; anything else (a sign, a point, a blank) is NaN. */
export function intOf(text: string): number {
  const trimmed = text.trim();
  return DIGITS.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * Both comparisons are false for NaN, so text that intOf could not read counts as out of range
 * without a check of its own.
 */
const within = (n: number, min: number, max: number) => n >= min && n <= max;

/**
 * Expects names already trimmed and without blanks, and gives only the first fault found.
 */
function categoriesFault(categories: readonly string[]): string | null {
  if (categories.length === 0) return 'Keep at least one category.';
  if (categories.length > CATEGORIES_MAX) return `At most ${CATEGORIES_MAX} categories.`;
  if (categories.some((c) => c.length > CATEGORY_MAX_CHARS))
    return `Categories are at most ${CATEGORY_MAX_CHARS} characters.`;
  // Names that differ only in case count as the same: "A" and "a" shrink to a set of one against a
  // length of two.
  const lower = categories.map((c) => c.toLowerCase());
  if (new Set(lower).size !== lower.length) return 'Each category once.';
  return null;
}

/** Checks every field of the draft; with no fault, the settings that differ from `config`. */
export function bugConfigPatch(config: BugConfig, draft: BugConfigDraft): BugConfigPatchResult {
  // No check returns early, so one attempt to save shows the faults of all fields together.
  const errors: Partial<Record<BugConfigField, string>> = {};
  const categories = draft.categories.map((c) => c.trim()).filter((c) => c !== '');
  const categoryFault = categoriesFault(categories);
  if (categoryFault !== null) errors.categories = categoryFault;

  const cooldownSec = intOf(draft.cooldownSec);
  if (!within(cooldownSec, 0, COOLDOWN_MAX_SEC)) errors.cooldownSec = '0 to 86400 seconds.';
  const minLength = intOf(draft.minLength);
  if (!within(minLength, 1, MIN_LENGTH_MAX)) errors.minLength = '1 to 500 characters.';
  const maxLength = intOf(draft.maxLength);
  // The range comes first, then the comparison with minLength. That comparison is skipped when
  // minLength is NaN or 0, because the fault then lies in the other field, which has its own
  // message.
  if (!within(maxLength, MAX_LENGTH_MIN, BUG_LIMITS.messageMax)) {
    errors.maxLength = `${MAX_LENGTH_MIN} to ${BUG_LIMITS.messageMax} characters.`;
  } else if (minLength >= 1 && maxLength < minLength) {
    errors.maxLength = 'Must be at least the shortest length.';
  }
  // The text fields are measured as typed, while the patch takes them trimmed, so blanks at the
  // ends count towards the limit.
  if (draft.hint.length > TEXT_MAX_CHARS) errors.hint = 'At most 200 characters.';
  if (draft.rewardCommand.length > TEXT_MAX_CHARS) errors.rewardCommand = 'At most 200 characters.';
  const rewardAmount = intOf(draft.rewardAmount);
  if (!within(rewardAmount, 0, REWARD_MAX)) errors.rewardAmount = '0 to 1,000,000.';
  if (draft.rewardNotice.length > NOTICE_MAX_CHARS) errors.rewardNotice = 'At most 120 characters.';
  const webhook = draft.webhook.trim();
  if (webhook !== '' && !WEBHOOK.test(webhook)) errors.webhook = 'An https:// address.';
  else if (webhook.length > WEBHOOK_MAX_CHARS) errors.webhook = 'At most 300 characters.';

  if (Object.keys(errors).length > 0) return { ok: false, errors };

  const candidate = {
    enabled: draft.enabled,
    categories,
    cooldownSec,
    minLength,
    maxLength,
    hint: draft.hint.trim(),
    rewardCommand: draft.rewardCommand.trim(),
    rewardAmount,
    rewardNotice: draft.rewardNotice.trim(),
  } satisfies BugConfigInput;
  // Holds only keys whose value changed, so an untouched draft gives an empty object.
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(candidate)) {
    // Comparing as JSON makes the category arrays equal by content and order; by identity the
    // copied array would differ every time.
    if (JSON.stringify(value) !== JSON.stringify(config[key as keyof typeof candidate])) patch[key] = value;
  }
  // A typed address wins over the wish to clear. With neither, the key is left out and the stored
  // address is not mentioned.
  if (webhook !== '') patch.webhook = webhook;
  else if (draft.clearWebhook && config.webhookSet) patch.webhook = '';
  return { ok: true, patch: patch as BugConfigInput };
}
