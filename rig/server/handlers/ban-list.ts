// The game's "banlistex": one line per ban, number, SteamID, quoted name and reason, and the end time
// in Unix seconds (-1 for a permanent ban). Quotes and backslashes inside the quotes are escaped.
import type { Ban } from '../world';
import { type CommandHandler, reply } from './handler';

const PERMANENT = -1;
const ESCAPED = /["\\]/g;

const quoted = (text: string) => `"${text.replace(ESCAPED, (ch) => `\\${ch}`)}"`;

export function banListLine(ban: Ban, index: number): string {
  return `${index + 1} ${ban.steamId} ${quoted(ban.name)} ${quoted(ban.reason)} ${ban.expires ?? PERMANENT}`;
}

const banlistex: CommandHandler = ({ world }) => reply(world.bans().map(banListLine).join('\n'));

export const BAN_LIST_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({ banlistex });
