// The command lines of the plugin's bug reports. Ids, statuses and filters are checked before they go
// into a line; free text and JSON travel as base64url.
import { BUG_COMMANDS, BUG_LIMITS, type BugConfigInput, type BugStatus, b64urlEncode } from '@/protocol';
import { type BugFilterKey, isBugFilterKey, isBugStatus } from './bug-vocabulary';

/** Report ids as the list command takes them: 1 to 9 decimal digits. */
const BUG_ID_MAX = 999_999_999;
const WHO_MAX_CHARS = 64;
const DEFAULT_WHO = 'admin';

export function isBugId(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id <= BUG_ID_MAX;
}

function bugId(id: number): number {
  if (!isBugId(id)) throw new Error('Not a bug report id');
  return id;
}

function listLimit(limit: number): number {
  if (Number.isNaN(limit)) return BUG_LIMITS.listDefault;
  return Math.min(BUG_LIMITS.listMax, Math.max(1, Math.floor(limit)));
}

/** The name a staff answer is signed with. */
export function bugAuthor(who: string): string {
  return who.slice(0, WHO_MAX_CHARS) || DEFAULT_WHO;
}

export const bugCommand = Object.freeze({
  list: (filter: BugFilterKey, limit: number = BUG_LIMITS.listDefault, beforeId?: number): string => {
    if (!isBugFilterKey(filter)) throw new Error('Not a bug list filter');
    const parts: (string | number)[] = [BUG_COMMANDS.list, filter, listLimit(limit)];
    if (beforeId !== undefined) parts.push(bugId(beforeId));
    return parts.join(' ');
  },
  get: (id: number): string => `${BUG_COMMANDS.get} ${bugId(id)}`,
  config: (): string => BUG_COMMANDS.config,
  reply: (id: number, who: string, text: string): string => {
    const input = { who: bugAuthor(who), text: text.slice(0, BUG_LIMITS.messageMax) };
    return `${BUG_COMMANDS.reply} ${bugId(id)} ${b64urlEncode(JSON.stringify(input))}`;
  },
  status: (id: number, status: BugStatus, note?: string): string => {
    if (!isBugStatus(status)) throw new Error('Not a bug report status');
    const head = `${BUG_COMMANDS.status} ${bugId(id)} ${status}`;
    const text = (note ?? '').trim().slice(0, BUG_LIMITS.messageMax);
    return text === '' ? head : `${head} ${b64urlEncode(text)}`;
  },
  read: (id: number | 'all'): string => `${BUG_COMMANDS.read} ${id === 'all' ? 'all' : bugId(id)}`,
  reward: (id: number): string => `${BUG_COMMANDS.reward} ${bugId(id)}`,
  delete: (id: number): string => `${BUG_COMMANDS.delete} ${bugId(id)}`,
  configSet: (patch: BugConfigInput): string =>
    `${BUG_COMMANDS.configSet} ${b64urlEncode(JSON.stringify(patch))}`,
});
