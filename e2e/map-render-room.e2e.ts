// The live map without a map image, against a local simulated server whose map starts unrendered: the
// render card floats over the end of the list, and the list scrolled to its end brings its last row out
// from under the card.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-map
// Then: DIST_DIR=/tmp/dist-map npx tsx e2e/map-render-room.e2e.ts
import type { Page } from 'playwright-core';
import { WAIT_MS } from '../rig/web/page-run';
import { MOVE_SETTLE_MS } from './map-touch';
import { runPaired } from './paired-run';

const STATUS = /^\d+ on the map · positions \d+ (s|min) old$/;
const CARD_TITLE = 'Map image renders at the next server restart';
/** A list row's spoken label: its title, then its square and the nearest monument. */
const ROW = /^[^,]+(, Staff)?, [A-Z]+\d+ · near /;
const WHEEL_PX = 400;
const MAX_WHEELS = 20;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`map render room e2e: ${what}`);
}

/** The render card's top edge: the first box around its title that also holds its button. */
const cardTop = (page: Page) =>
  page.evaluate((title) => {
    const button = [...document.querySelectorAll('[role="button"]')]
      .find((e) => e.getAttribute('aria-label') === 'Render now')
      ?.getBoundingClientRect();
    let box: HTMLElement | null =
      [...document.querySelectorAll('div')].find((e) => e.textContent === title) ?? null;
    while (box !== null && button !== undefined) {
      const r = box.getBoundingClientRect();
      if (r.top <= button.top && r.bottom >= button.bottom) return r.top;
      box = box.parentElement;
    }
    return null;
  }, CARD_TITLE);

/** The lowest drawn list row: its label and bottom edge. */
const lastRow = (page: Page) =>
  page.evaluate((source) => {
    const rows = [...document.querySelectorAll('[role="button"][aria-label]')]
      .filter((e) => new RegExp(source).test(e.getAttribute('aria-label') ?? ''))
      .map((e) => ({ label: e.getAttribute('aria-label') ?? '', rect: e.getBoundingClientRect() }))
      .filter(({ rect }) => rect.height > 0);
    rows.sort((a, b) => b.rect.bottom - a.rect.bottom);
    const last = rows[0];
    return last === undefined ? null : { label: last.label, bottom: last.rect.bottom, count: rows.length };
  }, ROW.source);

runPaired(
  {
    name: 'map render room e2e',
    prefix: 'map-render-room',
    distDir: process.env.DIST_DIR ?? '/tmp/dist-map',
    serverEnv: { KIV_MAP_RENDER: 'none' },
  },
  async ({ page, base, shot }) => {
    await page.goto(`${base}/map`, { waitUntil: 'networkidle' });
    await page.getByText(STATUS).waitFor({ timeout: WAIT_MS });
    await page.getByText(CARD_TITLE).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(MOVE_SETTLE_MS);
    const top = await cardTop(page);
    if (top === null) throw new Error('map render room e2e: no render card');
    const first = await lastRow(page);
    if (first === null) throw new Error('map render room e2e: no rows in the list');
    await shot('top');

    // Wheel down over the list until it moves no more.
    const row = await page.getByRole('button', { name: first.label, exact: true }).first().boundingBox();
    if (!row) throw new Error('map render room e2e: the row has no box');
    await page.mouse.move(row.x + row.width / 2, Math.min(row.y + row.height / 2, top - 10));
    let before = first.bottom;
    let end = first;
    for (let i = 0; i < MAX_WHEELS; i += 1) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(MOVE_SETTLE_MS / 2);
      end = (await lastRow(page)) ?? end;
      if (Math.abs(end.bottom - before) < 1) break;
      before = end.bottom;
    }
    await shot('end');
    check(
      end.bottom <= top,
      `the last row (${end.label}) ends at ${end.bottom} px, under the render card's top at ${top} px`,
    );
    console.log(
      `map render room e2e: the last of ${end.count} rows ends at ${Math.round(end.bottom)} px, the card starts at ${Math.round(top)} px`,
    );
  },
);
