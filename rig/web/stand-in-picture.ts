// Pictures made here for the hosts a page would fetch them from (the simulated server's avatar host,
// the game's item-icon host): the phone browser answers those requests with them, so pictures show and
// nothing is fetched from outside.
import { encodePng } from '../server';

const SIZE = 64;

/** A stable colour for a path: the same avatar address always gets the same picture. */
function colourOf(path: string): readonly [number, number, number] {
  let h = 2166136261;
  for (const ch of path) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  return [64 + (h & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
}

/** A PNG of a head and shoulders (an avatar) or a plain block (an item) on a ground coloured after `path`. */
export function standInPicture(path: string, kind: 'avatar' | 'item' = 'avatar'): Buffer {
  const [r, g, b] = colourOf(path);
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const head = (x - 32) ** 2 + (y - 26) ** 2 < 12 ** 2;
      const shoulders = y > 44 && (x - 32) ** 2 + (y - 70) ** 2 < 26 ** 2;
      const block = x > 16 && x < 48 && y > 16 && y < 48;
      const light = kind === 'avatar' ? head || shoulders : block;
      const at = (y * SIZE + x) * 3;
      rgb[at] = light ? 230 : r;
      rgb[at + 1] = light ? 230 : g;
      rgb[at + 2] = light ? 230 : b;
    }
  }
  return Buffer.from(encodePng(SIZE, SIZE, rgb));
}
