/** The app's own icons of game-server things: thin strokes in a 24-unit box, built once at load. */
import {
  along,
  arc,
  CORNER_RADIUS,
  circle,
  type DomainIcon,
  direction,
  icon,
  num,
  type Point,
  person,
  pointAt,
  polyline,
  rect,
} from './path-writer';

export const DOMAIN_ICON_VIEWBOX = 24;
/**
 * In box units, so the line thickens with the icon: 1.125 px when drawn at 24 px, 1.5 px at 32 px.
 */
export const DOMAIN_ICON_STROKE = 1.125;
/**
 * Dots are stroked circles without a fill. Half the stroke is 0.5625, more than this radius, so
 * the ink covers the centre and the ring reads as a solid dot; a radius above 0.5625 would leave a
 * hole.
 */
const DOT_RADIUS = 0.4;

const dot = (x: number, y: number) => circle(x, y, DOT_RADIUS);

/**
 * Angles run clockwise from straight up, and y grows downwards. This axis therefore points up and
 * to the right, and the next one, a quarter turn on, down and to the right.
 */
const D45 = direction(45);
const D135 = direction(135);

// The gavel head's centre and axes.
const GAVEL: Point = [9.75, 8.75];

/** A strap across the gavel head at offset t along its axis. */
export function band(t: number): string {
  // The ends at ±2.5 lie on the long edges of the head, whose half-width is 2.5, so the two
  // numbers have to change together.
  return polyline([along(GAVEL, [t, D45], [-2.5, D135]), along(GAVEL, [t, D45], [2.5, D135])]);
}

/**
 * The centres differ by 9 in x and 9 in y, which puts the line between them at exactly 45°. The
 * bonds are laid along that axis, so moving one atom off the diagonal would detach them.
 */
const ATOM_A: Point = [8.75, 15.25];
const ATOM_B: Point = [17.75, 6.25];

/** A line between the two atoms' rims (radii 5 and 3), shifted sideways by s. */
export function bond(s: number): string {
  // A line shifted by s meets a circle of radius r at √(r² - s²) along the axis: for s = 1 that is
  // √24 = 4.899 from the first centre and √8 = 2.828 short of the second. The 25 and 9 are the
  // squared radii of the circles in the oxide entry. A shift beyond ±3 makes the second root NaN.
  return polyline([
    along(ATOM_A, [Math.sqrt(25 - s * s), D45], [s, D135]),
    along(ATOM_B, [-Math.sqrt(9 - s * s), D45], [s, D135]),
  ]);
}

function gavelHead(): string {
  // Pairs of distance along and across the head, a 10 by 5 rectangle. They go round the outline in
  // order, because the closed polyline joins neighbours and would cross itself otherwise.
  const corners: readonly (readonly [number, number])[] = [
    [-5, -2.5],
    [5, -2.5],
    [5, 2.5],
    [-5, 2.5],
  ];
  return polyline(
    corners.map(([t, s]) => along(GAVEL, [t, D45], [s, D135])),
    true,
  );
}

/** The arrowhead at the end of the power sign's ring. */
function restartArrow(): string {
  // Centre, radius and angle repeat the end of the arc in the restart entry; if they differ, the
  // arrowhead comes off the ring.
  const end = pointAt(12, 12.75, 8.25, 325);
  // 550° and 640° are 190° and 280° after a full turn. The ring, running clockwise, arrives
  // heading 325 + 90 = 415°, or 55°, so straight back is 235° and the barbs lie 45° to either side
  // of it.
  return polyline([along(end, [3.25, direction(550)]), end, along(end, [3.25, direction(640)])]);
}

function fpsTicks(): string[] {
  // Each tick runs inwards from radius 6.4 to 5.2, inside the gauge's arc of 8.5 and around the
  // same centre.
  return [270, 330, 30, 90].map((a) => polyline([pointAt(12, 13.5, 6.4, a), pointAt(12, 13.5, 5.2, a)]));
}

