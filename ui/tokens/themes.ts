/** The three dark themes: names, metadata, retired names and colour tables. */

export type ThemeName = 'dark' | 'oled' | 'dim';

/**
 * Groups one level deep plus the loose scrim. The key names double as the dotted paths that
 * color() walks, so renaming one breaks string paths that the compiler cannot check, while a theme
 * table lacking a key fails to compile.
 */
export interface ThemeColors {
  readonly bg: {
    readonly base: string;
    readonly raised: string;
    readonly overlay: string;
    readonly pressed: string;
  };
  readonly border: { readonly subtle: string; readonly strong: string; readonly control: string };
  readonly text: { readonly primary: string; readonly secondary: string; readonly tertiary: string };
  readonly accent: {
    readonly text: string;
    readonly icon: string;
    readonly fill: string;
    readonly onFill: string;
  };
  readonly chip: { readonly fg: string; readonly bg: string };
  readonly danger: { readonly fill: string; readonly onFill: string };
  readonly status: {
    readonly ok: string;
    readonly warn: string;
    readonly error: string;
    readonly info: string;
  };
  /** Dimming behind a modal layer, as an rgba colour. */
  readonly scrim: string;
}

/**
 * Derived from the interface, so a ground or border colour added there becomes a valid key here by
 * itself.
 */
export type BgKey = keyof ThemeColors['bg'];
export type BorderKey = keyof ThemeColors['border'];

export interface ThemeInfo {
  readonly label: string;
  readonly scheme: 'dark' | 'light';
  readonly blurb: string;
}

/**
 * Freezes the innermost objects first and returns the same object, not a copy. It keeps no record
 * of visited objects, so a value that contains itself would recurse without end.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    // Strings need no freezing, and null has to be excluded because its typeof is also 'object'.
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
  return Object.freeze(value);
}

/**
 * In all three tables the chip pair repeats the accent pair: chip.bg equals accent.fill and
 * chip.fg equals accent.onFill. Change them together if they are to stay matched. Hex values are
 * six uppercase digits, which the tests enforce; only the scrim carries alpha.
 */
export const dark: ThemeColors = deepFreeze({
  bg: { base: '#14110F', raised: '#1E1A17', overlay: '#28231F', pressed: '#24201C' },
  border: { subtle: '#332E2A', strong: '#4C4640', control: '#7A7268' },
  text: { primary: '#F2EADC', secondary: '#B8B0A3', tertiary: '#968E83' },
  accent: { text: '#FAF6EE', icon: '#FAF6EE', fill: '#E9E0D2', onFill: '#14110F' },
  chip: { fg: '#14110F', bg: '#E9E0D2' },
  danger: { fill: '#A8321A', onFill: '#FFFFFF' },
  status: { ok: '#5BC793', warn: '#EFCB4E', error: '#E2734F', info: '#74A8D8' },
  scrim: 'rgba(8, 6, 5, 0.66)',
});

/**
 * Base and raised are both pure black, so a raised surface cannot be told from the ground by
 * colour; the borders have to mark its edge.
 */
export const oled: ThemeColors = deepFreeze({
  bg: { base: '#000000', raised: '#000000', overlay: '#121110', pressed: '#1C1A18' },
  border: { subtle: '#35312D', strong: '#57524C', control: '#77706A' },
  text: { primary: '#EAE4D9', secondary: '#BDB6AA', tertiary: '#9D968B' },
  accent: { text: '#F3EEE5', icon: '#F3EEE5', fill: '#DDD5C8', onFill: '#000000' },
  chip: { fg: '#000000', bg: '#DDD5C8' },
  danger: { fill: '#A8321A', onFill: '#FFFFFF' },
  status: { ok: '#62C291', warn: '#E6C45C', error: '#EC8566', info: '#80AFDD' },
  scrim: 'rgba(0, 0, 0, 0.8)',
});

/**
 * Each ground is lighter than its counterpart in dark, and the scrim is the least opaque of the
 * three: 0.6 against 0.66 and 0.8. Here onFill is darker than bg.base, whereas the other two
 * themes use the same value for both.
 */
export const dim: ThemeColors = deepFreeze({
  bg: { base: '#282422', raised: '#322D2A', overlay: '#3C3632', pressed: '#39332F' },
  border: { subtle: '#47413C', strong: '#615A53', control: '#928879' },
  text: { primary: '#ECE1CD', secondary: '#C6BAA6', tertiary: '#AFA391' },
  accent: { text: '#F5ECDC', icon: '#F5ECDC', fill: '#E4D7C0', onFill: '#211D1B' },
  chip: { fg: '#211D1B', bg: '#E4D7C0' },
  danger: { fill: '#A8321A', onFill: '#FFFFFF' },
  status: { ok: '#8EC07C', warn: '#F0BE55', error: '#F48A6C', info: '#93B4CC' },
  scrim: 'rgba(14, 11, 9, 0.6)',
});

/**
 * A shallow freeze is enough, as each table is already frozen throughout. The keys of this object
 * are what isThemeName accepts.
 */
export const themes: Readonly<Record<ThemeName, ThemeColors>> = Object.freeze({ dark, oled, dim });

/** The theme picker shows its tiles in this order. */
export const themeNames: readonly ThemeName[] = Object.freeze(['dark', 'oled', 'dim'] as const);

export const themeInfo: Readonly<Record<ThemeName, ThemeInfo>> = deepFreeze({
  dark: { label: 'Default', scheme: 'dark', blurb: 'Warm black and bone.' },
  oled: {
    label: 'OLED',
    scheme: 'dark',
    blurb: 'Pure black with hairline edges. Saves battery on OLED screens.',
  },
  dim: {
    label: 'Dim',
    scheme: 'dark',
    blurb: 'Lifted warm charcoal and soft earthy colours, easy on the eyes in a lit room.',
  },
});

/** Names that preferences of earlier versions may still hold, with the theme that replaces each. */
export const retiredThemes: Readonly<Record<string, ThemeName>> = Object.freeze({
  slate: 'dark',
  forest: 'dark',
  dusk: 'dark',
  paper: 'dim',
  light: 'dim',
});

/** Own keys only: "toString" and friends are not theme names. */
export function isThemeName(value: unknown): value is ThemeName {
  // The string test must come first: property lookup turns its key into a string, so the array
  // ['dark'] would otherwise pass as a theme name.
  return typeof value === 'string' && Object.hasOwn(themes, value);
}

/** The current theme a retired name maps to, or null for any other value. */
export function retiredTheme(value: unknown): ThemeName | null {
  // A current name such as 'dark' also gives null here, so null alone does not mean the value is
  // unusable; isThemeName answers that.
  if (typeof value !== 'string' || !Object.hasOwn(retiredThemes, value)) return null;
  return retiredThemes[value] ?? null;
}

/** Walks a dotted token path such as "status.warn"; anything but a colour at its end is an error. */
export function color(colors: ThemeColors, path: string): string {
  // Holds the value reached so far. For "status.warn" on dark it goes from the whole table to the
  // status group to '#EFCB4E'.
  let at: unknown = colors;
  for (const key of path.split('.')) {
    // The object test guards against stepping into a colour: a string owns its character
    // positions, so "scrim.0" would otherwise return "r". The own-key test shuts out inherited
    // names such as constructor.
    if (typeof at !== 'object' || at === null || !Object.hasOwn(at, key)) {
      throw new Error(`unknown colour token ${path}`);
    }
    at = (at as Record<string, unknown>)[key];
  }
  // The path was valid but ended too early, on a group such as "status".
  if (typeof at !== 'string') throw new Error(`unknown colour token ${path}`);
  return at;
}
