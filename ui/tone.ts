/** Text tones and the colour token each one takes. */
import type { ThemeColors } from './tokens/themes';

export type TextTone =
  'primary' | 'secondary' | 'tertiary' | 'accent' | 'onFill' | 'ok' | 'warn' | 'error' | 'info';

const TONES: Readonly<Record<TextTone, (c: ThemeColors) => string>> = Object.freeze({
  primary: (c) => c.text.primary,
  secondary: (c) => c.text.secondary,
  tertiary: (c) => c.text.tertiary,
  accent: (c) => c.accent.text,
  onFill: (c) => c.accent.onFill,
  ok: (c) => c.status.ok,
  warn: (c) => c.status.warn,
  error: (c) => c.status.error,
  info: (c) => c.status.info,
});

/** The colour of a tone, or undefined for any value that is not one. */
export function toneColor(colors: ThemeColors, tone: unknown): string | undefined {
  if (typeof tone !== 'string' || !Object.hasOwn(TONES, tone)) return undefined;
  return TONES[tone as TextTone](colors);
}
