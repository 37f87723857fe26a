// Reading a JSON plugin reply: not JSON, an error record, or the record the command promises.
import type { z } from 'zod';
import { errorRecordOf, PluginReplyError } from '@/relay';

const DETAIL_MAX_CHARS = 200;

/**
 * The checked record of a plugin reply. Text that is not JSON fails "bad_json" (an old plugin answers an
 * unknown command with the game's own text); `{"error": …}` fails with that code; a value that does not
 * fit the record fails with the schema's error, which has no `code`.
 */
export function parseReply<S extends z.ZodType>(text: string, schema: S): z.output<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PluginReplyError('bad_json', text.slice(0, DETAIL_MAX_CHARS));
  }
  const refusal = errorRecordOf(value);
  if (refusal) throw refusal;
  return schema.parse(value);
}

export { isGameRefusal } from '@/protocol';
export { pluginRefusal } from '@/relay';
