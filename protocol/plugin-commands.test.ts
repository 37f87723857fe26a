/** @jest-environment node */
import { AVATARS_MAX_IDS, PLUGIN_COMMANDS, PluginError, REPORT_KINDS } from './plugin-commands';

// Pins the command table, the report kinds and the avatar limit to exact values, then checks which
// objects `PluginError` accepts, so any change to those tables must be repeated here.
test('the tables are frozen and hold what the plugin knows', () => {
  expect(Object.keys(PLUGIN_COMMANDS)).toHaveLength(37);
  // A Set drops repeats, so 37 distinct values show that no two keys share one command.
  expect(new Set(Object.values(PLUGIN_COMMANDS)).size).toBe(37);
  expect(Object.isFrozen(PLUGIN_COMMANDS)).toBe(true);
  expect(REPORT_KINDS).toEqual([
    'cheat',
    'abuse',
    'name',
    'spam',
    'break_server_rules',
    'bug',
    'idea',
    'general',
  ]);
  expect(Object.isFrozen(REPORT_KINDS)).toBe(true);
  expect(AVATARS_MAX_IDS).toBe(100);
});

describe('PluginError', () => {
  test('an object with a text error is a refusal whatever else it holds', () => {
    expect(PluginError.parse({ error: 'not_found', ok: true, players: [] })).toEqual({ error: 'not_found' });
    expect(PluginError.parse({ error: 'bad_args', detail: 'count' })).toEqual({
      error: 'bad_args',
      detail: 'count',
    });
  });

  // `detail` may be absent but not null, and an array holding the word "error" has no `error`
  // property.
  test.each([[{ error: 404 }], [{ detail: 'x' }], [{ error: 'x', detail: null }], [['error']]])(
    '%j is not one',
    (value) => {
      expect(PluginError.safeParse(value).success).toBe(false);
    },
  );
});
