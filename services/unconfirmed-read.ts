// Requests a service sends on its own, with nobody to confirm them: only read commands go out this way.
import type { RconFrame } from '@/protocol';
import { classify, NOT_A_READ, type RelayClient, RelayError, type SendOptions } from '@/relay';

export type ReadClient = Pick<RelayClient, 'send'>;

export { NOT_A_READ };

/**
 * Sends `command` when it classifies as read, and refuses anything else before it leaves: a line built
 * from a player-chosen value (a clan tag, say) could otherwise carry a second command unseen.
 */
export function sendRead(client: ReadClient, command: string, options?: SendOptions): Promise<RconFrame> {
  if (classify(command.trim()) !== 'read') return Promise.reject(new RelayError(NOT_A_READ, 'bad_request'));
  return client.send(command, options);
}
