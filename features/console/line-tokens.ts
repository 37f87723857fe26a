// A console row's tokens: the line's text cut by `consoleTokens`, then a chat line's speaker linked by
// the line's sender id when the text itself named nobody, and the game's chat prefixes tidied away.
import { stripInvisible } from '@/relay';
import { type ConsoleLine, type ConsoleToken, consoleTokens, lineGlyph, type NameLookup } from '@/session';

// The shortest run up to the first ": ", after an optional team prefix.
const CHAT_SPEAKER = /^(\[team\] )?(.+?): /;
const CHAT_PREFIX = /^(?:\[CHAT\] |\[TEAM CHAT\] )/;
const LOOSE_COLON = /^ : /;
const TEAM_PREFIX = '[team] ';
const ZERO_WIDTH_SPACE = '\u200B';

type Line = Pick<ConsoleLine, 'text' | 'kind' | 'userId'>;

function bySender(line: Line, tokens: ConsoleToken[]): ConsoleToken[] {
  if (line.userId === undefined || line.userId === '' || tokens.some((t) => t.k === 'name')) return tokens;
  const m = CHAT_SPEAKER.exec(line.text);
  const speaker = m?.[2];
  if (m === null || speaker === undefined) return tokens;
  const out: ConsoleToken[] = [];
  if (m[1] !== undefined) out.push({ k: 'text', text: TEAM_PREFIX });
  out.push({ k: 'name', text: speaker, id: line.userId });
  // The rest keeps its ": ".
  out.push({ k: 'text', text: line.text.slice(m[0].length - 2) });
  return out;
}

function tidyChat(tokens: readonly ConsoleToken[]): ConsoleToken[] {
  const out: ConsoleToken[] = [];
  tokens.forEach((token, i) => {
    if (token.k !== 'text') {
      out.push(token);
      return;
    }
    let text = token.text;
    if (i === 0) text = text.replace(CHAT_PREFIX, '');
    if (tokens[i - 1]?.k === 'name') text = text.replace(LOOSE_COLON, ': ');
    if (text !== '') out.push(text === token.text ? token : { k: 'text', text });
  });
  return out;
}

// A player's name or chat in the line may hold bidi controls or invisible characters; the row shows
// the text without them (the line itself, which a copy takes, keeps them).
function shownPlain(tokens: readonly ConsoleToken[]): ConsoleToken[] {
  const out: ConsoleToken[] = [];
  for (const token of tokens) {
    const text = stripInvisible(token.text);
    if (text === token.text) out.push(token);
    else if (text !== '' || token.k !== 'text') out.push({ ...token, text });
  }
  return out;
}

/** The tokens a console row draws for its line; never fails. */
export function lineTokens(line: Line, nameOf?: NameLookup): ConsoleToken[] {
  const tokens = bySender(line, consoleTokens(line.text, nameOf));
  const glyph = lineGlyph(line);
  return shownPlain(glyph === 'chat' || glyph === 'team' ? tidyChat(tokens) : tokens);
}

/** Lets long paths and tags wrap: a zero-width space after every "/" and before every "[". */
export function withWrapPoints(text: string): string {
  return text.replaceAll('/', `/${ZERO_WIDTH_SPACE}`).replaceAll('[', `${ZERO_WIDTH_SPACE}[`);
}
