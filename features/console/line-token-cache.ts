// Each line is cut into tokens once per name lookup: the list recycles its rows, so a row's own memo
// would cut a line again each time the row is handed another one.
import type { ConsoleLine, ConsoleToken, NameLookup } from '@/session';
import { lineTokens } from './line-tokens';

const byLookup = new WeakMap<NameLookup, WeakMap<ConsoleLine, readonly ConsoleToken[]>>();
const noLookup = new WeakMap<ConsoleLine, readonly ConsoleToken[]>();

/** `lineTokens` of the line, made once and kept for as long as the line is. */
export function tokensOf(line: ConsoleLine, nameOf?: NameLookup): readonly ConsoleToken[] {
  let cache = noLookup;
  if (nameOf !== undefined) {
    cache = byLookup.get(nameOf) ?? new WeakMap();
    byLookup.set(nameOf, cache);
  }
  let tokens = cache.get(line);
  if (tokens === undefined) {
    tokens = lineTokens(line, nameOf);
    cache.set(line, tokens);
  }
  return tokens;
}
