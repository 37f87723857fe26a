/** @jest-environment node */
import { z } from 'zod';
import { PluginReplyError } from '@/relay';
import { isGameRefusal, parseReply } from './plugin-reply';

const Reply = z.object({ ok: z.literal(true), n: z.number() });

/**
 * Hands back the thrown error so that a test can check its class and its fields separately.
 */
const failureOf = (text: string): unknown => {
  try {
    parseReply(text, Reply);
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since inside it the `catch` would return this error as if
  // `parseReply` had thrown it.
  throw new Error('parseReply did not fail');
};

test('a reply that fits gives the checked record, without unlisted keys', () => {
  expect(parseReply('{"ok":true,"n":3,"extra":1}', Reply)).toEqual({ ok: true, n: 3 });
});

// "Unknown command " takes 16 characters, so 184 of the 300 x's fit into the 200 kept.
test('text that is not JSON fails "bad_json" with its first 200 characters', () => {
  const error = failureOf(`Unknown command ${'x'.repeat(300)}`);
  expect(error).toBeInstanceOf(PluginReplyError);
  expect(error).toMatchObject({ code: 'bad_json', detail: `Unknown command ${'x'.repeat(184)}` });
});

// A detail that is missing or not a string becomes the empty string, while the code is kept.
test.each([
  ['{"error":"forbidden"}', 'forbidden', ''],
  ['{"error":"bad_args","detail":"id"}', 'bad_args', 'id'],
  ['{"error":"busy","detail":7}', 'busy', ''],
])('%s fails with its code and detail', (text, code, detail) => {
  const error = failureOf(text);
  expect(error).toBeInstanceOf(PluginReplyError);
  expect(error).toMatchObject({ code, detail });
});

// None of these counts as an error record, not even a numeric `error` or a record inside an array,
// so each goes on to the schema and fails there.
test.each(['{"ok":true,"n":"3"}', '{"error":5,"ok":true}', '[{"error":"x"}]', 'null'])(
  '%s fails the record check, an error without a code',
  (text) => {
    const error = failureOf(text);
    expect(error).not.toBeInstanceOf(PluginReplyError);
    expect((error as { code?: unknown }).code).toBeUndefined();
  },
);

test.each([
  ["Command 'teaminfo' not found", true],
  ['  Unknown command: teaminfo\n', true],
  ['ID: 4100', false],
  ['Player not in a team', false],
])('isGameRefusal(%p)', (text, refused) => {
  expect(isGameRefusal(text)).toBe(refused);
});
