// Cutting a console line into display tokens: player names with SteamIDs, addresses, positions, dimmed ids.

import { STEAM_ID_PATTERN } from '@/protocol';

export type ConsoleToken =
  | Readonly<{ k: 'text'; text: string }>
  | Readonly<{ k: 'name'; text: string; id: string }>
  | Readonly<{ k: 'ip'; text: string }>
  | Readonly<{ k: 'pos'; text: string; x: number; y: number; z: number }>
  | Readonly<{ k: 'dim'; text: string }>;

export type ConsolePart = Readonly<{ text: string; dim: boolean }>;

/** The known name of a SteamID, if any. */
export type NameLookup = (steamId: string) => string | undefined;

const NAME_MAX_CHARS = 64;
const JOIN_SEPARATOR = ' · ';

const IP = String.raw`\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b`;
const NUM = String.raw`-?\d+(?:\.\d+)?`;

// The alternatives in the order they win at one position; built once, scanned from 0 on every call.
const TOKEN = new RegExp(
  [
    String.raw`(?<joinIp>${IP})\/(?<joinId>${STEAM_ID_PATTERN})\/(?<joinName>[\s\S]+?)(?= joined \[| disconnecting: | has disconnected| has entered|$)`,
    String.raw`\[(?<tag>[A-Za-z]+)\/${STEAM_ID_PATTERN}\]`,
    String.raw`\[(?<bracketId>${STEAM_ID_PATTERN})\]`,
    String.raw`(?<entity>\[\d{1,16}\])`,
    String.raw`(?<pos>\((?<x>${NUM}), ?(?<y>${NUM}), ?(?<z>${NUM})\))`,
    `(?<ip>${IP})`,
    String.raw`(?<bareId>\b${STEAM_ID_PATTERN}\b)`,
  ].join('|'),
  'g',
);

const PARTS = new RegExp(String.raw`\[${STEAM_ID_PATTERN}\]|${IP}|\b${STEAM_ID_PATTERN}\b`, 'g');
const TRAILING_WORD = /[^ [\]/]+$/;
const PORT_AT_END = /:\d+$/;
const DIGITS = /\d+/g;
const MASK = '\u2022\u2022\u2022';

function nameBefore(gathered: string, steamId: string, nameOf: NameLookup | undefined): string {
  const known = nameOf?.(steamId);
  const name = known && gathered.endsWith(known) ? known : (TRAILING_WORD.exec(gathered)?.[0] ?? '');
  return name.length > NAME_MAX_CHARS ? '' : name;
}

/** Tokens covering the whole text; `nameOf` lets a known name with blanks in it be found. */
export function consoleTokens(text: string, nameOf?: NameLookup): ConsoleToken[] {
  const tokens: ConsoleToken[] = [];
  let gathered = '';
  const flush = () => {
    if (gathered !== '') tokens.push({ k: 'text', text: gathered });
    gathered = '';
  };
  let from = 0;
  for (;;) {
    // Set on every step: `nameOf` is outside code and may itself use this pattern.
    TOKEN.lastIndex = from;
    const m = TOKEN.exec(text);
    if (m === null) break;
    gathered += text.slice(from, m.index);
    from = m.index + m[0].length;
    const g = m.groups ?? {};
    if (g.joinIp !== undefined) {
      flush();
      tokens.push({ k: 'ip', text: g.joinIp });
      tokens.push({ k: 'text', text: JOIN_SEPARATOR });
      tokens.push({ k: 'name', text: g.joinName ?? '', id: g.joinId ?? '' });
    } else if (g.tag !== undefined) {
      gathered += `[${g.tag}]`;
    } else if (g.bracketId !== undefined) {
      const name = nameBefore(gathered, g.bracketId, nameOf);
      if (name === '') {
        flush();
        tokens.push({ k: 'dim', text: m[0] });
      } else {
        gathered = gathered.slice(0, gathered.length - name.length);
        flush();
        tokens.push({ k: 'name', text: name, id: g.bracketId });
      }
    } else if (g.pos !== undefined) {
      flush();
      tokens.push({ k: 'pos', text: g.pos, x: Number(g.x), y: Number(g.y), z: Number(g.z) });
    } else if (g.ip !== undefined) {
      flush();
      tokens.push({ k: 'ip', text: g.ip });
    } else {
      flush();
      tokens.push({ k: 'dim', text: m[0] });
    }
  }
  gathered += text.slice(from);
  flush();
  return tokens;
}

/** The text cut so that every SteamID (bracketed or bare) and every address is a dimmed part. */
export function consoleParts(text: string): ConsolePart[] {
  const parts: ConsolePart[] = [];
  PARTS.lastIndex = 0;
  let from = 0;
  for (let m = PARTS.exec(text); m !== null; m = PARTS.exec(text)) {
    if (m.index > from) parts.push({ text: text.slice(from, m.index), dim: false });
    parts.push({ text: m[0], dim: true });
    from = m.index + m[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), dim: false });
  return parts;
}

/** Hides an address: a port at the very end goes, every run of digits becomes "•••". */
export function maskIp(text: string): string {
  return text.replace(PORT_AT_END, '').replace(DIGITS, MASK);
}
