// Reading a JSON plugin reply: not JSON, an error record, or the record the command promises.
import type { z } from 'zod';
import { PluginReplyError } from '@/relay';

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
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const { error, detail } = value as { error?: unknown; detail?: unknown };
    if (typeof error === 'string')
      throw new PluginReplyError(error, typeof detail === 'string' ? detail : '');
  }
  return schema.parse(value);
}

/**
 * The refusal in an action's reply: `{"error": …}` as a `PluginReplyError`, else null. Actions whose
 * reply is not inspected further count any other answer, text included, as done.
 */
export function pluginRefusal(text: string): PluginReplyError | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { error, detail } = value as { error?: unknown; detail?: unknown };
  return typeof error === 'string'
    ? new PluginReplyError(error, typeof detail === 'string' ? detail : '')
    : null;
}

const GAME_REFUSAL = /^(command '[^']*' not found|unknown command)/i;

/** Whether a console reply is the game's own refusal: "Command '<name>' not found", "Unknown command". */
export function isGameRefusal(text: string): boolean {
  return GAME_REFUSAL.test(text.trim());
}
