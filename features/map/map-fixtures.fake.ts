// A player's position as the plugin sends it, for the map's suites: Bob, alive, at the centre. Not part
// of the app.
import type { PlayerPosition } from '@/protocol';

export function positionOf(over: Partial<PlayerPosition> = {}): PlayerPosition {
  return { s: '76561198000000001', n: 'Bob', x: 0, z: 0, r: 0, st: 'alive', h: 57, t: 0, g: 'G7', ...over };
}
