// Comparing the bridge plugin's version with the lowest one that offers a feature.

const VERSION_PARTS = 3;
const LEADING_DIGITS = /^\d+/;

/** A part's leading digits as a number; a part without any counts as 0. */
function partValue(part: string | undefined): number {
  const digits = part === undefined ? null : LEADING_DIGITS.exec(part);
  return digits === null ? 0 : Number(digits[0]);
}

/**
 * Whether `version` is `lowest` or later, by the first three dot-separated parts ("1.10.0" is later
 * than "1.2.0"; missing parts count as 0, later ones are ignored). An empty or absent version is not.
 */
export function versionAtLeast(version: string | null | undefined, lowest: string): boolean {
  if (version === null || version === undefined || version === '') return false;
  const have = version.split('.');
  const want = lowest.split('.');
  for (let i = 0; i < VERSION_PARTS; i += 1) {
    const a = partValue(have[i]);
    const b = partValue(want[i]);
    if (a !== b) return a > b;
  }
  return true;
}
