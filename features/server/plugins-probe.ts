// Asking the server's plugin framework for its plugin list on the console: Carbon first, then Oxide.
// A framework that is not there answers nothing, says it does not know the command, or stays silent.
import { mentionsNotFound, startsNotFound, startsUnknownCommand } from '@/protocol';
import { pluginRefusal, RelayError, sendRead } from '@/relay';
import { type CarbonPluginRow, parseCarbonPlugins } from '@/services';
import type { ServerSession } from '@/session';

export const PROBE_TIMEOUT_MS = 6000;
export const CARBON_LIST = 'c.plugins';
export const OXIDE_LIST = 'oxide.plugins';

export type ProbeSession = Readonly<{ client: Pick<ServerSession['client'], 'send'> }>;

// The game's other word for a command it does not know, "Unknown command", means no framework answered
// it either.
const absent = (firstLine: string): boolean =>
  startsNotFound(firstLine) || mentionsNotFound(firstLine, true) || startsUnknownCommand(firstLine);

/**
 * The reply to one listing command, as received, or undefined when that framework is absent (an empty
 * reply, a "not found" first line, a time-out). Any other failure is thrown, a plugin's refusal too.
 */
export async function probe(session: ProbeSession, command: string): Promise<string | undefined> {
  let message: string;
  try {
    ({ message } = await sendRead(session.client, command, { timeoutMs: PROBE_TIMEOUT_MS }));
  } catch (error) {
    if (error instanceof RelayError && error.code === 'timeout') return undefined;
    throw error;
  }
  const text = message.trim();
  if (text === '') return undefined;
  if (absent(text.split(/\r?\n/, 1)[0] ?? '')) return undefined;
  const refusal = pluginRefusal(text);
  if (refusal !== null) throw refusal;
  return message;
}

export type PluginListing = Readonly<{
  /** Carbon's table read into rows; empty for Oxide, whose reply is shown as it came. */
  rows: readonly CarbonPluginRow[];
  raw: string;
  /** Neither framework answered. */
  noFramework: boolean;
}>;

/** One listing: "c.plugins", then "oxide.plugins" only when Carbon is absent. */
export async function listPlugins(session: ProbeSession): Promise<PluginListing> {
  const carbon = await probe(session, CARBON_LIST);
  if (carbon !== undefined) return { rows: parseCarbonPlugins(carbon), raw: carbon, noFramework: false };
  const oxide = await probe(session, OXIDE_LIST);
  if (oxide !== undefined) return { rows: [], raw: oxide, noFramework: false };
  return { rows: [], raw: '', noFramework: true };
}