/** A map pin: a round head tapering to a point straight below its centre. */
function pin(cx: number, cy: number, r: number, tipY: number): string {
  // The angle at the centre between straight down and the points where lines from the tip touch
  // the circle. For the teleport pin, r = 4.25 and the tip is 7.5 below, so acos(0.5667) is about
  // 55.5°. The tip has to lie more than r below the centre, or acos gets a value above 1 and
  // returns NaN.
  const spread = (Math.acos(r / (tipY - cy)) * 180) / Math.PI;
  // Goes clockwise from the left tangent point over the top to the right one: about 235.5° to
  // 484.5° for the teleport pin. The end is written past 360 so that it stays greater than the
  // start.
  const rim = arc(cx, cy, r, 180 + spread, 540 - spread);
  // Dropping the arc's leading M lets the path continue from the tip instead of starting a new
  // subpath, so Z closes back to the tip.
  return `M${num(cx)} ${num(tipY)}L${rim.slice(1)}Z`;
}

/** The broom lies along 225° from the top right; w runs across it. */
function broom(): string[] {
  const u = direction(225);
  const w = direction(135);
  const start: Point = [20.5, 3.5];
  const head = along(start, [8, u]);
  const at = (t: number, s: number) => along(head, [t, u], [s, w]);
  // Half the broom's width at the strap. The sides widen from 2.5 to 6 over a length of 9.5, so
  // 2.75 down they stand at 2.5 + 3.5 × 2.75 / 9.5 = 3.513, and the strap ends exactly on them.
  const strap = 2.5 + (3.5 * 2.75) / 9.5;
  return [
    polyline([start, head]),
    polyline([at(0, -2.5), at(0, 2.5), at(9.5, 6), at(9.5, -6)], true),
    polyline([at(2.75, -strap), at(2.75, strap)]),
    polyline([at(2.75, -1.2), at(9.5, -2.4)]),
    polyline([at(2.75, 1.2), at(9.5, 2.4)]),
  ];
}

/** A jigsaw piece: a rounded square with round knobs on its top and right edges. */
function jigsaw(): string {
  const r = CORNER_RADIUS;
  const knob = 2.25;
  const [left, top, right, bottom] = [3.5, 7.5, 16.5, 20.5];
  const [topKnobX, rightKnobY] = [10, 14];
  // Knob centres sit 1.5 outside the edge; the edge meets the knob circle this far either side.
  const half = Math.sqrt(knob * knob - 1.5 * 1.5);
  // The flags pick the larger arc, drawn clockwise, so the knob bulges out of the piece. With the
  // smaller arc it would be a shallow bump.
  const k = `A${num(knob)} ${num(knob)} 0 1 1`;
  const corner = (dx: number, dy: number) => `a${num(r)} ${num(r)} 0 0 1 ${num(dx)} ${num(dy)}`;
  // Walks the outline clockwise from just after the top left corner: top edge with its knob, right
  // edge with its knob, bottom, left. The sweep flags of knobs and corners assume this direction;
  // walking the other way would turn them inwards.
  return (
    `M${num(left + r)} ${num(top)}H${num(topKnobX - half)}${k} ${num(topKnobX + half)} ${num(top)}` +
    `H${num(right - r)}${corner(r, r)}V${num(rightKnobY - half)}${k} ${num(right)} ${num(rightKnobY + half)}` +
    `V${num(bottom - r)}${corner(-r, r)}H${num(left + r)}${corner(-r, -r)}V${num(top + r)}${corner(r, -r)}Z`
  );
}

const HEX_CENTRE: Point = [12, 12];

/** Short strokes inside every second side of the carbon ring. */
function ringStrokes(): string[] {
  // The corners share the angles of the outer ring's corners, at radius 6.3 instead of 9, so these
  // sides run parallel to the outer ones.
  const inner = (a: number) => pointAt(HEX_CENTRE[0], HEX_CENTRE[1], 6.3, a);
  return [90, 210, 330].map((a) => {
    const [p, q] = [inner(a), inner(a + 60)];
    const mix = (t: number): Point => [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t];
    // Keeps the middle 60% of the side. A regular hexagon's side equals its radius, so each stroke
    // is 6.3 × 0.6 = 3.78 long and stays clear of the corners.
    return polyline([mix(0.2), mix(0.8)]);
  });
}

