// What the browser scripts of the map share: boxes of its parts, a spot of bare board, and finger
// drags and pinches through the browser's touch events (the phone's own input).
import type { Page } from 'playwright-core';

/** How long a camera move takes to settle. */
export const MOVE_SETTLE_MS = 600;
// A player's spoken label carries the distance to its monument in metres; nothing else on the page does.
export const PLAYER_MARK = /, \d+ metres/;

export type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

export const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
export const near = (a: number, b: number, slack: number) => Math.abs(a - b) <= slack;

export async function boxOf(
  page: Page,
  what: Parameters<Page['getByRole']>[1] & { role?: 'button' | 'img' },
): Promise<Box> {
  const { role = 'button', ...options } = what;
  const box = await page.getByRole(role, options).first().boundingBox();
  if (!box) throw new Error(`no box for ${String(options.name)}`);
  return box;
}

/** A point of the board with no mark under it, near the given one. */
export async function emptySpot(
  page: Page,
  around: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(({ x, y }) => {
    for (let r = 0; r < 200; r += 12) {
      for (const [dx, dy] of [
        [r, 0],
        [-r, 0],
        [0, r],
        [0, -r],
        [r, r],
        [-r, -r],
      ]) {
        const hit = document.elementFromPoint(x + (dx as number), y + (dy as number));
        if (hit && !hit.closest('[role="button"]') && hit.closest('[data-testid="map-view"]')) {
          return { x: x + (dx as number), y: y + (dy as number) };
        }
      }
    }
    return null;
  }, around);
  if (!spot) throw new Error('no empty spot on the board');
  return spot;
}

/** One finger dragging by (dx, dy), through the browser's touch events: the phone's own input. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= 12; i += 1) {
    const point = { x: from.x + (dx * i) / 12, y: from.y + (dy * i) / 12, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(MOVE_SETTLE_MS);
}

export type Point = Readonly<{ x: number; y: number }>;

/** Two fingers from `a` and `b` moving apart to `a2` and `b2`, through the browser's touch events. */
export async function pinch(page: Page, a: Point, b: Point, a2: Point, b2: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (t: number) => [
    { x: a.x + (a2.x - a.x) * t, y: a.y + (a2.y - a.y) * t, id: 1 },
    { x: b.x + (b2.x - b.x) * t, y: b.y + (b2.y - b.y) * t, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= 15; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i / 15) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(MOVE_SETTLE_MS);
}
