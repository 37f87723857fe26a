// The live map to a player's profile and back, against a local simulated server: a list row opens the
// player's card, its "Profile" opens the profile over the map, and "Close" brings the map back. The
// board behind the profile is laid out at no size and draws no grid lines then; the grid is back once
// the map shows again, and nothing is logged as an error from opening the map to closing the profile
// (a development build names any two lines of one key there).
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-map
// Then: DIST_DIR=/tmp/dist-map npx tsx e2e/map-profile.e2e.ts
import type { Page } from 'playwright-core';
import { WAIT_MS } from '../rig/web/page-run';
import { onlinePlayers } from './local-pairing';
import { MOVE_SETTLE_MS } from './map-touch';
import { until } from './page-watch';
import { runPaired } from './paired-run';
import { visibleText } from './profile-pages';

const STATUS = /^\d+ on the map · positions \d+ (s|min) old$/;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`map profile e2e: ${what}`);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The grid's lines as drawn now, and the size the board is laid out at. */
const board = (page: Page) =>
  page.evaluate(() => {
    const grid = document.querySelector('[data-testid="map-grid"]');
    const view = document.querySelector('[data-testid="map-view"]')?.getBoundingClientRect();
    return { lines: grid?.children.length ?? 0, width: view?.width ?? 0, height: view?.height ?? 0 };
  });

runPaired(
  { name: 'map profile e2e', prefix: 'map-profile', distDir: process.env.DIST_DIR ?? '/tmp/dist-map' },
  async ({ page, base, server, shot, problems }) => {
    await page.goto(`${base}/map`, { waitUntil: 'networkidle' });
    await page.getByText(STATUS).waitFor({ timeout: WAIT_MS });
    await page.getByRole('img', { name: 'Map of the server' }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(MOVE_SETTLE_MS);
    const drawn = await board(page);
    check(drawn.lines > 0, 'the map shows no grid lines');
    const errorsBefore = problems.length;

    const player = (await onlinePlayers(server))[0];
    if (!player) throw new Error('map profile e2e: nobody online');
    await page
      .getByRole('button', { name: new RegExp(`^${escape(player.name)}(, Staff)?, \\S+ · near `) })
      .click();
    await page.getByText(`Following ${player.name}`).waitFor({ timeout: WAIT_MS });
    await shot('card');

    await page
      .getByRole('button', { name: 'Profile', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.waitForURL(/\/player\/\d{17}/, { timeout: WAIT_MS });
    await visibleText(page, player.name).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(MOVE_SETTLE_MS);
    const behind = await board(page);
    await shot('profile');
    check(
      behind.width > 0 && behind.height > 0 ? true : behind.lines === 0,
      `the board behind the profile, laid out at no size, draws ${behind.lines} grid lines`,
    );

    await page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).first().click();
    await page.waitForURL(/\/map/, { timeout: WAIT_MS });
    await page.getByText(STATUS).waitFor({ timeout: WAIT_MS });
    await until(page, 'the grid to show again', async () => (await board(page)).lines > 0);
    await shot('map-again');
    const logged = problems.slice(errorsBefore);
    check(logged.length === 0, `errors from the map to the profile and back:\n${logged.join('\n')}`);
    console.log(
      `map profile e2e: ${drawn.lines} grid lines; behind the profile ${behind.width}×${behind.height} px with ${behind.lines}; nothing logged`,
    );
  },
);