/** Seven tips from straight up, clockwise, with notches between. */
function burst(): string {
  // Even steps are tips at radius 9 and odd ones notches at 4.25, each 360 / 14 = 25.7° on. The
  // count has to stay even, or two tips would meet where the outline closes.
  const points = Array.from({ length: 14 }, (_, k) =>
    pointAt(12, 12, k % 2 === 0 ? 9 : 4.25, (k * 360) / 14),
  );
  return polyline(points, true);
}

/** A key's bow, its shaft up to the top right and two teeth. */
function key(): string[] {
  const bow: Point = [7.75, 16.25];
  const end: Point = [20.5, 3.5];
  // The shaft starts on the bow's rim, 4.25 from its centre. Bow and end differ by 12.75 in both x
  // and y, so the shaft lies at exactly 45° and the teeth, set back 2 and 4.5 from the end, start
  // on it.
  return [
    circle(bow[0], bow[1], 4.25),
    dot(bow[0], bow[1]),
    polyline([along(bow, [4.25, D45]), end]),
    polyline([along(end, [-2, D45]), along(end, [-2, D45], [2.25, D135])]),
    polyline([along(end, [-4.5, D45]), along(end, [-4.5, D45], [2.25, D135])]),
  ];
}

/**
 * The mute icon spells out this outline again with gaps in it, so a change of shape here has to be
 * repeated there.
 */
const BUBBLE =
  'M3.75 4.5H20.25a0.75 0.75 0 0 1 0.75 0.75V15.75a0.75 0.75 0 0 1 -0.75 0.75H7.5L3 20.25V5.25a0.75 0.75 0 0 1 0.75 -0.75Z';

/**
 * The order of entries is the order of the exported names, and paths are drawn in the order of the
 * arguments. The satisfies check keeps the exact keys in the type, so a new entry also becomes a
 * valid kiv: icon name.
 */
