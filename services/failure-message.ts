// The words of a failure as screens show them: an error's own message, or the text form of anything else.
import { BAD_RECORD_SENTENCE, isRecordCheckFailure } from '@/relay';

export function failureMessage(error: unknown): string {
  // A failed record check's message is its JSON report, which says nothing to an admin.
  if (isRecordCheckFailure(error)) return BAD_RECORD_SENTENCE;
  return error instanceof Error ? error.message : String(error);
}
