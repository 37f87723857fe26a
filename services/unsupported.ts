// Whether a failed plugin request shows that the server's plugin does not offer the command: a plugin
// too old to know it answers with text that is not JSON, or with an "unknown command" message.

const UNKNOWN_COMMAND = 'unknown command';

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
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'bad_json' || code === 'forbidden') return true;
  return messageOf(error).toLowerCase().includes(UNKNOWN_COMMAND);
}
