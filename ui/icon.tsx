/** Icon: one component for both sources, the app's own domain icons and the line-icon table. */
import { memo, useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';
import {
  DOMAIN_ICON_STROKE,
  DOMAIN_ICON_VIEWBOX,
  type DomainIconKey,
  domainIcons,
  isDomainIconKey,
} from './icons/domain-icons';
import { type LineIconName, lineIcons } from './icons/line-icons.generated';
import { svgA11y } from './svg-a11y';
import { useTheme } from './theme';
import { type IconSizeToken, iconSize } from './tokens/metrics';

export type IconName = `kiv:${DomainIconKey}` | LineIconName;

const DOMAIN_PREFIX = 'kiv:';
const LINE_ICON_VIEWBOX = 256;
const NO_PATHS: readonly string[] = Object.freeze([]);

// Path texts per domain key, so an icon's path list keeps its identity from draw to draw.
const DOMAIN_PATHS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(domainIcons).map(([k, rec]) => [k, Object.freeze(rec.paths.map((p) => p.d))]),
  ),
);

interface Source {
  readonly paths: readonly string[];
  readonly domain: boolean;
}

function sourceOf(name: string): Source {
  if (name.startsWith(DOMAIN_PREFIX)) {
    const key = name.slice(DOMAIN_PREFIX.length);
    return { paths: isDomainIconKey(key) ? (DOMAIN_PATHS[key] ?? NO_PATHS) : NO_PATHS, domain: true };
  }
  const paths = Object.hasOwn(lineIcons, name) ? lineIcons[name as LineIconName] : NO_PATHS;
  return { paths, domain: false };
}

export interface IconProps {
  readonly name: IconName;
  /** An icon-size token or px. */
  readonly size?: IconSizeToken | number;
  /** Defaults to the theme's secondary text colour. */
  readonly color?: string | null;
  /** The spoken name; without it the icon is hidden from assistive technology. */
  readonly label?: string;
}

function IconView({ name, size = 'md', color, label }: IconProps) {
  const { c } = useTheme();
  const px = typeof size === 'number' ? size : iconSize[size];
  const ink = color ?? c.text.secondary;
  const { paths, domain } = sourceOf(name);
  // Colour and stroke sit on the drawing, so the path elements survive a change of colour.
  const elements = useMemo(() => paths.map((d, i) => <Path key={i} d={d} />), [paths]);
  const a11y = svgA11y(label);
  if (domain) {
    return (
      <Svg
        width={px}
        height={px}
        viewBox={`0 0 ${DOMAIN_ICON_VIEWBOX} ${DOMAIN_ICON_VIEWBOX}`}
        fill="none"
        stroke={ink}
        strokeWidth={DOMAIN_ICON_STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
        {...a11y}
      >
        {elements}
      </Svg>
    );
  }
  return (
    <Svg
      width={px}
      height={px}
      viewBox={`0 0 ${LINE_ICON_VIEWBOX} ${LINE_ICON_VIEWBOX}`}
      fill={ink}
      {...a11y}
    >
      {elements}
    </Svg>
  );
}

/**
 * The icon as SVG markup in `color`, for a browser to draw as an image or a mask where an element per
 * drawing would cost too much (rows drawn by the dozen a second).
 */
export function iconSvgText(name: IconName, color: string): string {
  const { paths, domain } = sourceOf(name);
  const box = domain ? DOMAIN_ICON_VIEWBOX : LINE_ICON_VIEWBOX;
  const ink = domain
    ? `fill="none" stroke="${color}" stroke-width="${DOMAIN_ICON_STROKE}" stroke-linecap="round" stroke-linejoin="round"`
    : `fill="${color}"`;
  const body = paths.map((d) => `<path d="${d}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}" ${ink}>${body}</svg>`;
}

/** Drawn again only when one of its inputs or the theme changes. */
export const Icon = memo(IconView);

export { type SvgA11y, svgA11y } from './svg-a11y';

/** Device pixels per CSS pixel of a bitmap icon: sharp on the densest screens the app meets. */
const BITMAP_SCALE = 3;

/**
 * The icon drawn once onto a bitmap of `px` CSS pixels, as a data URL, for a browser to draw as a
 * background image many times over: a bitmap costs the page next to nothing to draw again, where an SVG
 * image is drawn anew each time. Null where the page has no canvas (the phone, tests).
 */
export function iconBitmapUrl(name: IconName, color: string, px: number): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = px * BITMAP_SCALE;
  canvas.height = px * BITMAP_SCALE;
  const g = canvas.getContext('2d');
  if (g === null) return null;
  const { paths, domain } = sourceOf(name);
  const box = domain ? DOMAIN_ICON_VIEWBOX : LINE_ICON_VIEWBOX;
  g.scale((px * BITMAP_SCALE) / box, (px * BITMAP_SCALE) / box);
  if (domain) {
    g.strokeStyle = color;
    g.lineWidth = DOMAIN_ICON_STROKE;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    for (const d of paths) g.stroke(new Path2D(d));
  } else {
    g.fillStyle = color;
    for (const d of paths) g.fill(new Path2D(d));
  }
  return canvas.toDataURL('image/png');
}
