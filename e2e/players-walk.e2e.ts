// The Players tab after walks through other screens, in the browser build paired with the local
// simulated server: a held row's "Show on map", the player's card on the live map, "Profile", "Close",
// then the browser's Back lands on the Players tab with its rows drawn in view, and so after a sort
// chip; the same from a list scrolled to its end, and from the Offline list (a row, its profile, Back).
// Export first: KIV_DEV_PAGES=1 KIV_RELAY_URL=ws://127.0.0.1:7400 EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-walk
// Then: DIST_DIR=/tmp/dist-walk npx tsx e2e/players-walk.e2e.ts
import type { Page } from 'playwright-core';
import { buttonLabels, pressFor, until } from './page-watch';
import { runPaired } from './paired-run';

const WAIT_MS = 20_000;
const HOLD_MS = 600;
const SETTLE_MS = 800;
const ONLINE_ROW = /, ping \d+, connected /;
const OFFLINE_ROW = /, offline, last seen /;
/** A phone short enough that six players' list scrolls. */
const SHORT_PHONE = { width: 412, height: 420 } as const;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`players walk e2e: ${what}`);
}

/** The labels of the rows drawn on top at their own centre, inside the window: what a person sees. */
async function drawnRows(page: Page, pattern: RegExp): Promise<string[]> {
  return page.evaluate(
    (source) =>
      [...document.querySelectorAll('[role="button"][aria-label]')]
        .filter((row) => {
          if (!new RegExp(source).test(row.getAttribute('aria-label') ?? '')) return false;
          const box = row.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (box.width === 0 || box.height === 0 || y < 0 || y > window.innerHeight) return false;
          const top = document.elementFromPoint(x, y);
          return top !== null && row.contains(top) && row.checkVisibility({ opacityProperty: true });
        })
        .map((row) => row.getAttribute('aria-label') ?? ''),
    pattern.source,
  );
}

async function rowsDrawn(page: Page, pattern: RegExp, where: string): Promise<void> {
  await until(page, `rows drawn ${where}`, async () => (await drawnRows(page, pattern)).length > 0);
}

async function sortsKeepRows(page: Page, where: string): Promise<void> {
  for (const sort of ['Name', 'Longest on']) {
    await page.getByRole('radio', { name: sort, exact: true }).click();
    await rowsDrawn(page, ONLINE_ROW, `in "${sort}" order ${where}`);
  }
}

/** From an online row: its quick actions, "Show on map", the card's "Profile", "Close", the browser's Back. */
async function mapAndProfileAndBack(page: Page, row: string): Promise<void> {
  await pressFor(page, page.getByRole('button', { name: row, exact: true }), HOLD_MS);
  await page.getByRole('button', { name: 'Show on map', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/map', { timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Profile', exact: true }).click({ timeout: WAIT_MS });
  await page.waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await page.getByRole('button', { name: 'Close', exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/map', { timeout: WAIT_MS });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/players', { timeout: WAIT_MS });
}

runPaired(
  { name: 'players walk e2e', prefix: 'players-walk', distDir: process.env.DIST_DIR ?? '/tmp/dist-walk' },
  async ({ page, base, shot }) => {
    await page.getByRole('tab', { name: 'Players' }).click();
    await page.waitForURL(`${base}/players`, { timeout: WAIT_MS });
    await rowsDrawn(page, ONLINE_ROW, 'at first');
    const first = (await drawnRows(page, ONLINE_ROW))[0] ?? '';
    await mapAndProfileAndBack(page, first);
    await rowsDrawn(page, ONLINE_ROW, 'after the map, the profile and Back');
    await page.waitForTimeout(SETTLE_MS);
    await shot('back');
    await sortsKeepRows(page, 'after Back');

    // The same walk from a short phone's list scrolled to its end.
    await page.setViewportSize(SHORT_PHONE);
    await page.waitForTimeout(SETTLE_MS);
    await page.mouse.move(SHORT_PHONE.width / 2, SHORT_PHONE.height / 2);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(SETTLE_MS);
    const last = (await drawnRows(page, ONLINE_ROW)).at(-1) ?? '';
    check(last !== '' && last !== first, `the scrolled list shows ${last || 'no row'} last`);
    await mapAndProfileAndBack(page, last);
    await rowsDrawn(page, ONLINE_ROW, 'after the walk from the scrolled list');
    await page.waitForTimeout(SETTLE_MS);
    await shot('back-scrolled');
    await sortsKeepRows(page, 'after the walk from the scrolled list');

    // The Offline list scrolled, a row's profile, Back.
    await page.getByRole('tab', { name: /^Offline · \d+$/ }).click();
    await rowsDrawn(page, OFFLINE_ROW, 'offline');
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(SETTLE_MS);
    const gone = (await drawnRows(page, OFFLINE_ROW)).at(-1) ?? '';
    await page.getByRole('button', { name: gone, exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/players', { timeout: WAIT_MS });
    await rowsDrawn(page, OFFLINE_ROW, 'offline after a profile and Back');
    await page.getByRole('tab', { name: /^Online · \d+$/ }).click();
    await rowsDrawn(page, ONLINE_ROW, 'online again');
    await page.waitForTimeout(SETTLE_MS);
    await shot('online-again');
    const online = (await buttonLabels(page, ONLINE_ROW)).length;
    console.log(`players walk e2e: ${online} online; rows drawn after each walk and sort`);
  },
);
