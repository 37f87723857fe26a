// How a map mark looks in each state: its ring, box, touch slop and opacity.
import { type MapEventKind } from '@/protocol';

export const TOUCH_MIN_PX = 44;
const DIM_OPACITY = 0.6;
const SLEEPER_PX = 14;
export const EVENT_MARK_PX = 22;

/** Colour roles of the theme a ring is drawn in. */
export type RingTone = 'accent' | 'secondary' | 'tertiary';
export type Ring = Readonly<{ width: number; tone: RingTone; dashed: boolean }>;

/** The slop that widens a box to at least a 44 px square. */
export function hitSlopFor(side: number): number {
  return Math.max(0, Math.ceil((TOUCH_MIN_PX - side) / 2));
}

export type PlayerLookInput = Readonly<{
  d: number;
  selected?: boolean;
  hot?: boolean;
  mate?: boolean;
  notLive?: boolean;
  dim?: boolean;
}>;

export type PlayerLook = Readonly<{
  ring: Ring | null;
  halo: number;
  box: number;
  slop: number;
  opacity: number;
}>;

/** The first that applies: selected, hot, mate, not live. */
export function playerLook({ d, selected, hot, mate, notLive, dim }: PlayerLookInput): PlayerLook {
  const ring: Ring | null = selected
    ? { width: 2, tone: 'accent', dashed: false }
    : hot
      ? { width: 2, tone: 'secondary', dashed: false }
      : mate
        ? { width: 1, tone: 'accent', dashed: false }
        : notLive
          ? { width: 2, tone: 'tertiary', dashed: true }
          : null;
  const halo = d + 4;
  const box = halo + (ring ? 4 : 0);
  return { ring, halo, box, slop: hitSlopFor(box), opacity: notLive || dim ? DIM_OPACITY : 1 };
}

/** "+<n>": the members beyond the lead. */
export function clusterBadge(count: number): string {
  return `+${count - 1}`;
}

export function sleeperLook(
  selected: boolean,
  hot: boolean,
): { ring: Ring | null; box: number; slop: number } {
  const ring: Ring | null = selected
    ? { width: 2, tone: 'accent', dashed: false }
    : hot
      ? { width: 2, tone: 'secondary', dashed: false }
      : null;
  const box = SLEEPER_PX + (ring ? 4 : 0);
  return { ring, box, slop: hitSlopFor(box) };
}

export type EventIconTone = 'warn' | 'secondary' | 'primary';

/** A crate being hacked warns; a wreck is quiet. */
export function eventIconTone(k: MapEventKind, active: boolean): EventIconTone {
  if (active) return 'warn';
  return k === 'explosion' ? 'secondary' : 'primary';
}

/** Whole degrees, only for the living and from 2.5 or when selected. */
export function headingOf(
  r: number,
  state: string,
  scale: number,
  selected: boolean,
  avatarZoom: number,
): number | null {
  if (!(scale >= avatarZoom || selected)) return null;
  if (state !== 'alive' && state !== 'wounded') return null;
  return Number.isFinite(r) ? Math.round(r) : null;
}
