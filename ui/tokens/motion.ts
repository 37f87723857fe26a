/** Durations, interaction timings, timing curves and springs. */

export const duration = Object.freeze({
  fast: 90,
  base: 160,
  slow: 260,
  reduced: 120,
  crossFade: 120,
} as const);

export const interaction = Object.freeze({
  holdToConfirm: 600,
  undo: 5000,
  /** The relay client keeps its own copy; no component reads this one. */
  dangerousCooldown: 5000,
} as const);

type Bezier = readonly [number, number, number, number];

export const easing: Readonly<Record<'standard' | 'enter' | 'exit' | 'linear', Bezier>> = Object.freeze({
  standard: Object.freeze([0.2, 0, 0, 1] as const),
  enter: Object.freeze([0, 0, 0, 1] as const),
  exit: Object.freeze([0.3, 0, 1, 1] as const),
  linear: Object.freeze([0, 0, 1, 1] as const),
});

export interface SpringConfig {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
  readonly overshootClamping: boolean;
}

// Products such as 2 * √900 can land a hair above the exact value; don't let that round up a cent.
const CEIL_SLACK = 1e-9;

/** Damping from a damping ratio, rounded up to two decimals; critically damped or more clamps overshoot. */
export function spring(stiffness: number, ratio = 1, mass = 1): SpringConfig {
  const exact = ratio * 2 * Math.sqrt(stiffness * mass);
  const damping = Math.ceil(exact * 100 - CEIL_SLACK) / 100;
  return Object.freeze({ mass, stiffness, damping, overshootClamping: ratio >= 1 });
}

export function dampingRatio(config: Pick<SpringConfig, 'damping' | 'stiffness' | 'mass'>): number {
  return config.damping / (2 * Math.sqrt(config.stiffness * config.mass));
}

export const springs = Object.freeze({
  sheet: spring(380),
  row: spring(520),
  press: spring(800),
  key: spring(900),
  gentle: spring(180),
});
