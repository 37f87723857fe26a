/** Writes SVG path data for the domain icons: the number form and the shared path builders. */

export type Point = readonly [number, number];

export interface IconPath {
  readonly d: string;
}

export interface DomainIcon {
  readonly label: string;
  readonly paths: readonly IconPath[];
}

/** Corner radius of every rounded rectangle, in box units. */
export const CORNER_RADIUS = 0.75;

/**
 * A coordinate to the nearest thousandth, halves upward, in the shortest form. The rounding is done on
 * the decimal the number is written as: 4.0005 is stored a hair below itself, so Math.round(x * 1000)
 * and toFixed(3) both give 4 where the drawing means 4.001.
 */
export function num(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`not a finite coordinate: ${x}`);
  const [mantissa = '0', exponent = '0'] = x.toExponential().split('e');
  const thousandths = Math.round(Number(`${mantissa}e${Number(exponent) + 3}`));
  if (thousandths === 0) return '0';
  const sign = thousandths < 0 ? '-' : '';
  const abs = Math.abs(thousandths);
  const fraction = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const whole = Math.floor(abs / 1000);
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}

function pt([x, y]: Point): string {
  return `${num(x)} ${num(y)}`;
}

/** The unit vector of an angle: 0° points up, angles grow clockwise; 550° is the direction of 190°. */
export function direction(degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  return [Math.sin(a), -Math.cos(a)];
}

/** p + Σ kᵢ·vᵢ, for walking along axes. */
export function along(p: Point, ...steps: readonly (readonly [number, Point])[]): Point {
  let [x, y] = p;
  for (const [k, [vx, vy]] of steps) {
    x += k * vx;
    y += k * vy;
  }
  return [x, y];
}

export function polyline(points: readonly Point[], closed = false): string {
  const body = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${pt(p)}`).join('');
  return closed ? `${body}Z` : body;
}

/** Two relative half-arcs from the leftmost point. */
export function circle(cx: number, cy: number, r: number): string {
  const rr = `${num(r)} ${num(r)}`;
  return `M${num(cx - r)} ${num(cy)}a${rr} 0 1 0 ${num(2 * r)} 0a${rr} 0 1 0 ${num(-2 * r)} 0Z`;
}

/** Clockwise from the top left, every corner rounded. */
export function rect(x: number, y: number, w: number, h: number): string {
  const r = CORNER_RADIUS;
  const corner = (dx: number, dy: number) => `a${num(r)} ${num(r)} 0 0 1 ${num(dx)} ${num(dy)}`;
  return (
    `M${num(x + r)} ${num(y)}H${num(x + w - r)}${corner(r, r)}` +
    `V${num(y + h - r)}${corner(-r, r)}H${num(x + r)}${corner(-r, -r)}V${num(y + r)}${corner(r, -r)}Z`
  );
}

export function pointAt(cx: number, cy: number, r: number, degrees: number): Point {
  return along([cx, cy], [r, direction(degrees)]);
}

/** A clockwise arc from θ1 to θ2. */
export function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const large = to - from > 180 ? 1 : 0;
  return `M${pt(pointAt(cx, cy, r, from))}A${num(r)} ${num(r)} 0 ${large} 1 ${pt(pointAt(cx, cy, r, to))}`;
}

/** A head and a shoulder line down to the baseline. */
export function person(x: number, y: number, baseline: number): readonly [string, string] {
  const shoulders =
    `M${pt([x - 6, baseline])}C${pt([x - 5.4, y + 5.65])} ${pt([x - 3, y + 4.85])} ${pt([x, y + 4.85])}` +
    `S${pt([x + 5.4, y + 5.65])} ${pt([x + 6, baseline])}`;
  return [circle(x, y, 3.25), shoulders];
}

/** A record from path texts or lists of them, flattened one level, in the order given. */
export function icon(label: string, ...parts: readonly (string | readonly string[])[]): DomainIcon {
  const paths = parts.flatMap((part) => (typeof part === 'string' ? [part] : [...part]));
  return Object.freeze({ label, paths: Object.freeze(paths.map((d) => Object.freeze({ d }))) });
}
