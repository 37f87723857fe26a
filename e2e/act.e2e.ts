// The action sheet end to end: the browser build paired with the local simulated server bans an
// online player with a real pointer hold, and the server's own lists show the ban.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-act
// Then: DIST_DIR=/tmp/dist-act npx tsx e2e/act.e2e.ts (`npm test` runs it against its own build).
import type { Page } from 'playwright-core';
import { banLine, onlinePlayers } from './local-pairing';
import { pressFor } from './page-watch';
import { runPaired } from './paired-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-act';
const WAIT_MS = 20_000;
const HOLD_PRESS_MS = 900;
const SETTLE_MS = 500;
const REASON = 'Cheating';

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`act e2e: ${what}`);
}

/** A navigation inside the running app (a new history entry the router follows), not a page load. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const holdByPointer = (page: Page, name: string, ms: number) =>
  pressFor(page, page.getByRole('button', { name, exact: true }), ms);

runPaired(
  { name: 'act e2e', prefix: 'act', distDir: DIST_DIR },
  async ({ page, server, base, shot, problems }) => {
    await page.waitForTimeout(SETTLE_MS);
    await shot('paired');

    const players = await onlinePlayers(server);
    const target = players[0];
    check(target !== undefined, 'the simulated server has nobody online');
    if (target === undefined) return;
    const { steamId, name } = target;
    check((await banLine(server, steamId)) === null, 'the target was banned before the test');

    // Opened by the app itself, with a stale name: the sheet must use the one the server lists.
    await openInApp(page, `/act/ban?steamId=${steamId}&name=${encodeURIComponent('Someone else')}`);
    await page.getByRole('heading', { name: `Ban ${name}`, exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText(`Hold to ban for 1 day`, { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('checkbox', { name: REASON, exact: true }).click();
    const line = `banid ${steamId} "${name}" "${REASON}" 24`;
    await page.getByText(line, { exact: true }).waitFor({ timeout: WAIT_MS });
    // The approval reaches the app as a new role on its next hello.
    await page.getByText(/does not allow this/).waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('sheet');

    // Too short a hold sends nothing.
    await holdByPointer(page, 'Ban', 200);
    await page.waitForTimeout(SETTLE_MS);
    check((await banLine(server, steamId)) === null, 'a 200 ms hold sent the ban');

    await holdByPointer(page, 'Ban', HOLD_PRESS_MS);
    const toast = `Kickbanned User: ${steamId} - ${name}`;
    await page.getByText(toast, { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('toast');
    check(
      !(await page.getByText('Hold to ban for 1 day').isVisible()),
      'the sheet stayed open after the ban',
    );

    const after = await onlinePlayers(server);
    check(!after.some((p) => p.steamId === steamId), 'the banned player is still in the server list');
    const banned = await banLine(server, steamId);
    check(
      banned?.includes(`"${name}" "${REASON}"`) === true,
      `the ban list does not hold the ban: ${banned}`,
    );
    console.log(`act e2e: ${name} banned; ban list line: ${banned}`);

    // A link from outside the app lands on Home and never shows the sheet.
    const other = after[0];
    check(other !== undefined, 'nobody left online for the outside link');
    if (other === undefined) return;
    const before = problems.length;
    await page.goto(`${base}/act/ban?steamId=${other.steamId}&name=x&reason=Cheating`, {
      waitUntil: 'networkidle',
    });
    await page.waitForURL(`${base}/`, { timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('outside-link');
    check(
      (await page.getByText('Hold to ban', { exact: false }).count()) === 0,
      'an outside link opened the sheet',
    );
    check((await banLine(server, other.steamId)) === null, 'an outside link banned someone');
    // The static server answers a path of a dynamic route with +not-found.html, whose markup React
    // does not hydrate (error #418, as for every dynamic route loaded straight); the page then draws
    // on the client. Only that error is let through, and only for this load.
    problems.splice(
      before,
      problems.length - before,
      ...problems.slice(before).filter((e) => !e.includes('#418')),
    );
  },
);
