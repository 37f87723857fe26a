// One request of a data feed: a plugin command whose JSON reply must fit its record.
import type { z } from 'zod';
import { RelayError, readPlugin } from '@/relay';
import { isPlayerSteamId, NOT_A_STEAM_ID } from './player-id';
import type { ServiceHost } from './service-host';

/**
 * The checked reply of a plugin command that classifies as read (nothing else is sent). Fails with the relay's error, the plugin's error reply
 * (`PluginReplyError`, "bad_json" for text that is not JSON) or the record's error, which has no `code`.
 */
export async function askPlugin<S extends z.ZodType>(
  session: ServiceHost,
  record: S,
  name: string,
  ...args: readonly (string | number)[]
): Promise<z.output<S>> {
  return record.parse(await readPlugin(session.client, name, ...args));
}

/** The text itself when it is a SteamID; anything else is refused before it reaches a command line. */
export function steamIdArg(text: string): string {
  if (!isPlayerSteamId(text)) throw new RelayError(NOT_A_STEAM_ID, 'bad_request');
  return text;
}
