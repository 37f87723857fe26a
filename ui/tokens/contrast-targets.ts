/** The minimum contrast each palette is held to; a test computes every rule against the colours. */
import type { ThemeName } from './themes';

/**
 * Tokens are plain strings, so the compiler does not catch a misspelt one; they are looked up in a
 * palette only when the rules are tested.
 */
export interface ContrastRule {
  /** A dotted colour token, drawn on each surface of `on`. */
  readonly fg: string;
  /**
   * The minimum applies to each surface separately, not to an average.
   */
  readonly on: readonly string[];
  readonly min: number;
}

const STATUSES = Object.freeze(['status.ok', 'status.warn', 'status.error', 'status.info']);
const SURFACES = Object.freeze(['bg.base', 'bg.raised', 'bg.overlay', 'bg.pressed']);

/**
 * Copies the list before freezing it, so the caller's array is neither frozen nor able to change
 * the rule later.
 */
function rule(fg: string, on: readonly string[], min: number): ContrastRule {
  return Object.freeze({ fg, on: Object.freeze([...on]), min });
}

/**
 * One rule per foreground, all on the same surfaces: four statuses on two surfaces give four rules
 * and eight tested pairs.
 */
function each(fgs: readonly string[], on: readonly string[], min: number): ContrastRule[] {
  return fgs.map((fg) => rule(fg, on, min));
}

// Every list ends with these: a control's edge, status text in menus and inputs, the destructive confirm.
const COMMON_TAIL: readonly ContrastRule[] = [
  rule('border.control', SURFACES, 3),
  ...each(STATUSES, ['bg.overlay'], 4.5),
  rule('danger.onFill', ['danger.fill'], 6.5),
];

/**
 * Shared by two themes, so each minimum must hold for the weaker one: primary text on the base
 * comes out near 15.7 in dark and 16.6 in OLED, against 15.5 here. A token may appear in several
 * rules, with a stricter minimum on the base than on the other surfaces.
 */
const DEFAULT_RULES: readonly ContrastRule[] = Object.freeze([
  rule('text.primary', ['bg.base'], 15.5),
  rule('text.secondary', ['bg.base'], 8.2),
  rule('text.tertiary', SURFACES, 4.5),
  rule('accent.text', ['bg.base'], 10),
  rule('accent.icon', ['bg.base'], 7),
  rule('accent.onFill', ['accent.fill'], 5.3),
  rule('chip.fg', ['chip.bg'], 4.5),
  ...each(STATUSES, ['bg.base', 'bg.raised'], 4.5),
  rule('text.primary', ['bg.raised', 'bg.overlay', 'bg.pressed'], 7),
  rule('text.secondary', ['bg.raised', 'bg.overlay'], 4.5),
  rule('accent.text', ['bg.raised', 'bg.overlay'], 4.5),
  ...COMMON_TAIL,
]);

/**
 * Primary text is held to less on the base than in the default list (11.5 against 15.5) but to
 * more on the other surfaces (9 against 7), and secondary text is also held on pressed rows.
 */
const DIM_RULES: readonly ContrastRule[] = Object.freeze([
  rule('text.primary', ['bg.base'], 11.5),
  rule('text.primary', ['bg.raised', 'bg.overlay', 'bg.pressed'], 9),
  rule('text.secondary', ['bg.base'], 7.5),
  rule('text.secondary', ['bg.raised', 'bg.overlay', 'bg.pressed'], 6),
  rule('text.tertiary', SURFACES, 4.5),
  rule('accent.text', ['bg.base', 'bg.raised', 'bg.overlay'], 10),
  rule('accent.icon', ['bg.base', 'bg.raised', 'bg.overlay'], 7),
  rule('accent.onFill', ['accent.fill'], 5.3),
  rule('chip.fg', ['chip.bg'], 4.5),
  ...each(STATUSES, ['bg.base', 'bg.raised'], 4.5),
  ...COMMON_TAIL,
]);

/**
 * Keyed by theme name, so a new theme does not compile until it has a list. Dark and OLED must
 * point to the same array, since a test compares them by identity.
 */
export const contrastTargets: Readonly<Record<ThemeName, readonly ContrastRule[]>> = Object.freeze({
  dark: DEFAULT_RULES,
  oled: DEFAULT_RULES,
  dim: DIM_RULES,
});

export const contrastLimits: readonly ContrastRule[] = Object.freeze([]);
