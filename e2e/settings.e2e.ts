// Settings end to end: the browser build paired as owner with the local simulated server. Settings
// opens from Home's gear; "Show IP addresses" turned on shows the players' addresses in the console;
// "Export server data" shows its progress and the browser receives kiv-<label>-<date>.json.gz, which
// unzips to JSON with the server's players; "Copy diagnostics" toasts; Delete twice lands on Welcome.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-settings
// Then: DIST_DIR=/tmp/dist-settings npx tsx e2e/settings.e2e.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { onlinePlayers } from './local-pairing';
import { runPaired } from './paired-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-settings';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 20_000;
const SETTLE_MS = 500;
const ADDRESS = /203\.0\.113\.\d{1,3}/;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`settings e2e: ${what}`);
}

/**
 * Goes through the Home tab first because the settings button is there, so it works from whichever
 * tab the page is on, as long as the tab bar can be clicked. The url comes without a trailing
 * slash.
 */
async function openSettings(page: Page, url: string): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL(`${url}/`, { timeout: WAIT_MS });
  await page.getByRole('button', { name: 'App settings', exact: true }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor({ timeout: WAIT_MS });
}

/**
 * Reads the labels of the whole document in one pass, not just those of the console's rows. An
 * empty list is a normal answer while nothing is labelled yet.
 */
async function consoleLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? ''),
  );
}

runPaired(
  { name: 'settings e2e', prefix: 'settings', distDir: DIST_DIR },
  async ({ page, server, base, shot, problems, context }) => {
    // Reading the clipboard back near the end needs this permission, and it holds for this origin
    // only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });

    await openSettings(page, base);
    await page.getByText('This phone', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('sheet');

    // Addresses in the console.
    const ips = page.getByRole('switch', { name: 'Show IP addresses' });
    // The click below toggles, so a switch that was already on would be turned off by it.
    check((await ips.getAttribute('aria-checked')) === 'false', 'addresses were shown from the start');
    await ips.click();
    // The click can return before the page has drawn the new state, so this polls the attribute
    // instead of reading it once.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="switch"][aria-label="Show IP addresses"]')
          ?.getAttribute('aria-checked') === 'true',
      undefined,
      { timeout: WAIT_MS },
    );
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('tab', { name: 'Chat and console' }).click();
    await page.waitForURL(`${base}/console`, { timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Console', exact: true }).click();
    // Looks again every 250 ms for up to 20 s. Running out of time ends the loop quietly; the
    // check after it reads the labels once more and is what fails.
    const end = Date.now() + WAIT_MS;
    while (Date.now() < end && !(await consoleLabels(page)).some((l) => ADDRESS.test(l))) {
      await page.waitForTimeout(250);
    }
    check(
      (await consoleLabels(page)).some((l) => ADDRESS.test(l)),
      'the console shows no address',
    );
    await page.waitForTimeout(SETTLE_MS);
    await shot('console-ips');

    // The export, with its progress, as a download.
    await openSettings(page, base);
    // Listening starts before the click, since a download that began earlier than the listener
    // would be missed. The promise is awaited only after the progress checks, and its 40 s cover
    // the whole export.
    const downloading = page.waitForEvent('download', { timeout: WAIT_MS * 2 });
    await page.getByRole('button', { name: /^Export server data/ }).click();
    await page.getByText('Exporting…', { exact: true }).waitFor({ timeout: WAIT_MS });
    await shot('exporting');
    // A second tap while it runs starts nothing.
    await page.getByRole('button', { name: /^Exporting/ }).click();
    const download = await downloading;
    const name = download.suggestedFilename();
    check(/^kiv-[A-Za-z0-9_-]+-\d{4}-\d\d-\d\d\.json\.gz$/.test(name), `the file is named ${name}`);
    // The first ten characters of the ISO string are the UTC day, such as 2031-05-09, so the name
    // must carry that day and not the local one.
    check(
      name.endsWith(`${new Date().toISOString().slice(0, 10)}.json.gz`),
      `the file carries another date: ${name}`,
    );
    const path = join(OUT_DIR, name);
    await download.saveAs(path);
    const data = JSON.parse(gunzipSync(readFileSync(path)).toString('utf8')) as {
      players?: { steamId: string }[];
    };
    const online = await onlinePlayers(server);
    // The export may hold more players than are online now, so only a smaller count fails here.
    // The loop below then looks for each online player by id.
    check(
      Array.isArray(data.players) && data.players.length >= online.length,
      'the export lacks the players',
    );
    for (const p of online)
      check(data.players?.some((q) => q.steamId === p.steamId) === true, `${p.name} missing`);
    // The name goes into a pattern, so its dots are escaped: ".json.gz" becomes "\.json\.gz" and
    // matches only real dots.
    await page
      .getByText(new RegExp(`^Saved ${name.replace(/\./g, '\\.')} \\(\\d+ KB\\)\\.$`))
      .waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: /^Export server data/ }).waitFor({ timeout: WAIT_MS });
    await shot('exported');

    // The diagnostics copy.
    await page.getByRole('button', { name: /^Copy diagnostics/ }).click();
    // Accepts both endings, "Copied. No errors recorded." and a count such as "Copied 2 errors."
    await page.getByText(/^Copied(\. No errors recorded\.| \d+ errors?\.)$/).waitFor({ timeout: WAIT_MS });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    check(/Plugin: KivBridge \S+ harmony/.test(copied), 'the report has no Plugin line');
    await shot('copied');

    // Delete twice: back to the welcome.
    const del = page.getByRole('button', { name: /^Delete local data/ });
    await del.scrollIntoViewIfNeeded();
    await del.click();
    // The first press only arms the button. Waiting for the changed label keeps the second press
    // from landing before that.
    await page.getByRole('button', { name: /again to delete/ }).waitFor({ timeout: WAIT_MS });
    await shot('delete-armed');
    await page.getByRole('button', { name: /again to delete/ }).click();
    await page.getByText('Local data deleted.', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText('Set up your server', { exact: true }).waitFor({ timeout: WAIT_MS });
    check(new URL(page.url()).pathname === '/', `after deleting the page is ${page.url()}`);
    await page.waitForTimeout(SETTLE_MS);
    await shot('welcome');
  },
);
