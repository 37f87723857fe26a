// The status line under the live map's title and the age text that ticks inside a card line; each
// keeps its own clock, so the second-by-second tick draws nothing else.
import { T, useNow } from '@/ui';
import { formatAge } from './geometry';
import { mapStatusText } from './map-list-rules';

const TICK_MS = 1000;

export type MapStatusProps = Readonly<{
  open: boolean;
  /** Arrival of the last positions reply (ms), 0 when none. */
  at: number;
  live: number;
  stale: boolean;
}>;

export function MapStatus({ open, at, live, stale }: MapStatusProps) {
  const now = useNow(TICK_MS);
  return (
    <T variant="footnote" tone={stale ? 'warn' : 'secondary'} numberOfLines={1} numbers>
      {mapStatusText(open, at, live, now)}
    </T>
  );
}

export type SinceProps = Readonly<{ at: number; prefix?: string; suffix?: string }>;

/** Plain text, to sit inside the line around it. */
export function Since({ at, prefix = '', suffix = '' }: SinceProps) {
  const now = useNow(TICK_MS);
  return <>{`${prefix}${formatAge(now - at)}${suffix}`}</>;
}
