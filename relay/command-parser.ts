// Splits a console command the way the game does: blanks separate words, double quotes group them.
import { tableClass } from './command-table';

export type ParsedCommand = Readonly<{
  /** First word, lower-cased, with a redundant "global." prefix dropped. */
  name: string;
  /** Remaining words, quotes removed, case kept. */
  args: readonly string[];
  /** The input with white space trimmed at both ends. */
  raw: string;
}>;

export type CommandKey = Readonly<{ key: string; args: readonly string[] }>;

const GLOBAL_PREFIX = 'global.';
const WHITE_SPACE = /\s/;

// Most commands are ASCII: answer those without the regular expression. No white space or quote
// lies outside the BMP, so walking UTF-16 units splits exactly as walking code points would.
function isWhiteSpaceAt(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return WHITE_SPACE.test(text.charAt(i));
}

/** True when the text holds white space anywhere (the game's blanks, Unicode's too). */
export function hasWhiteSpace(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (isWhiteSpaceAt(text, i)) return true;
  return false;
}

// Without quotes a word is a run of non-blanks, cut straight out of the text.
function splitPlain(raw: string, words: string[]): void {
  let start = -1;
  for (let i = 0; i < raw.length; i += 1) {
    if (isWhiteSpaceAt(raw, i)) {
      if (start >= 0) words.push(raw.slice(start, i));
      start = -1;
    } else if (start < 0) start = i;
  }
  if (start >= 0) words.push(raw.slice(start));
}

function splitQuoted(raw: string, words: string[]): void {
  let word = '';
  let inQuotes = false;
  let quoteSeen = false;
  let from = 0; // start of the stretch not yet added to `word`
  for (let i = 0; i < raw.length; i += 1) {
    if (raw.charCodeAt(i) === 0x22) {
      word += raw.slice(from, i);
      from = i + 1;
      inQuotes = !inQuotes;
      quoteSeen = true;
    } else if (!inQuotes && isWhiteSpaceAt(raw, i)) {
      word += raw.slice(from, i);
      from = i + 1;
      // An empty quoted pair still counts as a word.
      if (word !== '' || quoteSeen) words.push(word);
      word = '';
      quoteSeen = false;
    }
  }
  word += raw.slice(from);
  if (word !== '' || quoteSeen) words.push(word);
}

export function parseCommand(text: string): ParsedCommand {
  const raw = text.trim();
  const words: string[] = [];
  if (raw.indexOf('"') < 0) splitPlain(raw, words);
  else splitQuoted(raw, words);
  // The name leaves the front of the list, so the rest is the arguments without another array.
  return { name: commandName(words.shift() ?? ''), args: words, raw };
}

/** The command name a first word stands for: lower-cased, a redundant "global." prefix dropped. */
export function commandName(firstWord: string): string {
  const name = firstWord.toLowerCase();
  return name.startsWith(GLOBAL_PREFIX) && tableClass(name) === undefined
    ? name.slice(GLOBAL_PREFIX.length)
    : name;
}

/**
 * Where the first word of a trimmed command ends (the index of the blank after it, or the length),
 * when it holds no quote; -1 when it does, and only the full split can tell the word.
 */
export function plainFirstWordEnd(raw: string): number {
  for (let i = 0; i < raw.length; i += 1) {
    if (raw.charCodeAt(i) === 0x22) return -1;
    if (isWhiteSpaceAt(raw, i)) return i;
  }
  return raw.length;
}

const lowerAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The Clans plugin's subcommands are looked up as two-word keys ("clans msg"). */
export function commandKey(parsed: ParsedCommand): CommandKey {
  const { args } = parsed;
  const first = args[0];
  if (parsed.name === 'clans' && first !== undefined) {
    return { key: `clans ${lowerAscii(first)}`, args: args.slice(1) };
  }
  return { key: parsed.name, args: parsed.args };
}
