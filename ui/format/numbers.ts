/** Compact counts, memory sizes, plurals and chart ceilings. */

export const MISSING_VALUE = '–';

const NICE_STEPS = Object.freeze([1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10]);
const NICE_SLACK = 1e-9;

function grouped(n: number): string {
  const whole = Math.round(n);
  const digits = String(Math.abs(whole));
  const body = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return whole < 0 ? `-${body}` : body;
}

/**
 * One decimal rounded by the number's exact binary value, a tie going up; toFixed does exactly that.
 * So 12.345 (just below in binary) gives 12.3 and 1.25 gives 1.3.
 */
function compact(v: number): string {
  if (v >= 100) return String(Math.round(v));
  const text = v.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

export function formatCount(n: number): string {
  if (!Number.isFinite(n)) return MISSING_VALUE;
  if (n >= 1_000_000) return `${compact(n / 1_000_000)}M`;
  if (n >= 10_000) return `${compact(n / 1_000)}k`;
  return grouped(n);
}

export function formatMemory(megabytes: number): string {
  if (!Number.isFinite(megabytes) || megabytes <= 0) return MISSING_VALUE;
  if (megabytes >= 1024) return `${(megabytes / 1024).toFixed(1)} GB`;
  return `${Math.round(megabytes)} MB`;
}

export function plural(n: number, word: string, pluralWord = `${word}s`): string {
  return `${formatCount(n)} ${n === 1 ? word : pluralWord}`;
}

/** The smallest "nice" axis value not below x. */
export function niceCeil(x: number): number {
  if (!(x > 0)) return 1;
  let p = 10 ** Math.floor(Math.log10(x));
  // log10 can land a hair off a power of ten either way.
  if (p > x) p /= 10;
  if (p * 10 <= x) p *= 10;
  const ratio = x / p;
  const step = NICE_STEPS.find((s) => s + NICE_SLACK >= ratio) ?? 10;
  return step * p;
}
