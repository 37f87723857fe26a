/** Font faces by role, the type scale and the seventeen text styles derived from them. */

export const fontFamily = Object.freeze({
  sans: Object.freeze({ regular: 'Barlow-Regular', medium: 'Barlow-Medium', semibold: 'Barlow-SemiBold' }),
  sansNarrow: Object.freeze({
    medium: 'BarlowSemiCondensed-Medium',
    semibold: 'BarlowSemiCondensed-SemiBold',
  }),
  sansCondensed: Object.freeze({ semibold: 'BarlowCondensed-SemiBold' }),
  mono: Object.freeze({ regular: 'OverpassMono-Regular', semibold: 'OverpassMono-SemiBold' }),
} as const);

/**
 * The const assertion on fontFamily is what keeps the literal names in this type; without it
 * FaceName would widen to string.
 */
type Families = typeof fontFamily;
export type FontRole = keyof Families;
/**
 * Builds the union of faces role by role, then joins the roles. Taking keyof over all roles at
 * once would keep only the weight they share, semibold, and lose the regular and medium faces.
 */
export type FaceName = { [R in FontRole]: Families[R][keyof Families[R]] }[FontRole];

/**
 * Flattens the roles in declaration order: 3 sans, 2 narrow, 1 condensed and 2 mono make eight.
 * Duplicates are not removed, so a face listed under two roles would appear twice.
 */
export const FACE_NAMES: readonly FaceName[] = Object.freeze(
  Object.values(fontFamily).flatMap((weights) => Object.values(weights) as FaceName[]),
);

/** Each face ships as a file named for it, so the loaded name and the style's name cannot drift. */
export const fontFiles: Readonly<Record<FaceName, string>> = Object.freeze(
  Object.fromEntries(FACE_NAMES.map((face) => [face, `${face}.ttf`])) as Record<FaceName, string>,
);

/**
 * Size, line height and letter spacing are each keyed by this union, so a new step needs an entry
 * in all three tables.
 */
export type TypeStep = 'caption' | 'footnote' | 'body' | 'headline' | 'title' | 'largeTitle' | 'hero';

/**
 * Keep the steps in ascending order: typeScale copies the values as they stand.
 */
export const fontSize: Readonly<Record<TypeStep, number>> = Object.freeze({
  caption: 11,
  footnote: 13,
  body: 15,
  headline: 17,
  title: 22,
  largeTitle: 28,
  hero: 40,
});

/**
 * The hero step's 44 reaches the countdown style only, since the hero variant overrides it.
 */
export const lineHeight: Readonly<Record<TypeStep, number>> = Object.freeze({
  caption: 16,
  footnote: 18,
  body: 22,
  headline: 24,
  title: 28,
  largeTitle: 34,
  hero: 44,
});

/**
 * Applies to the Barlow faces; deriveStyle puts 0 in its place for mono ones.
 */
export const letterSpacing: Readonly<Record<TypeStep, number>> = Object.freeze({
  caption: 0.3,
  footnote: 0.1,
  body: 0,
  headline: 0.1,
  title: 0,
  largeTitle: -0.1,
  hero: -0.2,
});

export const typeScale: readonly number[] = Object.freeze(Object.values(fontSize));

export type TextVariant =
  | 'hero'
  | 'largeTitle'
  | 'title'
  | 'headline'
  | 'body'
  | 'bodyStrong'
  | 'row'
  | 'footnote'
  | 'label'
  | 'caption'
  | 'tabLabel'
  | 'button'
  | 'monoStat'
  | 'monoValue'
  | 'monoBody'
  | 'monoCaption'
  | 'countdown';

export interface TextStyleToken {
  readonly fontFamily: FaceName;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

/**
 * Face and size are left out on purpose of the type: a variant can adjust its line height or
 * spacing, but its size always comes from a step of the scale.
 */
type Override = Partial<Pick<TextStyleToken, 'lineHeight' | 'letterSpacing'>>;

/**
 * Each entry is a face, a type step and an optional override. Several variants share a step, as
 * body, bodyStrong, row, button and monoValue do, so changing that step's size moves all of them.
 */
const VARIANTS: Readonly<Record<TextVariant, readonly [FaceName, TypeStep, Override?]>> = Object.freeze({
  // Hero lines sit tight: not the hero step's 44.
  hero: [fontFamily.sansCondensed.semibold, 'hero', { lineHeight: 40 }],
  largeTitle: [fontFamily.sansNarrow.semibold, 'largeTitle'],
  title: [fontFamily.sansNarrow.semibold, 'title'],
  headline: [fontFamily.sansNarrow.semibold, 'headline'],
  body: [fontFamily.sans.regular, 'body'],
  bodyStrong: [fontFamily.sans.medium, 'body'],
  row: [fontFamily.sansNarrow.medium, 'body', { lineHeight: 20, letterSpacing: 0.1 }],
  footnote: [fontFamily.sans.regular, 'footnote'],
  label: [fontFamily.sans.medium, 'footnote'],
  caption: [fontFamily.sans.medium, 'caption'],
  tabLabel: [fontFamily.sansNarrow.medium, 'caption'],
  button: [fontFamily.sansNarrow.semibold, 'body', { lineHeight: 20, letterSpacing: 0.1 }],
  monoStat: [fontFamily.mono.regular, 'title'],
  monoValue: [fontFamily.mono.regular, 'body', { lineHeight: 20 }],
  monoBody: [fontFamily.mono.regular, 'footnote'],
  monoCaption: [fontFamily.mono.regular, 'caption'],
  countdown: [fontFamily.mono.semibold, 'hero'],
});

/**
 * Goes by the name's prefix, so a mono face from another family would not be recognised and would
 * get letter spacing.
 */
export function isMonoFace(face: string): boolean {
  return face.startsWith('OverpassMono');
}

function deriveStyle([face, step, override]: readonly [FaceName, TypeStep, Override?]): TextStyleToken {
  return Object.freeze({
    fontFamily: face,
    fontSize: fontSize[step],
    lineHeight: lineHeight[step],
    // Mono digits are already evenly spaced; tracking would only loosen them.
    letterSpacing: isMonoFace(face) ? 0 : letterSpacing[step],
    ...override,
  });
}

/**
 * Computed once when the module loads, so it must stay below VARIANTS and the step tables. A
 * variant gives the same frozen object on each read.
 */
export const textStyle: Readonly<Record<TextVariant, TextStyleToken>> = Object.freeze(
  Object.fromEntries(
    Object.entries(VARIANTS).map(([variant, spec]) => [variant, deriveStyle(spec)]),
  ) as Record<TextVariant, TextStyleToken>,
);
