// The Players tab end to end: the browser build paired with the local simulated server lists who is on
// ("Online · <n>" as the server counts them), narrows the list by part of a name, keeps the "Name" order
// across a reload, shows who played before with last-seen times, opens the quick actions with a real
// pointer hold and Kick's sheet from them, and a player's profile route with a tap.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-players
// Then: DIST_DIR=/tmp/dist-players npx tsx e2e/players.e2e.ts
import type { Page } from 'playwright-core';
import type { OnlinePlayer } from '@/protocol';
import { onlinePlayers } from './local-pairing';
import { buttonLabels, buttonLabelsTopDown, pressFor, until } from './page-watch';
import { runPaired } from './paired-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-players';
const WAIT_MS = 20_000;
const HOLD_MS = 600;
const SETTLE_MS = 500;
// An online row reads "<name>, ping <n>, connected <time>…"; an offline one "<name>, offline…".
const ONLINE_ROW = /, ping \d+, connected /;
const LAST_SEEN_ROW = /, offline, last seen /;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`players e2e: ${what}`);
}

async function tabLabel(page: Page, start: string): Promise<string> {
  return page.evaluate(
    (lead) =>
      [...document.querySelectorAll('[role="tab"]')]
        .map((e) => e.getAttribute('aria-label') ?? e.textContent ?? '')
        .find((label) => label.startsWith(lead)) ?? '',
    start,
  );
}