export const domainIcons = Object.freeze({
  report: icon('Report', 'M5.5 21V3.5', 'M5.5 4.5H19L15.75 9L19 13.5H5.5'),
  ban: icon(
    'Ban',
    gavelHead(),
    band(-2.75),
    band(2.75),
    polyline([along(GAVEL, [2.5, D135]), along(GAVEL, [12.5, D135])]),
    rect(3, 18, 9, 3),
  ),
  // The bubble's outline breaks where the strike-through crosses it.
  mute: icon(
    'Mute',
    'M6.75 4.5H20.25a0.75 0.75 0 0 1 0.75 0.75V15.75a0.75 0.75 0 0 1 -0.75 0.75H18.75',
    'M14.25 16.5H7.5L3 20.25V6',
    polyline([
      [3.5, 3.5],
      [20.5, 20.5],
    ]),
  ),
  teleport: icon(
    'Teleport',
    'M2.75 18.75a3.25 1.25 0 1 0 6.5 0a3.25 1.25 0 1 0 -6.5 0Z',
    arc(11.75, 16, 5.75, 270, 288),
    arc(11.75, 16, 5.75, 305, 323),
    arc(11.75, 16, 5.75, 340, 358),
    pin(16.75, 8, 4.25, 15.5),
    circle(16.75, 8, 1.4),
  ),
  wipe: icon('Wipe', broom()),
  restart: icon('Restart', 'M12 3.25V11', arc(12, 12.75, 8.25, 35, 325), restartArrow()),
  plugin: icon('Plugin', jigsaw()),
  fps: icon(
    'FPS',
    arc(12, 13.5, 8.5, 240, 480),
    polyline([[12, 13.5], along([12, 13.5], [5.5, direction(60)])]),
    circle(12, 13.5, 1.1),
    fpsTicks(),
  ),
  entity: icon(
    'Entities',
    polyline(
      [
        [12, 3],
        [19.79, 7.5],
        [19.79, 16.5],
        [12, 21],
        [4.21, 16.5],
        [4.21, 7.5],
      ],
      true,
    ),
    polyline([
      [4.21, 7.5],
      [12, 12],
      [19.79, 7.5],
    ]),
    polyline([
      [12, 12],
      [12, 21],
    ]),
  ),
  queue: icon('Queue', dot(4, 12), dot(7.5, 12), 'M11 12H18', 'M15 9L18 12L15 15', 'M21 5.5V18.5'),
  carbon: icon(
    'Carbon',
    polyline(
      [
        [21, 12],
        [16.5, 19.79],
        [7.5, 19.79],
        [3, 12],
        [7.5, 4.21],
        [16.5, 4.21],
      ],
      true,
    ),
    ringStrokes(),
  ),
  oxide: icon('Oxide', circle(8.75, 15.25, 5), circle(17.75, 6.25, 3), bond(-1), bond(1)),
  steam: icon(
    'Steam',
    'M7.5 20C5.75 17.5 9.25 13 7.5 10.5',
    'M12 20C10.25 17.5 13.75 15.25 12 12.5S13.75 6 12 3.5',
    'M16.5 20C14.75 17.5 18.25 13 16.5 10.5',
  ),
  vac: icon(
    'VAC',
    'M12 3L19.5 5.75V11.5C19.5 16 16.25 19.25 12 21C7.75 19.25 4.5 16 4.5 11.5V5.75Z',
    'M8.75 12.25L11 14.5L15.5 10',
  ),
  watch: icon(
    'Watch',
    'M2.75 14.25C5 11 9.25 9.25 13.75 9.25',
    'M13.75 9.25C16.75 9.75 19.5 11.75 21.25 14.25',
    'M2.75 14.25C7 19.75 17 19.75 21.25 14.25',
    circle(12, 14.25, 2.6),
    polyline([[13.75, 9.25], along([18.25, 4.75], [-1.75, D45])]),
    circle(18.25, 4.75, 1.75),
  ),
  note: icon(
    'Note',
    'M4.75 4H19.25a0.75 0.75 0 0 1 0.75 0.75V14.5L14.5 20H4.75a0.75 0.75 0 0 1 -0.75 -0.75V4.75a0.75 0.75 0 0 1 0.75 -0.75Z',
    'M14.5 20V15.25a0.75 0.75 0 0 1 0.75 -0.75H20',
    'M8 8.5H16',
    'M8 12H13',
  ),
  team: icon(
    'Team',
    person(9.25, 8.75, 20),
    'M14.6 5.4A3 3 0 1 1 15.75 11.15',
    'M17.4 13.15C19.5 13.75 20.85 15.6 21.25 18.25',
  ),
  kick: icon('Kick', person(8.75, 8.25, 19.75), 'M15 12.5H21.25', 'M18.25 9.5L21.25 12.5L18.25 15.5'),
  death: icon('Death', 'M6 20.5V10A6 6 0 0 1 18 10V20.5', 'M3.5 20.5H20.5', 'M12 7.5V15.5', 'M9.25 10H14.75'),
  console: icon('Console', rect(3, 4, 18, 16), 'M7 9.25L9.75 12L7 14.75', 'M12.25 14.75H16.75'),
  chat: icon('Chat', BUBBLE, 'M7.5 9H16.5', 'M7.5 12H13.5'),
  server: icon(
    'Server',
    rect(3.75, 4, 16.5, 7),
    rect(3.75, 13, 16.5, 7),
    dot(7.5, 7.5),
    'M11.5 7.5H16.5',
    dot(7.5, 16.5),
    'M11.5 16.5H16.5',
  ),
  map: icon(
    'Map',
    polyline(
      [
        [3.5, 6],
        [9, 4],
        [15, 6],
        [20.5, 4],
        [20.5, 18],
        [15, 20],
        [9, 18],
        [3.5, 20],
      ],
      true,
    ),
    'M9 4V18',
    'M15 6V20',
  ),
  heli: icon(
    'Helicopter',
    'M3 4.5H17',
    'M10 4.5V7.5',
    'M13 14.5H7C5 14.5 3.5 13 3.5 11S5 7.5 7 7.5H13Z',
    'M13 10H20.5',
    'M20.5 7.75V12.25',
    'M6.5 14.5V17.5',
    'M11 14.5V17.5',
    'M3.5 17.5H14.5',
  ),
  cargo: icon(
    'Cargo ship',
    'M2.5 14.5H21.5L19.5 19H4.5Z',
    'M5 14.5V9.5H8.5V14.5',
    'M6.75 9.5V5.5',
    rect(10.5, 9.5, 9, 5),
    'M13.5 9.5V14.5',
    'M16.5 9.5V14.5',
  ),
  chinook: icon(
    'Chinook',
    'M2.5 5H10.5',
    'M13.5 5H21.5',
    'M6.5 5V8.5',
    'M17.5 5V8.5',
    'M6 8.5H18.5C20 8.5 21 9.5 21 11V13.25C21 14.5 20 15.5 18.75 15.5H6.5C4.5 15.5 3 14 3 12V11.5C3 9.75 4.25 8.5 6 8.5Z',
    'M6.5 11.5H8.5',
    'M10.5 11.5H12.5',
    'M7.5 15.5V18.5',
    'M17 15.5V18.5',
  ),
  bradley: icon(
    'Bradley',
    'M3.5 14.25L5 10.75H18.5L20.5 14.25',
    'M2.5 14.25H21.5',
    'M8.5 10.75L9.5 8H14.5L15 10.75',
    'M14.75 9.25H20.5',
    'M4.5 15.25H19.5A1.75 1.75 0 0 1 19.5 18.75H4.5A1.75 1.75 0 0 1 4.5 15.25Z',
    dot(8, 17),
    dot(12, 17),
    dot(16, 17),
  ),
  explosion: icon('Wreck', burst(), dot(12, 12)),
  crate: icon(
    'Crate',
    rect(3.5, 6, 17, 14),
    'M3.5 10.5H10.25',
    'M13.75 10.5H20.5',
    rect(10.25, 8.75, 3.5, 4.25),
    dot(12, 11),
  ),
  save: icon(
    'Save',
    'M4.25 3.5H16.5L20.5 7.5V19.75a0.75 0.75 0 0 1 -0.75 0.75H4.25a0.75 0.75 0 0 1 -0.75 -0.75V4.25a0.75 0.75 0 0 1 0.75 -0.75Z',
    'M7.5 3.5V8.25H15V3.5',
    'M7 20.5V14.25H17V20.5',
  ),
  lantern: icon(
    'Kiv Control',
    arc(12, 6, 3, 270, 450),
    polyline(
      [
        [6.75, 8.5],
        [9, 6],
        [15, 6],
        [17.25, 8.5],
      ],
      true,
    ),
    'M8 8.5V17.5',
    'M16 8.5V17.5',
    rect(6.75, 17.5, 10.5, 3),
    'M12 10.25C13.5 11.75 14 12.75 14 13.75A2 2 0 0 1 10 13.75C10 12.75 10.5 11.75 12 10.25Z',
  ),
  audit: icon(
    'Audit log',
    'M9 4.5H6.25A0.75 0.75 0 0 0 5.5 5.25V20.25A0.75 0.75 0 0 0 6.25 21H17.75A0.75 0.75 0 0 0 18.5 20.25V5.25A0.75 0.75 0 0 0 17.75 4.5H15',
    rect(9, 3, 6, 3),
    'M8 11.5L9.5 13L12 10.5',
    'M13.5 11.75H16',
    'M8 16.5H16',
  ),
  permissions: icon('Permissions', key()),
} satisfies Record<string, DomainIcon>);

export type DomainIconKey = keyof typeof domainIcons;

export const domainIconNames: readonly DomainIconKey[] = Object.freeze(
  Object.keys(domainIcons) as DomainIconKey[],
);

export function isDomainIconKey(key: string): key is DomainIconKey {
  // Tests own keys only, so a name such as toString, which objects inherit, is not accepted as an
  // icon.
  return Object.hasOwn(domainIcons, key);
}
