// The live map end to end, against a local simulated server whose map starts without an image: the
// render card, "Render now" held with the mouse (its toast, "A render is queued.", the download box, the
// island); a list row pressed (its card, "Following <name>", scale 3); a drag that stops the follow;
// "Sleepers" with its head, and typing in "Find a player" filtering the list; a fresh page that follows a
// player keeps scale 3 when the picture comes.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-map
// Then: DIST_DIR=/tmp/dist-map npx tsx e2e/map.e2e.ts
import type { Page } from 'playwright-core';
import { WAIT_MS } from '../rig/web/page-run';
import { onlinePlayers } from './local-pairing';
import { boxOf, drag, emptySpot, MOVE_SETTLE_MS, near } from './map-touch';
import { pressFor, until } from './page-watch';
import { runPaired } from './paired-run';

const HOLD_MS = 900;
/** Two watch polls of 5 s and the server's 8 s render, with room. */
const RENDER_WAIT_MS = 30_000;
const IMAGE = { role: 'img', name: 'Map of the server' } as const;
const STATUS = /^\d+ on the map · positions \d+ (s|min) old$/;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`map e2e: ${what}`);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** From now on, keeps every line drawn that matches `pattern` (a string script: the bundler names no function). */
async function recordTexts(page: Page, pattern: RegExp): Promise<void> {
  await page.evaluate(`(() => {
    const seen = [];
    window.seenTexts = seen;
    const test = new RegExp(${JSON.stringify(pattern.source)});
    new MutationObserver(() => {
      const hit = document.body.innerText.split('\\n').find((line) => test.test(line));
      if (hit) seen.push(hit);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

const seenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenTexts?: string[] }).seenTexts ?? []);

/** The list's rows of sleepers: their spoken labels end in the time asleep or their grid. */
const rowCount = async (page: Page, pattern: RegExp) =>
  await page.evaluate(
    (source) =>
      [...document.querySelectorAll('[role="button"][aria-label]')].filter((e) =>
        new RegExp(source).test(e.getAttribute('aria-label') ?? ''),
      ).length,
    pattern.source,
  );

runPaired(
  {
    name: 'map e2e',
    prefix: 'map',
    distDir: process.env.DIST_DIR ?? '/tmp/dist-map',
    serverEnv: { KIV_MAP_RENDER: 'none' },
  },
  async ({ page, base, server, shot }) => {
    await page.goto(`${base}/map`, { waitUntil: 'networkidle' });
    await page.getByText(STATUS).waitFor({ timeout: WAIT_MS });
    await page.getByText('Map image renders at the next server restart').waitFor({ timeout: WAIT_MS });
    await page.getByText('Until then the grid shows where players are.').waitFor();
    await shot('render-card');

    // Hold "Render now": the toast, the queued line, then the image downloads and shows.
    await recordTexts(page, /^Downloading the map, \d+ %$/);
    await pressFor(page, page.getByRole('button', { name: 'Render now' }), HOLD_MS);
    await page.getByText('Render queued. The map appears when it is done.').waitFor({ timeout: WAIT_MS });
    await shot('render-toast');
    await page.getByText('A render is queued.').waitFor({ timeout: WAIT_MS });
    await shot('render-queued');
    await page.getByRole(IMAGE.role, { name: IMAGE.name }).waitFor({ timeout: RENDER_WAIT_MS });
    check((await seenTexts(page)).length > 0, 'no download box showed before the island');
    check(
      (await page.getByText('Map image renders at the next server restart').count()) === 0,
      'the render card stayed after the image came',
    );
    await page.waitForTimeout(MOVE_SETTLE_MS);
    await shot('island');

    // A list row pressed with the mouse: its card, following, the camera at 3.
    const players = await onlinePlayers(server);
    const first = players[0];
    if (!first) throw new Error('map e2e: nobody online');
    const row = page.getByRole('button', {
      name: new RegExp(`^${escape(first.name)}(, Staff)?, \\S+ · near `),
    });
    await row.click();
    await page.getByText(`Following ${first.name}`).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(MOVE_SETTLE_MS * 2);
    const frame = await page.getByTestId('map-view').boundingBox();
    if (!frame) throw new Error('map e2e: no map view');
    const board = await boxOf(page, IMAGE);
    check(near(board.width, frame.width * 3, 4), `following zoomed to ${board.width / frame.width}, not 3`);
    check(
      (await page.getByRole('button', { name: 'Follow', exact: true }).count()) === 0,
      '"Follow" shows while following',
    );
    await shot('following');

    // A drag on the map stops the follow; the card stays and offers "Follow" again.
    const mid = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    await drag(page, await emptySpot(page, mid), 80, 60);
    await page.getByRole('button', { name: 'Follow', exact: true }).waitFor({ timeout: WAIT_MS });
    check((await page.getByText(`Following ${first.name}`).count()) === 0, 'still following after a drag');
    await shot('follow-stopped');
    await page.getByRole('button', { name: 'Deselect' }).click();

    // Sleepers: their head with the count, and the search filtering them.
    await page.getByRole('checkbox', { name: 'Sleepers' }).click();
    const head = page.getByText(/^Sleepers · \d+\+?$/);
    await head.waitFor({ timeout: WAIT_MS });
    const headText = (await head.textContent()) ?? '';
    await shot('sleepers');
    const sleeperRow =
      /^[^,]+, \S+ · near [^,]+, [\d.]+ k?m, \d+[mhd]$|^[^,]+, \S+ · near [^,]+, [\d.]+ k?m$/;
    const before = await rowCount(page, sleeperRow);
    const search = page.getByPlaceholder('Find a player');
    await search.click();
    await search.pressSequentially('a', { delay: 30 });
    await until(page, 'the list to filter', async () => (await rowCount(page, sleeperRow)) < before);
    check((await head.textContent()) === headText, 'the sleepers head changed its count with the query');
    await shot('search');

    // A fresh page that follows a player: the picture downloads again, after the follow zoomed in, and
    // the view stays at scale 3 when it comes.
    const followed = (await onlinePlayers(server))[0];
    if (!followed) throw new Error('map e2e: nobody online for the fresh page');
    await page.goto(`${base}/map?follow=${followed.steamId}`, { waitUntil: 'domcontentloaded' });
    await page.evaluate(`(() => {
      window.imageCame = null;
      const following = ${JSON.stringify(`Following ${followed.name}`)};
      const watch = new MutationObserver(() => {
        if (!document.querySelector('img[alt="Map of the server"], [role="img"][aria-label="Map of the server"]')) return;
        window.imageCame = { following: document.body.innerText.includes(following) };
        watch.disconnect();
      });
      watch.observe(document.body, { subtree: true, childList: true });
    })()`);
    await page.getByText(`Following ${followed.name}`).waitFor({ timeout: WAIT_MS });
    await page.getByRole(IMAGE.role, { name: IMAGE.name }).waitFor({ timeout: WAIT_MS });
    const came = (await page.evaluate('window.imageCame')) as { following: boolean } | null;
    check(came?.following === true, 'the picture came before the follow, so the case was not seen');
    await page.waitForTimeout(MOVE_SETTLE_MS * 2);
    const fresh = await page.getByTestId('map-view').boundingBox();
    if (!fresh) throw new Error('map e2e: no map view on the fresh page');
    const picture = await boxOf(page, IMAGE);
    check(
      near(picture.width, fresh.width * 3, 4),
      `the picture's arrival left the follow at ${picture.width / fresh.width}, not 3`,
    );
    await shot('follow-fresh-page');
  },
);