runPaired(
  { name: 'players e2e', prefix: 'players', distDir: DIST_DIR },
  async ({ page, server, base, shot }) => {
    await page.getByRole('tab', { name: 'Players' }).click();
    await page.waitForURL(`${base}/players`, { timeout: WAIT_MS });
    await page.getByRole('heading', { name: 'Players' }).waitFor({ timeout: WAIT_MS });

    // The count and the rows follow the server's own list.
    let listed: OnlinePlayer[] = [];
    await until(page, '"Online · <n>" as the server counts', async () => {
      listed = await onlinePlayers(server);
      return (await tabLabel(page, 'Online')) === `Online · ${listed.length}`;
    });
    await until(
      page,
      'a row per online player',
      async () => (await buttonLabels(page, ONLINE_ROW)).length > 0,
    );
    await page.waitForTimeout(SETTLE_MS);
    await shot('online');

    // A new sort or query shows the list from its top, with the title, the search field and the chips
    // in view. A shorter window makes the six players' list scroll.
    const inView = async (what: string) => {
      const height = page.viewportSize()?.height ?? 0;
      for (const [name, target] of [
        ['the title', page.getByRole('heading', { name: 'Players' })],
        ['the search field', page.getByLabel('Search players', { exact: true })],
        ['the chips', page.getByRole('radio', { name: 'Longest on', exact: true })],
      ] as const) {
        const box = await target.boundingBox();
        check(
          box !== null && box.y >= 0 && box.y + box.height <= height,
          `${name} out of view ${what}: ${box?.y}`,
        );
      }
    };
    const phoneSize = page.viewportSize();
    await page.setViewportSize({ width: 412, height: 600 });
    await page.waitForTimeout(SETTLE_MS);
    await page.getByRole('radio', { name: 'High ping', exact: true }).click();
    await page.waitForTimeout(SETTLE_MS);
    await page.getByRole('radio', { name: 'Longest on', exact: true }).click();
    await page.waitForTimeout(SETTLE_MS);
    await shot('sorted-again');
    await inView('after "High ping", then "Longest on"');
    // The last row's player found alone, then the search cleared.
    const lastShown = (await buttonLabelsTopDown(page, ONLINE_ROW)).at(-1)?.split(',')[0] ?? '';
    const searchField = page.getByLabel('Search players', { exact: true });
    await searchField.fill(lastShown);
    await until(
      page,
      `"${lastShown}" alone`,
      async () => (await buttonLabels(page, ONLINE_ROW)).length === 1,
    );
    await searchField.fill('');
    await until(page, 'every row back', async () => (await buttonLabels(page, ONLINE_ROW)).length > 1);
    await page.waitForTimeout(SETTLE_MS);
    await shot('search-cleared');
    await inView('after the search was cleared');
    if (phoneSize !== null) await page.setViewportSize(phoneSize);

    // Part of a name keeps only the players whose names hold it.
    const first = listed[0];
    check(first !== undefined, 'nobody online on the simulated server');
    if (first === undefined) return;
    const part = first.name.slice(1, 4);
    const search = page.getByLabel('Search players', { exact: true });
    await search.fill(part);
    await until(page, `only names holding "${part}"`, async () => {
      const rows = await buttonLabels(page, ONLINE_ROW);
      return rows.length > 0 && rows.every((label) => label.toLowerCase().includes(part.toLowerCase()));
    });
    await shot('search');
    await search.fill('');

    // "Name" survives a reload.
    await page.getByRole('radio', { name: 'Name', exact: true }).click();
    await page.waitForTimeout(SETTLE_MS);
    await page.reload({ waitUntil: 'networkidle' });
    await page.getByRole('heading', { name: 'Players' }).waitFor({ timeout: WAIT_MS });
    const nameChip = page.getByRole('radio', { name: 'Name', exact: true });
    await until(
      page,
      '"Name" chosen after the reload',
      async () => (await nameChip.getAttribute('aria-checked')) === 'true',
    );
    await until(page, 'rows after the reload', async () => (await buttonLabels(page, ONLINE_ROW)).length > 0);
    const names = (await buttonLabelsTopDown(page, ONLINE_ROW)).map((label) => label.split(',')[0] ?? '');
    const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
    check(
      names.every((name, i) => i === 0 || collator.compare(names[i - 1] ?? '', name) <= 0),
      `rows not by name after the reload: ${names.join(' | ')}`,
    );
    await shot('name-after-reload');

    // Who played before, with how long ago.
    await until(page, '"Offline · <n>"', async () => /^Offline · \d+$/.test(await tabLabel(page, 'Offline')));
    await page.getByRole('tab', { name: /^Offline · \d+$/ }).click();
    await until(
      page,
      'offline rows with last-seen times',
      async () => (await buttonLabels(page, LAST_SEEN_ROW)).length > 0,
    );
    await page.waitForTimeout(SETTLE_MS);
    await shot('offline');

    // A pointer hold over 350 ms on an online row opens the quick actions; Kick opens its sheet.
    await page.getByRole('tab', { name: /^Online · \d+$/ }).click();
    await until(page, 'online rows again', async () => (await buttonLabels(page, ONLINE_ROW)).length > 0);
    const row = (await buttonLabels(page, ONLINE_ROW))[0] ?? '';
    const held = row.split(',')[0] ?? '';
    await pressFor(page, page.getByRole('button', { name: row, exact: true }), HOLD_MS);
    await page.getByRole('button', { name: 'Kick', exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('quick-actions');
    await page.getByRole('button', { name: 'Kick', exact: true }).click();
    await page.getByRole('heading', { name: `Kick ${held}`, exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('kick-sheet');

    // A tap opens the player's profile route.
    await page.goBack();
    await page.getByRole('heading', { name: 'Players' }).waitFor({ timeout: WAIT_MS });
    await until(page, 'online rows on return', async () => (await buttonLabels(page, ONLINE_ROW)).length > 0);
    const tapped = (await buttonLabels(page, ONLINE_ROW))[0] ?? '';
    const steamId = (await onlinePlayers(server)).find((p) => tapped.startsWith(`${p.name},`))?.steamId;
    check(steamId !== undefined, `no server player for the row ${tapped}`);
    await page.getByRole('button', { name: tapped, exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/player/${steamId}`, { timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('profile-route');
    console.log(
      `players e2e: ${listed.length} online, search "${part}", Name kept, quick actions for ${held}`,
    );
  },
);
