// The clan screens end to end: the browser build paired as owner with the local simulated server opens
// the clan list from the Server tab, promotes a member through the clan actions sheet, changes a clan's
// tag with a real pointer hold and makes a new clan for a clanless online player.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-clans
// Then: DIST_DIR=/tmp/dist-clans npx tsx e2e/clans.e2e.ts
import { buttonLabels, pressFor, until } from './page-watch';
import { runPaired } from './paired-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-clans';
const WAIT_MS = 20_000;
const HOLD_PRESS_MS = 900;
const SETTLE_MS = 500;
const NEW_TAG = 'Pack';
const CREATED_TAG = 'NEWC';

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`clans e2e: ${what}`);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

runPaired({ name: 'clans e2e', prefix: 'clans', distDir: DIST_DIR }, async ({ page, server, base, shot }) => {
  // Everyone on at the start is in a clan: one member of BLD leaves it on the server first, before the app reads the list.
  const listed = await server.console('clans listex', (out) => /Online\s*$/m.test(out));
  const leaver = /^BLD\s+Member\s+.*?(7656\d{13})\s+Online\s*$/m.exec(listed)?.[1] ?? '';
  check(leaver !== '', `no online Member of BLD in:\n${listed}`);
  await server.console(`clans kick BLD ${leaver}`, (out) => out.includes('kicked'));
  await page.getByRole('tab', { name: 'Server' }).click();
  await page.waitForURL(`${base}/server`, { timeout: WAIT_MS });
  await page.getByRole('button', { name: /^Clans, \d+ clans?$/ }).click();
  await page.waitForURL(`${base}/clans`, { timeout: WAIT_MS });
  await page.getByRole('heading', { name: /^Clans · 3$/ }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: /^New clan/ }).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await shot('list');

  // A member of Wolves, promoted from the member menu.
  await page.getByRole('button', { name: /^\[Wolves\]/ }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/clans/Wolves'), { timeout: WAIT_MS });
  await until(page, 'a plain member row', async () => (await buttonLabels(page, /, Member, /)).length > 0);
  const [memberRow = ''] = await buttonLabels(page, /, Member, /);
  const name = memberRow.split(', Member, ')[0] ?? '';
  await page.waitForTimeout(SETTLE_MS);
  await shot('panel');
  await page.getByRole('button', { name: memberRow, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/clans/act', { timeout: WAIT_MS });
  await page.getByRole('button', { name: /^Promote to Moderator/ }).click();
  await page.getByText(/^clans promote Wolves 7656\d{13}$/).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await shot('promote');
  await page.getByRole('button', { name: 'Promote to Moderator', exact: true }).click();
  await page.getByText(/to rank Moderator in clan /).waitFor({ timeout: WAIT_MS });
  await page.waitForURL((url) => url.pathname.startsWith('/clans/Wolves'), { timeout: WAIT_MS });
  await page
    .getByRole('button', { name: new RegExp(`^${escape(name)}, Moderator, `) })
    .waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await shot('promoted');

  // The tag changed with a hold: the panel underneath follows it.
  await page.getByRole('button', { name: /^Change the tag/ }).click();
  await page.waitForURL((url) => url.pathname === '/clans/act', { timeout: WAIT_MS });
  await page.getByLabel('New tag', { exact: true }).fill(`Pa ck`);
  await page.getByText(`clans rename Wolves ${NEW_TAG}`, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await shot('rename');
  await pressFor(page, page.getByRole('button', { name: 'Change tag', exact: true }), HOLD_PRESS_MS);
  await page.waitForURL((url) => url.pathname.startsWith('/clans/Wolves'), { timeout: WAIT_MS });
  await page.getByRole('heading', { name: `[${NEW_TAG}]`, exact: true }).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  await shot('renamed');

  // A new clan for someone online and in no clan.
  await page.goBack();
  await page.waitForURL(`${base}/clans`, { timeout: WAIT_MS });
  await page.getByRole('button', { name: new RegExp(`^\\[${NEW_TAG}\\]`) }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: /^New clan/ }).click();
  await page.waitForURL((url) => url.pathname === '/clans/act', { timeout: WAIT_MS });
  await page.getByLabel('Tag', { exact: true }).fill(CREATED_TAG);
  await page.getByLabel('Owner', { exact: true }).fill(leaver);
  await until(page, 'the leaver free of a clan', async () =>
    (await buttonLabels(page, /, online$/)).some((label) => !label.includes(', in clan ')),
  );
  const free = (await buttonLabels(page, /, online$/)).find((label) => !label.includes(', in clan ')) ?? '';
  check(free !== '', 'no online player is free of a clan');
  await page.getByRole('button', { name: free, exact: true }).click();
  await page.getByText(new RegExp(`^clans create ${CREATED_TAG} 7656\\d{13}$`)).waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
  // The client's gap after the rename has to pass first.
  await page.getByText('Hold to create clan', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot('create');
  await pressFor(page, page.getByRole('button', { name: 'Create clan', exact: true }), HOLD_PRESS_MS);
  await page.waitForURL(`${base}/clans`, { timeout: WAIT_MS });
  await page.getByRole('heading', { name: /^Clans · 4$/ }).waitFor({ timeout: WAIT_MS });
  const created = await buttonLabels(page, new RegExp(`^\\[${CREATED_TAG}\\]`));
  check(created.length === 1, `the new clan is not listed once: ${created.join(' | ')}`);
  check(created[0]?.includes(free.replace(/, online$/, '')) ?? false, `the owner is not ${free}`);
  await page.waitForTimeout(SETTLE_MS);
  await shot('created');
});
