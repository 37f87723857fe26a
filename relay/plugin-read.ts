// Plugin commands the app sends on its own, with nobody to confirm them (loads, polls, probes): only
// a line that classifies as read goes out, so a bad value can never turn it into a signed action.
import type { RconFrame } from '@/protocol';
import { classify } from './classify';
import type { RelayClient, SendOptions } from './client';
import { RelayError } from './errors';

export const NOT_A_READ = 'Only read commands are sent without confirmation.';
export const BAD_NUMBER_ARGUMENT = 'Invalid number argument';

export type PluginReadClient = Pick<RelayClient, 'plugin'>;
export type ReadClient = Pick<RelayClient, 'send'>;

/**
 * Sends `command` when it classifies as read, and refuses anything else before it leaves: a line built
 * from a player-chosen value (a clan tag, say) could otherwise carry a second command unseen.
 */
export function sendRead(client: ReadClient, command: string, options?: SendOptions): Promise<RconFrame> {
  if (classify(command.trim()) !== 'read') return Promise.reject(new RelayError(NOT_A_READ, 'bad_request'));
  return client.send(command, options);
}

/**
 * The parsed reply of `name` with `args`, as `plugin` gives it; refused before it leaves when a
 * number is not a whole number from 0 to 2^53 - 1, or when the line is not a read.
 */
export function readPlugin(
  client: PluginReadClient,
  name: string,
  ...args: readonly (string | number)[]
): Promise<unknown> {
  if (args.some((arg) => typeof arg === 'number' && !(Number.isSafeInteger(arg) && arg >= 0))) {
    return Promise.reject(new RelayError(BAD_NUMBER_ARGUMENT, 'bad_request'));
  }
  if (classify([name, ...args.map(String)].join(' ')) !== 'read') {
    return Promise.reject(new RelayError(NOT_A_READ, 'bad_request'));
  }
  return client.plugin(name, ...args);
}
