/** @jest-environment node */
import type { BugConfig } from '@/protocol';
import { type BugConfigDraft, bugConfigPatch, draftFromConfig, intOf } from './bug-config-form';

/**
 * Frozen because the cases share it as their baseline; a test that needs other settings spreads it
 * into a new object, as the webhook test does.
 */
const CONFIG: BugConfig = Object.freeze({
  enabled: true,
  categories: ['Map', 'Items'],
  cooldownSec: 300,
  minLength: 10,
  maxLength: 500,
  hint: 'Say where it happened.',
  rewardCommand: '',
  rewardAmount: 0,
  rewardNotice: '',
  webhookSet: false,
  windowActive: true,
});

/**
 * The change is spread last, so it overrides the fields copied from the settings.
 */
const draft = (change: Partial<BugConfigDraft> = {}, config: BugConfig = CONFIG): BugConfigDraft => ({
  ...draftFromConfig(config),
  ...change,
});

/**
 * A draft that passes gives an empty object, so a case that expects a message fails in the
 * comparison and not on a missing property.
 */
const errorsOf = (change: Partial<BugConfigDraft>) => {
  const result = bugConfigPatch(CONFIG, draft(change));
  return result.ok ? {} : result.errors;
};

test('a draft copies the settings and starts without a webhook', () => {
  const d = draftFromConfig(CONFIG);
  expect(d).toMatchObject({ cooldownSec: '300', minLength: '10', maxLength: '500', rewardAmount: '0' });
  expect(d.webhook).toBe('');
  expect(d.clearWebhook).toBe(false);
  // The draft must hold its own array, not the one inside the settings.
  expect(d.categories).not.toBe(CONFIG.categories);
});

test('an unchanged draft gives an empty patch', () => {
  expect(bugConfigPatch(CONFIG, draft())).toEqual({ ok: true, patch: {} });
});

// Blank categories are dropped and the rest trimmed. Order counts as a change, so Items before Map
// is sent although both were there already. The untouched lengths and reward fields stay out.
test('only changed fields are in the patch, cleaned', () => {
  const result = bugConfigPatch(
    CONFIG,
    draft({
      categories: [' Items ', '', 'Map'],
      cooldownSec: ' 60 ',
      hint: '  Where?  ',
      webhook: ' https://x.y/z ',
    }),
  );
  expect(result).toEqual({
    ok: true,
    patch: { categories: ['Items', 'Map'], cooldownSec: 60, hint: 'Where?', webhook: 'https://x.y/z' },
  });
});

// An empty string is the request to remove the stored address; with nothing stored the tick box
// has no effect.
test('clearing the webhook is sent only when one is set', () => {
  expect(bugConfigPatch(CONFIG, draft({ clearWebhook: true }))).toEqual({ ok: true, patch: {} });
  const withHook = { ...CONFIG, webhookSet: true };
  expect(bugConfigPatch(withHook, draft({ clearWebhook: true }, withHook))).toEqual({
    ok: true,
    patch: { webhook: '' },
  });
});

// Most cases sit one step past a limit: 13 categories, 41 characters, or an address of 8 + 293 =
// 301 characters. The hint is measured before trimming, so 200 letters and a blank are too long.
// The pair 300 and 200 passes both ranges and fails only when the two are compared.
test.each([
  ['categories', { categories: ['A', ' a '] }, 'Each category once.'],
  ['categories', { categories: [' ', ''] }, 'Keep at least one category.'],
  ['categories', { categories: Array.from({ length: 13 }, (_, i) => `c${i}`) }, 'At most 12 categories.'],
  ['categories', { categories: ['x'.repeat(41)] }, 'Categories are at most 40 characters.'],
  ['cooldownSec', { cooldownSec: '-1' }, '0 to 86400 seconds.'],
  ['cooldownSec', { cooldownSec: '1.5' }, '0 to 86400 seconds.'],
  ['cooldownSec', { cooldownSec: '' }, '0 to 86400 seconds.'],
  ['cooldownSec', { cooldownSec: '86401' }, '0 to 86400 seconds.'],
  ['minLength', { minLength: '0' }, '1 to 500 characters.'],
  ['maxLength', { maxLength: '901' }, '20 to 900 characters.'],
  ['maxLength', { minLength: '300', maxLength: '200' }, 'Must be at least the shortest length.'],
  ['hint', { hint: `${'h'.repeat(200)} ` }, 'At most 200 characters.'],
  ['rewardCommand', { rewardCommand: 'r'.repeat(201) }, 'At most 200 characters.'],
  ['rewardAmount', { rewardAmount: '1000001' }, '0 to 1,000,000.'],
  ['rewardNotice', { rewardNotice: 'n'.repeat(121) }, 'At most 120 characters.'],
  ['webhook', { webhook: 'http://x.y' }, 'An https:// address.'],
  ['webhook', { webhook: 'https://' }, 'An https:// address.'],
  ['webhook', { webhook: `https://${'w'.repeat(293)}` }, 'At most 300 characters.'],
])('%s: %p fails with %p', (fieldName, change, message) => {
  // Comparing the whole object also proves that no other field reports a fault.
  expect(errorsOf(change)).toEqual({ [fieldName]: message });
});

// The keys come in the order in which the fields are checked.
test('every faulty field gets its own message', () => {
  expect(Object.keys(errorsOf({ categories: [], cooldownSec: 'x', rewardAmount: '-5' }))).toEqual([
    'categories',
    'cooldownSec',
    'rewardAmount',
  ]);
});

// Nine digits pass and ten do not. toBe compares with Object.is, so NaN matches NaN here.
test.each([
  ['42', 42],
  [' 7 ', 7],
  ['123456789', 123456789],
  ['1234567890', Number.NaN],
  ['+1', Number.NaN],
  ['1e3', Number.NaN],
  ['', Number.NaN],
])('intOf(%p) is %p', (text, n) => {
  expect(intOf(text)).toBe(n);
});
