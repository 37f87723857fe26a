// Ids in the game's JSON may be bare numbers of 17 digits, more than a double holds exactly, so
// they are read from the raw text rather than from the parsed value.

const MAX_EXACT = Number.MAX_SAFE_INTEGER;
const ALL_DIGITS = /^\d+$/;
// Strings (escapes kept), punctuation, or a run of anything else (numbers and literals).
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|[{}[\]:,]|[^\s{}[\]:,"]+/g;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The digits at the first place where `"key"`, optional white space, a colon, optional white space
 * and an optional double quote are followed by decimal digits; undefined when there is none.
 */
export function rawDigitsAfterKey(text: string, key: string): string | undefined {
  const match = new RegExp(`"${escapeRegExp(key)}"\\s*:\\s*"?(\\d+)`).exec(text);
  return match?.[1];
}

/**
 * For a text that is valid JSON holding an array: per element, the raw value tokens of the given
 * keys found at the element's own level (the last one wins, as in the parsed value). Containers
 * are not captured.
 */
export function arrayMemberTokens(text: string, keys: readonly string[]): ReadonlyMap<string, string>[] {
  const elements: Map<string, string>[] = [];
  const open: string[] = [];
  let key: string | undefined;
  let afterColon = false;
  for (const [token] of text.matchAll(JSON_TOKEN)) {
    const depth = open.length;
    if (token === '[' || token === '{') {
      if (depth === 1) elements.push(new Map());
      open.push(token);
      afterColon = false;
    } else if (token === ']' || token === '}') {
      open.pop();
      afterColon = false;
    } else if (token === ':') {
      afterColon = true;
    } else if (token === ',') {
      afterColon = false;
    } else if (depth === 1) {
      elements.push(new Map());
    } else if (depth === 2 && open[1] === '{') {
      if (!afterColon) key = JSON.parse(token) as string;
      else if (key !== undefined && keys.includes(key)) elements[elements.length - 1]?.set(key, token);
      afterColon = false;
    }
  }
  return elements;
}

/**
 * The exact text of a number id: the digits as written when the raw token is plain digits, else the
 * number's own text when a double holds it exactly; undefined when the written value is lost.
 */
export function exactNumberText(value: number, rawToken: string | undefined): string | undefined {
  if (rawToken !== undefined && ALL_DIGITS.test(rawToken)) return rawToken;
  return Math.abs(value) <= MAX_EXACT ? String(value) : undefined;
}
