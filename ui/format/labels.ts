/** Short labels: SteamIDs, monogram initials and report kinds. */

const REPORT_KINDS: Readonly<Record<string, string>> = Object.freeze({
  cheat: 'Cheating',
  cheating: 'Cheating',
  abuse: 'Abuse',
  name: 'Offensive name',
  spam: 'Spam',
  break_server_rules: 'Breaking rules',
  bug: 'Bug',
  idea: 'Idea',
  general: 'General',
});

const CLAN_TAG = /^\s*(?:\[[^\]]*\]|<[^>]*>|\([^)]*\)|\{[^}]*\})\s*/u;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;

export function shortSteamId(id: string): string {
  return id.length > 8 ? `…${id.slice(-6)}` : id;
}

/** The monogram letter: a leading clan tag is skipped unless nothing readable follows it. */
export function initialOf(name: string): string {
  const rest = name.replace(CLAN_TAG, '');
  const found = LETTER_OR_NUMBER.exec(rest) ?? LETTER_OR_NUMBER.exec(name);
  return found ? found[0].toUpperCase() : '?';
}

export function reportKindLabel(code: string): string {
  const key = code.trim().toLowerCase();
  // Own keys only: "constructor" is a code like any other, not a table entry.
  if (Object.hasOwn(REPORT_KINDS, key)) return REPORT_KINDS[key] ?? 'Report';
  const words = key.replace(/[_-]+/g, ' ').trim();
  if (words === '') return 'Report';
  const [first = '', ...rest] = Array.from(words);
  return first.toUpperCase() + rest.join('');
}
