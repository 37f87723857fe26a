// The only place where console commands that carry SteamIDs, names, reasons or chat text are put
// together. Free text is made inert first, so that what a player typed can neither end the command,
// start another one nor leave its quotes.

import { isSteamId } from '@/protocol';
import { stripInvisible } from '@/relay';

export const BAN_DURATIONS = Object.freeze([
  Object.freeze({ key: '1h', label: '1 hour', hours: 1 }),
  Object.freeze({ key: '1d', label: '1 day', hours: 24 }),
  Object.freeze({ key: '3d', label: '3 days', hours: 72 }),
  Object.freeze({ key: '7d', label: '7 days', hours: 168 }),
  Object.freeze({ key: '30d', label: '30 days', hours: 720 }),
  Object.freeze({ key: 'perm', label: 'Permanent', hours: null }),
] as const);

export type BanDuration = (typeof BAN_DURATIONS)[number];
export type BanDurationKey = BanDuration['key'];

const TEXT_MAX_CHARS = 200;
const NAME_MAX_CHARS = 64;
const CHAT_MAX_CHARS = 256;
const UNKNOWN_NAME = 'unknown';

const CONTROL = /[\u0000-\u001f\u007f]/g;
const SEPARATOR = /[;`]/g;
const DOUBLE_QUOTE = /"/g;
// Unicode White_Space (with U+0085, which the C0/C1 control pass keeps), plus the BOM.
const WHITE =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const WHITE_RUN = new RegExp(`[${WHITE}]+`, 'g');
const WHITE_ANY = new RegExp(`[${WHITE}]`, 'g');
const TRAILING_WHITE_OR_BACKSLASH = new RegExp(`[${WHITE}\\\\]+$`);

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** Text made safe to stand inside double quotes (or as the tail) of a console command. */
export function clean(text: string, maxChars: number = TEXT_MAX_CHARS): string {
  // What a player typed could otherwise reorder or hide what the "Sends …" preview shows.
  let out = stripInvisible(text)
    .replace(CONTROL, ' ')
    .replace(SEPARATOR, ' ')
    .replace(DOUBLE_QUOTE, "'")
    .replace(WHITE_RUN, ' ')
    .replace(/^ +| +$/g, '')
    .slice(0, maxChars);
  // A cut between the halves of a surrogate pair would leave half a character.
  if (out.length > 0 && isHighSurrogate(out.charCodeAt(out.length - 1))) out = out.slice(0, -1);
  return out.replace(TRAILING_WHITE_OR_BACKSLASH, '');
}

export { isSteamId };

function steamId(text: string): string {
  if (!isSteamId(text)) throw new Error('Not a SteamID');
  return text;
}

const hoursOf = (key: string): number | null => BAN_DURATIONS.find((d) => d.key === key)?.hours ?? null;

export const cmd = Object.freeze({
  kick: (id: string, reason: string) => `kick ${steamId(id)} "${clean(reason)}"`,
  ban: (id: string, name: string, reason: string, duration: string) => {
    const head = `banid ${steamId(id)} "${clean(name, NAME_MAX_CHARS) || UNKNOWN_NAME}" "${clean(reason)}"`;
    const hours = hoursOf(duration);
    return hours === null ? head : `${head} ${hours}`;
  },
  unban: (id: string) => `unban ${steamId(id)}`,
  mute: (id: string) => `admin.mutechat ${steamId(id)}`,
  unmute: (id: string) => `admin.unmutechat ${steamId(id)}`,
  say: (text: string) => `say ${clean(text, CHAT_MAX_CHARS)}`,
  /** Moves the admin to the player. */
  teleportTo: (admin: string, player: string) => `teleport ${steamId(admin)} ${steamId(player)}`,
  /** Moves the player to the admin. */
  teleportHere: (admin: string, player: string) => `teleport ${steamId(player)} ${steamId(admin)}`,
  deleteBy: (id: string) => `entity.deleteby ${steamId(id)}`,
  save: () => 'server.save',
  reload: (plugin: string) => {
    const name = clean(plugin, NAME_MAX_CHARS).replace(WHITE_ANY, '');
    if (name === '') throw new Error('No plugin name');
    return `c.reload ${name}`;
  },
});
