/** WCAG 2 colour arithmetic: hex parsing, luminance, contrast ratios and compositing. */

export interface Rgb {
  /**
   * Channels run from 0 to 255 but are not checked here; fractions and values out of range are
   * settled only when toHex writes them.
   */
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const WCAG = Object.freeze({ AA: 4.5, AALarge: 3, AAA: 7, AAALarge: 4.5, nonText: 3 } as const);

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** Three or six hex digits, "#" optional; anything else (an alpha channel included) is refused. */
export function parseHex(text: string): Rgb {
  // Only the match uses the trimmed text; the error quotes the original.
  const match = HEX.exec(text.trim());
  const digits = match?.[1];
  if (!digits) throw new Error(`not an opaque hex colour: ${text}`);
  const full =
    digits.length === 3
      ? digits
          .split('')
          .map((d) => d + d)
          .join('')
      : digits;
  return {
    r: Number.parseInt(full.slice(0, 2), 16),
    g: Number.parseInt(full.slice(2, 4), 16),
    b: Number.parseInt(full.slice(4, 6), 16),
  };
}

/**
 * Clamps before rounding and pads to two digits, so 10 gives "0A" and the hex text keeps its six
 * digits.
 */
function channelHex(c: number): string {
  const v = Math.round(Math.min(255, Math.max(0, c)));
  return v.toString(16).toUpperCase().padStart(2, '0');
}

export function toHex({ r, g, b }: Rgb): string {
  return `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
}

function toRgb(colour: string | Rgb): Rgb {
  return typeof colour === 'string' ? parseHex(colour) : colour;
}

/**
 * Undoes the sRGB transfer curve, giving light intensity from 0 to 1. The darkest channels, up to
 * about 10 of 255, lie on its straight part.
 */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The weights add up to 1, so black gives 0 and white 1; green counts most because the eye is most
 * sensitive to it.
 */
export function relativeLuminance(colour: string | Rgb): number {
  const { r, g, b } = toRgb(colour);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** 1 to 21; the order of the two colours does not matter. */
export function contrastRatio(a: string | Rgb, b: string | Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  // The lighter colour goes on top, so the result is at least 1. The 0.05 keeps the divisor above
  // zero: white on black is 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** fg laid over bg at the given opacity (clamped to 0..1). */
export function composite(fg: string | Rgb, alpha: number, bg: string | Rgb): string {
  const a = Math.min(1, Math.max(0, alpha));
  const f = toRgb(fg);
  const g = toRgb(bg);
  // Mixes the stored sRGB channels, not linear light. White at 0.5 over black gives 127.5 per
  // channel, and toHex rounds that to #808080.
  const mix = (x: number, y: number) => x * a + y * (1 - a);
  return toHex({ r: mix(f.r, g.r), g: mix(f.g, g.g), b: mix(f.b, g.b) });
}

/**
 * The caller decides what counts as large text; the flag only lowers the minimum from 4.5 to 3. A
 * ratio equal to the minimum passes.
 */
export function meetsAA(fg: string | Rgb, bg: string | Rgb, large = false): boolean {
  return contrastRatio(fg, bg) >= (large ? WCAG.AALarge : WCAG.AA);
}

export function meetsAAA(fg: string | Rgb, bg: string | Rgb, large = false): boolean {
  return contrastRatio(fg, bg) >= (large ? WCAG.AAALarge : WCAG.AAA);
}
