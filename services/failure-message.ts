// The words of a failure as screens show them: an error's own message, or the text form of anything else.
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
