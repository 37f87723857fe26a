// The reports inbox and the report screen end to end: reports filed at the simulated server's console
// show in "/reports"; two are picked and marked handled in one go; one opens with its evidence and the
// chat round it, gets a quick reply and is re-filed as spam.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-reports
// Then: DIST_DIR=/tmp/dist-reports npx tsx e2e/reports.e2e.ts
import type { Page } from 'playwright-core';
import { type PageRun, runPages, WAIT_MS } from '../rig/web/page-run';
import {
  carryRelayTo,
  consoleJson,
  type LocalServer,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-reports';
const CHAT_WAIT_MS = 60_000;
const QUICK_REPLY = 'Thanks, we are looking into it.';
// A world that files no F7 report of its own in its first minutes, so the inbox holds just these.
const WORLD_SEED = '7';

type FiledReport = Readonly<{ id: number; targetName: string; reporterName: string }>;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const fileReport = async (server: LocalServer, target: string) =>
  (await consoleJson(server, `sim.report ${target} cheat`)) as FiledReport;

/** A player on the server who has said something, so the chat round their report is not empty. */
async function someoneWhoChatted(server: LocalServer, page: Page): Promise<string> {
  const end = Date.now() + CHAT_WAIT_MS;
  while (Date.now() < end) {
    // Read from the text: the game writes some ids as bare numbers, more digits than a double holds.
    const tail = await server.console('chat.tail 50', (out) => /^\[/m.test(out) && /\]\s*$/.test(out));
    const spoke = [...tail.matchAll(/"UserId":\s*"?(7656\d{13})\b/g)].pop()?.[1];
    if (spoke !== undefined) return spoke;
    await page.waitForTimeout(1000);
  }
  throw new Error(`reports e2e: nobody chatted in ${CHAT_WAIT_MS} ms`);
}

const rowOf = (report: FiledReport) =>
  new RegExp(`^Unread, ${escape(report.targetName)} · Cheating, from ${escape(report.reporterName)}`);

/** Picks two unread reports other than `keep` and marks them handled in one go. */
async function markTwo(run: PageRun, page: Page, keep: FiledReport): Promise<void> {
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const unread = page.getByRole('checkbox', { name: /^Unread, / });
  await unread.first().waitFor({ timeout: WAIT_MS });
  const labels = await unread.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  // With the check boxes in, each accused name still shows whole (the simulated names are short).
  const cut = await page.getByRole('checkbox').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const name = /^(?:Unread, )?(.*?) · /.exec(row.getAttribute('aria-label') ?? '')?.[1] ?? '';
      const shown = [...row.querySelectorAll('div')].find(
        (e) => e.textContent === name && e.children.length === 0,
      );
      return shown === undefined || shown.scrollWidth > shown.clientWidth + 1
        ? [`${name} (${shown?.clientWidth ?? 'not drawn'} of ${shown?.scrollWidth ?? '?'} px)`]
        : [];
    }),
  );
  run.check(cut.length === 0, `names cut in select mode: ${cut.join(', ')}`);
  const picks = labels.filter((label) => !rowOf(keep).test(label)).slice(0, 2);
  run.check(picks.length === 2, `two other unread rows to pick, found ${labels.length} rows`);
  for (const label of picks) await page.getByRole('checkbox', { name: label, exact: true }).click();
  await run.screenshot(page, 'reports-2-picked.png');
  await page.getByRole('button', { name: 'Mark 2 as handled', exact: true }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).waitFor({ timeout: WAIT_MS });
  for (const label of picks) {
    // The row now reads handled: no "Unread" lead, "Handled" at the end.
    const rest = escape(label.replace(/^Unread, /, '').replace(/, (On now|Offline)$/, ''));
    await page.getByRole('button', { name: new RegExp(`^${rest}, Handled$`) }).waitFor({ timeout: WAIT_MS });
  }
  await run.screenshot(page, 'reports-3-marked.png');
}

async function answer(run: PageRun, page: Page, report: FiledReport): Promise<void> {
  await page
    .getByRole('button', {
      name: new RegExp(
        `^Unread, ${escape(report.targetName)} · Cheating, from ${escape(report.reporterName)}`,
      ),
    })
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === `/reports/${report.id}`, { timeout: WAIT_MS });
  await page.getByRole('heading', { name: 'Evidence', exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('heading', { name: 'Chat around it', exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('F7 report filed', { exact: true }).waitFor({ timeout: WAIT_MS });
  await run.screenshot(page, 'reports-4-evidence.png', { fullPage: true });

  await page.getByRole('radio', { name: QUICK_REPLY, exact: true }).click();
  await page.getByRole('button', { name: 'Send reply', exact: true }).click();
  await page
    .getByText(`Sent to ${report.reporterName}. If they are offline they get it next time they join.`, {
      exact: true,
    })
    .waitFor({ timeout: WAIT_MS });
  await page.getByRole('heading', { name: 'Replies sent', exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText(QUICK_REPLY, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await run.screenshot(page, 'reports-5-replied.png', { fullPage: true });

  await page.getByRole('button', { name: 'Re-file', exact: true }).click();
  await page.getByRole('radio', { name: 'Spam', exact: true }).click();
  await page
    .getByText(`Filed as cheating by ${report.reporterName}`, { exact: true })
    .waitFor({ timeout: WAIT_MS });
  await run.screenshot(page, 'reports-6-refiled.png');
}

runPages(
  {
    root: DIST_DIR,
    name: 'reports e2e',
    passed:
      'reports e2e: two reports marked handled from the inbox; one answered with its evidence and re-filed',
  },
  async (run) => {
    process.env.KIV_SEED = WORLD_SEED;
    const server = await startLocalServer();
    let device: PairedDevice | null = null;
    try {
      await carryRelayTo(run.context, server.relayUrl);
      const page = await run.newPage();
      device = await pairAsOwner(server, page, run.url, `reports e2e ${Date.now().toString(36)}`);

      await fileReport(server, '*');
      await fileReport(server, '*');
      const talker = await someoneWhoChatted(server, page);
      const chatty = await fileReport(server, talker);
      console.log(`reports e2e: report ${chatty.id} on ${chatty.targetName} by ${chatty.reporterName}`);

      await page.goto(`${run.url}/reports`, { waitUntil: 'networkidle' });
      await page.getByText(/^3 new · 3 in all$/).waitFor({ timeout: WAIT_MS });
      await run.screenshot(page, 'reports-1-inbox.png');
      await markTwo(run, page, chatty);
      await answer(run, page, chatty);
    } finally {
      await device?.revoke().catch(() => undefined);
      await server.stop();
    }
  },
);
