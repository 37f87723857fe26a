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

export function parseCommand(text: string): ParsedCommand {
  const raw = text.trim();
  const words: string[] = [];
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

  let name = (words[0] ?? '').toLowerCase();
  if (name.startsWith(GLOBAL_PREFIX) && tableClass(name) === undefined)
    name = name.slice(GLOBAL_PREFIX.length);
  return { name, args: words.slice(1), raw };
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
