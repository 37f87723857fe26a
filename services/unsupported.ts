// Whether a failed plugin request shows that the server's plugin does not offer the command: a plugin
// too old to know it answers with text that is not JSON, or with an "unknown command" message.
import { mentionsUnknownCommand } from '@/protocol';
import { errorCodeOf } from '@/relay';

function messageOf(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  try {
    return String(error);
  } catch {
    return ''; // a value whose text form throws says nothing about support
  }
}

/** True for "bad_json" and "forbidden", or a message that holds "unknown command" in any letter case. */
export function unsupported(error: unknown): boolean {
  const code = errorCodeOf(error);
  if (code === 'bad_json' || code === 'forbidden') return true;
  return mentionsUnknownCommand(messageOf(error));
}
