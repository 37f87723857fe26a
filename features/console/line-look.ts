// How a console row looks for its line: the glyph's icon, the mark at its edge, the text colour, the
// repeat count and what a screen reader says.
import type { ConsoleLine, LineGlyph } from '@/session';
import type { IconName } from '@/ui';

export const WARN_PATTERN = /^\[PlayerReport\]|\bkicked\b/i;
export const REPEATS_SHOWN_MAX = 99;

export const GLYPH_ICONS: Readonly<Record<LineGlyph, IconName>> = Object.freeze({
  chat: 'kiv:chat',
  team: 'kiv:team',
  join: 'SignIn',
  leave: 'SignOut',
  kick: 'kiv:kick',
  kill: 'kiv:death',
  rcon: 'kiv:console',
  plugin: 'kiv:plugin',
  error: 'Warning',
  save: 'kiv:save',
});

/** The bar at a row's left edge: the admin's own command, an error, a warning or plugin news. */
export type LineMark = 'own' | 'error' | 'warn' | 'info' | null;
export type LineTone = 'error' | 'primary' | 'secondary';

type Line = Pick<ConsoleLine, 'kind' | 'text'>;

const ECHO_PREFIX = '> ';
const PRIMARY_KINDS: ReadonlySet<ConsoleLine['kind']> = new Set(['chat', 'join', 'kill']);

export function lineMark(line: Line): LineMark {
  if (line.kind === 'error') return 'error';
  if (line.kind === 'command') return line.text.startsWith(ECHO_PREFIX) ? 'own' : null;
  if (WARN_PATTERN.test(line.text)) return 'warn';
  return line.kind === 'plugin' ? 'info' : null;
}

export function lineTone(line: Line): LineTone {
  if (line.kind === 'error') return 'error';
  if (line.kind === 'command') return lineMark(line) === 'own' ? 'primary' : 'secondary';
  return PRIMARY_KINDS.has(line.kind) ? 'primary' : 'secondary';
}

/** "  ×5", or "  ×99+" above 99. */
export function repeatText(count: number): string {
  return `  ×${count > REPEATS_SHOWN_MAX ? `${REPEATS_SHOWN_MAX}+` : count}`;
}

/** "<time> <text>", with ", <N> times" for a folded row; N is never capped. */
export function lineLabel(time: string, text: string, repeats?: number): string {
  return repeats === undefined ? `${time} ${text}` : `${time} ${text}, ${repeats} times`;
}
