/** @jest-environment node */
import { DEFAULT_CONFIG, type KivConfig, PushEventKind } from '@/protocol';
import { toHHMM } from '@/ui';
import {
  ALERT_KINDS,
  alertSettingsPatch,
  isClockTime,
  keywordsOf,
  keywordTextOf,
  limitOf,
  patchFault,
  pushOn,
  quietTimesValid,
  shownRules,
  timeError,
  withPart,
} from './alerts-rules';

/**
 * Override values are typed as unknown so a test can hand in a form the real type forbids, such as
 * null for quietHours. The spread is shallow: an override replaces its whole top-level part, so a
 * push override of one kind leaves no default kinds beside it.
 */
const config = (over: Partial<Record<keyof KivConfig, unknown>> = {}): KivConfig =>
  ({ ...DEFAULT_CONFIG, ...over }) as KivConfig;

test('the kinds, in order, with the keyword hint naming two words', () => {
  // Comparing with the protocol's own list ties the rows to its members and order, so a kind added
  // there without a row fails here.
  expect(ALERT_KINDS.map((k) => k.key)).toEqual(PushEventKind.options.filter((k) => k !== 'test'));
  expect(ALERT_KINDS[1]?.hint).toBe('"admin", "cheater"… see the list below');
});

describe('quiet-hour times as typed', () => {
  test.each([
    ['0130', '01:30', true],
    ['130', '13:0', false],
    ['2400', '24:00', false],
    ['2359', '23:59', true],
    ['0060', '00:60', false],
    ['1a2:3b4', '12:34', true],
    ['12345', '12:34', true],
    ['9', '9', false],
  ])('%p reads %p, valid %p', (typed, shaped, valid) => {
    // Shaping and checking are separate steps. "130" is shaped to "13:0", because the colon goes
    // in after two digits, and is then refused because minutes need two digits.
    expect(toHHMM(typed)).toBe(shaped);
    expect(isClockTime(shaped)).toBe(valid);
    expect(timeError(shaped, 'bad')).toBe(valid ? undefined : 'bad');
  });

  test('an empty field shows no error', () => {
    // An empty field is quiet here, yet quietTimesValid still refuses it while quiet hours are on,
    // as the second row of the next table shows.
    expect(timeError('', 'bad')).toBeUndefined();
  });

  test.each([
    [{ enabled: true, from: '01:00', to: '08:00' }, true],
    [{ enabled: true, from: '', to: '08:00' }, false],
    [{ enabled: true, from: '01:00', to: '13:0' }, false],
    [{ enabled: false, from: '13:0', to: '' }, true],
    [{ enabled: false, from: '99:99', to: 'x' }, true],
  ])('%p: valid for saving %p', (quiet, valid) => {
    // With enabled false the check returns before the times are looked at, which is why even
    // "99:99" passes.
    expect(quietTimesValid(quiet)).toBe(valid);
  });
});

describe('keywords and limits as typed', () => {
  test('trimmed, lower-cased, empty pieces dropped', () => {
    // The split gives " Admin", " " and "CHEATER ". Trimming has to come before the empty check,
    // or the middle piece would survive as a blank keyword.
    expect(keywordsOf(' Admin, ,CHEATER ')).toEqual(['admin', 'cheater']);
    expect(keywordsOf('')).toEqual([]);
    expect(keywordsOf(',,')).toEqual([]);
  });

  test('sixty words are saved as the first 50', () => {
    const words = Array.from({ length: 60 }, (_, i) => `w${i}`);
    expect(keywordsOf(words.join(','))).toEqual(words.slice(0, 50));
  });

  test.each([
    ['1,500', 1500],
    ['', 0],
    ['abc', 0],
    ['25 fps', 25],
    ['0007', 7],
    ['9'.repeat(30), 999_999_999_999_999],
  ])('limit %p reads %p', (typed, value) => {
    // The thirty nines are cut to 15 digits before the conversion, which keeps the result within
    // the integers a number holds exactly.
    expect(limitOf(typed)).toBe(value);
  });

  test.each([
    [['admin', 'cheater'], 'admin, cheater'],
    [[], ''],
    [undefined, ''],
    ['admin', ''],
    [['a', 3, 'b'], 'a, b'],
  ])('loaded keywords %p show as %p', (keywords, text) => {
    expect(keywordTextOf(keywords)).toBe(text);
  });
});

