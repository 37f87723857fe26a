// The player profile end to end: the browser build paired with the local simulated server opens an
// online player who is in a team and a clan, shows their stats, team and combat log, turns on the
// watch, saves a note the server then keeps, and opens their clan, all with pointer taps.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-profile
// Then: DIST_DIR=/tmp/dist-profile npx tsx e2e/profile.e2e.ts
import type { Page } from 'playwright-core';
import { runPages, WAIT_MS } from '../rig/web/page-run';
import {
  carryRelayTo,
  type LocalServer,
  onlinePlayers,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { forgiveRefusedPictures, openInApp, visibleText } from './profile-pages';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-profile';
const SETTLE_MS = 500;
/**
 * The time in base 36 makes the text differ from run to run, so a match on the page or in the
 * console reply can only be the note typed here.
 */
const NOTE = `seen at Launch ${Date.now().toString(36)}`;

type Candidate = Readonly<{ steamId: string; name: string; tag: string; clanSize: number; teamSize: number }>;

/** An online player with a team and a clan, as the server's own console tells. */
async function candidate(server: LocalServer): Promise<Candidate | null> {
  const listex = await server.console('clans listex', (out) => out.includes('Current clans'));
  // Cells are split on two or more spaces, so a name with single spaces stays one cell: "[Clans]
  // AB  Red Foxes  x" becomes "AB", "Red Foxes", "x". Prefix and indent go first, or the tag would
  // not be cell 0.
  const rows = listex.split('\n').map((l) =>
    l
      .replace(/^\[Clans\] /, '')
      .trim()
      .split(/\s{2,}/),
  );
  for (const player of await onlinePlayers(server)) {
    // This is a whole-cell match, since the row is an array: an id inside a longer cell does not
    // count.
    const row = rows.find((r) => r.includes(player.steamId));
    if (row === undefined) continue;
    const tag = row[0] ?? '';
    const team = await server.console(`teaminfo ${player.steamId}`, (out) =>
      /ID:|not in a team|not found/i.test(out),
    );
    // A member line starts with a 17-digit id (7656 and 13 more digits) followed by white space,
    // so headings and the "ID:" line add nothing.
    const members = team.split('\n').filter((l) => /^\s*7656\d{13}\s/.test(l)).length;
    if (!team.includes('ID:') || members === 0) continue;
    // Rows that share the tag count only when they hold an id cell. Three such rows give 3, and
    // the clan page must then read "Members · 3".
    const clanSize = rows.filter((r) => r[0] === tag && r.some((cell) => /^7656\d{13}$/.test(cell))).length;
    return { steamId: player.steamId, name: player.name, tag, clanSize, teamSize: members };
  }
  return null;
}

const text = visibleText;

runPages({ root: DIST_DIR, name: 'profile e2e', passed: 'profile e2e: passed' }, async (run) => {
  const server = await startLocalServer();
  let device: PairedDevice | null = null;
  let page: Page | null = null;
  try {
    await carryRelayTo(run.context, server.relayUrl);
    page = await run.newPage();
    device = await pairAsOwner(server, page, run.url, `profile e2e ${Date.now().toString(36)}`);
    await page.waitForTimeout(SETTLE_MS);

    const who = await candidate(server);
    run.check(who !== null, 'nobody online is in a team and a clan');
    // The return narrows the type for the lines below; the finally block still runs.
    if (who === null) return;
    await openInApp(page, `/player/${who.steamId}?name=${encodeURIComponent(who.name)}`);
    await text(page, who.name).waitFor({ timeout: WAIT_MS });
    await text(page, 'online for').waitFor({ timeout: WAIT_MS });
    // The team size comes from the console, so this compares the page with the server's own
    // answer. The match is on the whole text: "Team · 3" does not accept "Team · 30".
    await text(page, `Team · ${who.teamSize}`).waitFor({ timeout: WAIT_MS });
    await text(page, 'Combat log').waitFor({ timeout: WAIT_MS });
    await text(page, 'Notes').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await run.screenshot(page, 'profile-top.png');
    await text(page, `Team · ${who.teamSize}`).scrollIntoViewIfNeeded();
    await run.screenshot(page, 'profile-team.png');
    await text(page, 'Combat log').scrollIntoViewIfNeeded();
    await run.screenshot(page, 'profile-combat.png');

    await text(page, 'Watch').scrollIntoViewIfNeeded();
    await text(page, 'Watch').click();
    await text(page, `You will be told when ${who.name} joins or leaves.`).waitFor({ timeout: WAIT_MS });
    // An exact match, so "online for" higher up cannot pass for the switch's state.
    await text(page, 'On').waitFor({ timeout: WAIT_MS });
    await run.screenshot(page, 'profile-watch.png');

    await page.getByLabel('Add a note', { exact: true }).fill(NOTE);
    await page.getByRole('button', { name: 'Save note', exact: true }).click();
    // The count of 1 relies on the player having no note before this one.
    await text(page, 'Notes · 1').waitFor({ timeout: WAIT_MS });
    await text(page, NOTE).waitFor({ timeout: WAIT_MS });
    run.check(
      (await page.getByLabel('Add a note', { exact: true }).inputValue()) === '',
      'the note field kept its text',
    );
    // Asked of the server because the page alone could show a note that was never stored.
    const kept = await server.console(`kiv.player.info ${who.steamId}`, (out) => out.includes('"notes"'));
    run.check(kept.includes(NOTE), 'the server does not keep the note');
    await text(page, NOTE).scrollIntoViewIfNeeded();
    await run.screenshot(page, 'profile-note.png');

    const clanRow = text(page, `Clan [${who.tag}]`);
    await clanRow.scrollIntoViewIfNeeded();
    await clanRow.click();
    await text(page, `Members · ${who.clanSize}`).waitFor({ timeout: WAIT_MS });
    await text(page, `[${who.tag}]`).waitFor({ timeout: WAIT_MS });
    await text(page, 'Message the clan').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await run.screenshot(page, 'profile-clan.png', { fullPage: true });
    console.log(`profile e2e: ${who.name} in [${who.tag}] with a team of ${who.teamSize}`);
  } catch (error) {
    // The page is still null if the server or relay step failed. A failed screenshot is swallowed
    // so that the first error is the one thrown.
    if (page !== null) await run.screenshot(page, 'profile-failure.png').catch(() => undefined);
    throw error;
  } finally {
    forgiveRefusedPictures(run);
    // Revoking comes before the stop, while the server still runs. Its failure is only logged, so
    // the server is stopped regardless.
    await device?.revoke().catch((e: unknown) => console.error(`profile e2e: revoke failed: ${String(e)}`));
    await server.stop();
  }
});
