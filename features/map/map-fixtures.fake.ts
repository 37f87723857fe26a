// What the plugin sends, for the map's suites: a player's position (Bob, alive, at the centre) and the
// map's record (a 4 km world with no monuments and no image yet). Not part of the app.
import type { MapInfoReply, PlayerPosition } from '@/protocol';

export function positionOf(over: Partial<PlayerPosition> = {}): PlayerPosition {
  return { s: '76561198000000001', n: 'Bob', x: 0, z: 0, r: 0, st: 'alive', h: 57, t: 0, g: 'G7', ...over };
}

export function mapInfoOf(over: Partial<MapInfoReply> = {}): MapInfoReply {
  return {
    worldSize: 4000,
    seed: 1,
    grid: { cell: 146, cols: 28, rows: 28 },
    monuments: [],
    image: null,
    render: 'ready',
    ...over,
  };
}