describe('what a save sends', () => {
  test('only the rule fields, with the loaded time zone and memory limit', () => {
    const loaded = config({
      push: { report: false, ban: true },
      quietHours: { enabled: true, from: '22:00', to: '06:30', tz: 'America/Chicago' },
      thresholds: { fpsBelow: 20, fpsForSec: 30, entitiesAbove: 1, memoryAboveMb: 9000, queueAbove: 5 },
      relay: { enabled: true, url: 'wss://r', serverId: 's', tokenSet: true, transport: 'auto' },
      vapidSubject: 'mailto:x@example.com',
    });
    // Each withPart returns a new copy, so the outer call must receive the inner result or the fps
    // change would be lost.
    const edited = withPart(withPart(loaded, 'thresholds', { fpsBelow: 15 }), 'push', { health: false });
    const patch = alertSettingsPatch(edited, ' Admin, ,CHEATER ');
    expect(patch).toEqual({
      push: { report: false, ban: true, health: false },
      quietHours: { enabled: true, from: '22:00', to: '06:30', tz: 'America/Chicago' },
      thresholds: { fpsBelow: 15, fpsForSec: 30, entitiesAbove: 1, memoryAboveMb: 9000, queueAbove: 5 },
      replyToReporter: DEFAULT_CONFIG.replyToReporter,
      keywords: ['admin', 'cheater'],
    });
    expect(patchFault(patch)).toBeNull();
  });

  test('a kind missing from the map shows its default and is sent only once toggled', () => {
    const loaded = config({ push: { report: true } });
    // Neither "ban" nor "wipe" is in the loaded map, so both answers come from
    // DEFAULT_CONFIG.push.
    expect(pushOn(loaded.push, 'ban')).toBe(false);
    expect(pushOn(loaded.push, 'wipe')).toBe(true);
    expect(pushOn(loaded.push, 'test')).toBe(false);
    expect(alertSettingsPatch(loaded, '').push).toEqual({ report: true });
    expect(alertSettingsPatch(withPart(loaded, 'push', { wipe: false }), '').push).toEqual({
      report: true,
      wipe: false,
    });
  });

  test('a kind this app does not know stays out; "test" goes back as it came', () => {
    const loaded = config({ push: { report: false, raid: true, test: true } });
    // "test" has no row but is a known kind, so it passes the filter that drops "raid".
    expect(alertSettingsPatch(loaded, '').push).toEqual({ report: false, test: true });
  });

  test('quiet hours off with bad times: sent as typed', () => {
    const loaded = withPart(config(), 'quietHours', { enabled: false, from: '13:0', to: '' });
    const patch = alertSettingsPatch(loaded, '');
    expect(patch.quietHours).toEqual({ enabled: false, from: '13:0', to: '', tz: 'Europe/London' });
    // The patch check accepts "13:0" and an empty time, so blocking bad times rests on
    // quietTimesValid alone.
    expect(patchFault(patch)).toBeNull();
  });

  test.each([
    ['quietHours', null, 'quietHours.enabled'],
    ['thresholds', { fpsBelow: '25' }, 'thresholds.fpsBelow'],
    ['push', { report: 'yes' }, 'push.report'],
  ])('a server %s of %p is shown with care and named when saving', (key, value, field) => {
    const loaded = config({ [key]: value });
    const shown = shownRules(loaded);
    expect(shown.quiet.enabled === true || shown.quiet.enabled === false).toBe(true);
    // The text "25" is shown as 0, since numberOf does not convert strings.
    expect(typeof shown.limits.fpsBelow).toBe('number');
    // The patch carries the raw value, not the shown one, so the check can name the field. The dot
    // in the path is escaped to match literally, and other fields may be listed before it.
    expect(patchFault(alertSettingsPatch(loaded, ''))).toMatch(
      new RegExp(
        `^These settings cannot be saved from here: the server holds .*${field.replace('.', '\\.')}`,
      ),
    );
  });
});
