// Where a player of the simulated server stands at any moment: each walks a circle of their own, placed
// and timed by a hash of their SteamID. The map's positions, a report's words and the report's place all
// read it here, so they name one square.
import { mapGridLabel } from '@/protocol';

const MINUTE_MS = 60000;

/** FNV-1a: a stable 32-bit number for a text. */
export function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A fraction from 0 to 1 taken from a hash. */
export const unit = (n: number): number => (n % 100000) / 100000;

export const round1 = (n: number): number => Math.round(n * 10) / 10;

/** The point on the player's circle at `timeMs` of the world's clock, and the angle it is at. */
export function walkAt(
  steamId: string,
  timeMs: number,
  worldSize: number,
): Readonly<{ x: number; z: number; angle: number }> {
  const h = hashOf(steamId);
  const angle0 = unit(h) * 2 * Math.PI;
  const centre = 0.08 + unit(h >>> 3) * 0.22;
  const cx = Math.cos(angle0) * centre * worldSize;
  const cz = Math.sin(angle0) * centre * worldSize;
  const radius = 60 + (h % 200);
  const periodMs = (4 + (h % 9)) * MINUTE_MS;
  const angle = unit(h >>> 5) * 2 * Math.PI + (2 * Math.PI * timeMs) / periodMs;
  return { x: cx + radius * Math.cos(angle), z: cz + radius * Math.sin(angle), angle };
}

/** Where the player stands at `timeMs`, to a tenth of a metre, with the grid label of that square. */
export function placeAt(
  steamId: string,
  timeMs: number,
  worldSize: number,
): Readonly<{ x: number; z: number; g: string }> {
  const { x, z } = walkAt(steamId, timeMs, worldSize);
  return { x: round1(x), z: round1(z), g: mapGridLabel(x, z, worldSize) };
}
