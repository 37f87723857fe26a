// Clearing a painting from the live server: held in the undo queue first, then sent with its audit
// reason; a refusal in the reply is a failure. The record keeps its picture here as evidence.
import { firstReplyLine, isGameRefusal, isSignArgument, SIGN_COMMANDS, type SignRecord } from '@/protocol';
import { failureMessage, pluginRefusal, type ServiceHost } from '@/services';
import { haptic, schedule, toast } from '@/ui';
import { clearedToast, clearLabel, clearReason } from './sign-rules';
import { signsFeedFor } from './use-signs';

/** The command and its outcome check: resolves when the server cleared it, else rejects. */
export async function sendSignClear(session: ServiceHost, record: Pick<SignRecord, 'id' | 'grid'>) {
  // The id came in a list reply: only a sign command's own form goes out under the admin's signature.
  if (!isSignArgument(record.id)) throw new Error(`${record.id} is not a sign id`);
  const reply = await session.act(`${SIGN_COMMANDS.clear} ${record.id}`, clearReason(record));
  const refusal = pluginRefusal(reply);
  if (refusal !== null) throw refusal;
  if (isGameRefusal(reply)) throw new Error(firstReplyLine(reply));
}

/**
 * Schedules the clear of one sign. Its completion outlives the screen: it marks the feed's record,
 * tells the outcome, and re-reads the feed for the plugin's own view either way.
 */
export function clearSign(session: ServiceHost, record: Pick<SignRecord, 'id' | 'grid'>): void {
  const label = clearLabel(record);
  haptic.sent();
  schedule(
    label,
    session,
    (target) => sendSignClear(target, record),
    (failure) => {
      const feed = signsFeedFor(session);
      if (failure === null) {
        feed.markCleared(record.id);
        toast(clearedToast(record));
      } else {
        toast(`${label} failed: ${failureMessage(failure)}`, 'error');
      }
      void feed.refresh();
    },
  );
}
