// The painted signs end to end: the browser build paired as owner with the local simulated server
// opens Signs from the Server tab, sees the pictures fill in, shows all paintings, scrolls to load a
// further page, opens a live sign and clears it with a real pointer hold, letting the undo run out.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-signs
// Then: DIST_DIR=/tmp/dist-signs npx tsx e2e/signs.e2e.ts
import type { Page } from 'playwright-core';
import { buttonLabels, pressFor, until } from './page-watch';
import { runPaired } from './paired-run';

const WAIT_MS = 20_000;
const SETTLE_MS = 500;
const HOLD_PRESS_MS = 900;
/** The undo queue's wait, and a little for the reply. */
const UNDO_RUN_OUT_MS = 12_000;
const PAGE_SIZE = 60;
const CELL = /^Sign( at [A-Z]+\d+)?( by .+)?, painted /;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`signs e2e: ${what}`);
}

const cells = (page: Page) => buttonLabels(page, CELL);

/** How many sign pictures the page draws from their data URIs. */
const pictures = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('img[src^="data:image/png;base64,"]').length);

runPaired(
  { name: 'signs e2e', prefix: 'signs', distDir: process.env.DIST_DIR ?? '/tmp/dist-signs' },
  async ({ page, base, shot }) => {
    await page.getByRole('tab', { name: 'Server' }).click();
    await page
      .getByRole('button', { name: /^Signs/ })
      .first()
      .click();
    await page.waitForURL(`${base}/signs`, { timeout: WAIT_MS });
    await page.getByRole('radio', { name: 'On the map' }).waitFor({ timeout: WAIT_MS });
    await until(page, 'a screenful of pictures', async () => (await pictures(page)) >= 12);
    const live = await cells(page);
    check(live.length > 0 && live.length < PAGE_SIZE, `${live.length} live cells on the first page`);
    check(
      (await page.getByText('Painted over', { exact: true }).count()) === 0,
      'a painted-over cell under "On the map"',
    );
    await page.waitForTimeout(SETTLE_MS);
    await shot('grid');

    // Every painting of the first page, the painted-over ones among them.
    await page.getByRole('radio', { name: 'All' }).click();
    await until(page, 'the first page whole', async () => (await cells(page)).length === PAGE_SIZE);
    await page.getByText('Painted over', { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('all');

    // A wheel over the grid until its end comes near: the next page joins.
    const grid = page.getByRole('button', { name: CELL }).first();
    const box = await grid.boundingBox();
    check(box !== null, 'no cell to scroll over');
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await until(page, 'a further page', async () => {
      await page.mouse.wheel(0, 1200);
      return (await cells(page)).length > PAGE_SIZE;
    });
    await page.waitForTimeout(SETTLE_MS);
    await shot('paged');

    // A live sign, cleared: the hold schedules it, the undo runs out, the server says done.
    await page.getByRole('radio', { name: 'On the map' }).click();
    const [first = ''] = await cells(page);
    check(first !== '', 'no live sign to open');
    await page.getByRole('button', { name: first, exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/signs/'), { timeout: WAIT_MS });
    await page.getByText('On the map now', { exact: true }).waitFor({ timeout: WAIT_MS });
    await until(page, 'the big picture', async () => (await pictures(page)) >= 1);
    await page.waitForTimeout(SETTLE_MS);
    await shot('sign');
    await pressFor(page, page.getByRole('button', { name: /^Clear sign/ }), HOLD_PRESS_MS);
    await page.getByText(/^Clear sign at .+ in \d s/).waitFor({ timeout: WAIT_MS });
    await shot('undo');
    await page.getByText('Cleared just now', { exact: true }).waitFor({ timeout: UNDO_RUN_OUT_MS });
    await page
      .getByText(/^Sign at .+ cleared\. The image stays here as evidence\.$/)
      .waitFor({ timeout: WAIT_MS });
    const clearButton = page.getByRole('button', { name: 'Clear sign', exact: true });
    check((await clearButton.getAttribute('aria-disabled')) === 'true', 'the clear button is still enabled');
    check((await pictures(page)) >= 1, 'the picture went with the clear');
    await page.waitForTimeout(SETTLE_MS);
    await shot('cleared');
  },
);
