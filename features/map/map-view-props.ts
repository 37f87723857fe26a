import type { MapInfoReply } from '@/protocol';
import type { MapEventItem, MapPlayer, MapSleeper } from './descriptions';
import type { ImageFrame } from './geometry';

/** What the live map screen hands its board. */
export type MapViewProps = Readonly<{
  info: MapInfoReply;
  /** The map image's URI; without it the bare board is drawn. */
  image: string | null;
  /** The image's geometry while one is shown; else the bare board's. */
  frame: ImageFrame | null;
  players: readonly MapPlayer[];
  avatars: ReadonlyMap<string, string>;
  poll: number;
  /** Positions are not current: every single mark is drawn not live. */
  stale: boolean;
  selected: string | null;
  following: string | null;
  showGrid: boolean;
  onSelect: (steamId: string | null) => void;
  onStopFollow: () => void;
  onCluster: (steamIds: readonly string[]) => void;
  hovered?: string | null;
  onHover?: (id: string | null) => void;
  sleepers?: readonly MapSleeper[];
  selectedSleeper: string | null;
  onSelectSleeper: (steamId: string) => void;
  events: readonly MapEventItem[];
  selectedEvent: string | null;
  onSelectEvent: (id: string) => void;
  staff: ReadonlySet<string>;
}>;
