// Pairs the browser build with the local simulated server as a new user would: Setup, paste the printed
// link, Connect, see the server connected; then add it a second time with an admin code that waits for
// approval, approve that phone from the server console, and see it become an admin.
// `npm test` runs it against its own build; alone, export one first:
//   KIV_RELAY_URL=ws://127.0.0.1:7400 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-setup
// then run `DIST_DIR=/tmp/dist-setup npx tsx e2e/setup.e2e.ts`. The local server it starts runs on a free
// port; the build's relay address is carried to it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import { BUILD_RELAY_URL, carryRelayTo, consoleJson, pairingCode, startLocalServer } from './local-pairing';

const BUILD_DIR = process.env.DIST_DIR ?? process.argv[2] ?? '/tmp/dist-setup';
const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'test-output');
const WAIT_MS = 20_000;
/** How the Servers sheet names the relay: its host and port. */
const RELAY_HOST = new URL(BUILD_RELAY_URL).host;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`setup e2e: ${what}`);
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT_DIR, `setup-${name}.png`) });

/** Fills Setup and presses Connect. */
async function connect(page: Page, codeOrLink: string, phoneName: string): Promise<void> {
  await page.getByLabel('Pairing code or link', { exact: true }).fill(codeOrLink);
  await page.getByLabel('Your name', { exact: true }).fill(phoneName);
  const button = page.getByRole('button', { name: 'Connect', exact: true });
  await button.waitFor({ timeout: WAIT_MS });
  check(await button.isEnabled(), 'Connect stayed disabled with a printed code and a name');
  await button.click();
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const rig = await startLocalServer();
  const site = await serveStatic(BUILD_DIR);
  const phone = await launchPhoneBrowser();
  await carryRelayTo(phone.context, rig.relayUrl);
  const errors: string[] = [];
  let page: Page | null = null;
  try {
    const link = rig.pairingLink;
    check(link.startsWith(`${BUILD_RELAY_URL}/#`), `the rig printed an unexpected link ${link}`);
    console.log(`setup e2e: the local server printed ${link.replace(/#.*/, '#…')}`);

    page = await phone.context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });

    // A new user: nothing saved yet, so Home shows the welcome steps.
    await page.goto(`${site.url}/`);
    await page.getByRole('heading', { name: 'Drovan Control', exact: true }).waitFor({ timeout: WAIT_MS });
    // The welcome's "Enter pairing code" opens this route.
    await page.goto(`${site.url}/setup`);
    await page.getByRole('heading', { name: 'Add server', exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByLabel('Pairing code or link', { exact: true }).fill(link);
    await page.getByLabel('Your name', { exact: true }).fill('Owner phone');
    await shot(page, 'sheet');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();

    // No approval needed: it saves and closes by itself, and the server's title reads connected.
    const title = page.getByRole('button', { name: /, connected\. Switch server$/ });
    await title.waitFor({ timeout: WAIT_MS });
    const firstLabel = (await title.getAttribute('aria-label')) ?? '';
    console.log(`setup e2e: first pairing saved and connected: "${firstLabel}"`);
    await shot(page, 'connected');

    // The second pairing, from the Servers sheet, with an admin code that needs an owner's approval.
    const offerFrom = rig.outputLength();
    const code = await pairingCode(rig, 'kiv.pair admin');
    const offer = await rig.waitForOutput((out) => out.includes(code), offerFrom);
    check(offer.includes("(admin, needs an owner's approval;"), 'the admin code does not ask for approval');
    await title.click();
    await page.getByRole('heading', { name: 'Servers', exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Add server', exact: true }).click();
    await page.getByRole('heading', { name: 'Add server', exact: true }).waitFor({ timeout: WAIT_MS });
    const pairedFrom = rig.outputLength();
    await connect(page, code, 'Second phone');
    await page
      .getByText(/^Paired with .+\. Waiting for an owner to approve this phone$/)
      .waitFor({ timeout: WAIT_MS });
    await rig.waitForOutput(
      (out) => /paired "Second phone" as admin \(waiting for approval/.test(out),
      pairedFrom,
    );
    const fingerprint = await page.getByText(/^[0-9A-F]{4}(-[0-9A-F]{4}){3}$/).textContent();
    await shot(page, 'pending');
    await page.getByLabel('Server name', { exact: true }).fill('Second seat');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Setup was opened on top of the Servers sheet: saving goes back to it, the new server active.
    await page.getByRole('heading', { name: 'Servers', exact: true }).waitFor({ timeout: WAIT_MS });
    const second = page.getByRole('radio', { name: 'Second seat', exact: true });
    await second.waitFor({ timeout: WAIT_MS });
    const checkedNow = await second.getAttribute('aria-checked');
    check(
      checkedNow === 'true',
      `the second server is not the active one (${checkedNow}, ${await second.evaluate((e) => e.outerHTML.slice(0, 300))})`,
    );
    await page.getByText(`moderator via ${RELAY_HOST}`, { exact: true }).last().waitFor({ timeout: WAIT_MS });

    // The owner approves it from the server's console, after checking the fingerprint.
    const listed = (await consoleJson(rig, 'kiv.devices')) as {
      devices: { id: string; name: string; pending: boolean; fingerprint: string | null }[];
    };
    // Earlier runs may have left phones of the same name waiting: the fingerprint tells this one apart.
    const waiting = listed.devices.find((d) => d.pending && d.fingerprint === fingerprint);
    check(waiting?.name === 'Second phone', `the server lists no waiting "Second phone" with ${fingerprint}`);
    const approved = (await consoleJson(rig, `kiv.device.approve ${waiting?.id}`)) as {
      ok?: boolean;
      device?: { role?: string; pending?: boolean };
    };
    check(
      approved.ok === true && approved.device?.pending === false,
      `approval refused: ${JSON.stringify(approved)}`,
    );
    console.log(`setup e2e: approved on the server as ${approved.device?.role}`);

    // The phone learns its new role from the plugin; the open Servers sheet shows it live.
    await page.getByText(`admin via ${RELAY_HOST}`, { exact: true }).waitFor({ timeout: WAIT_MS });
    await shot(page, 'servers');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page
      .getByRole('button', { name: 'Second seat, connected. Switch server', exact: true })
      .waitFor({ timeout: WAIT_MS });
    console.log('setup e2e: the second phone is an admin after approval');
  } catch (error) {
    // What the phone showed when it went wrong, for the report.
    if (page !== null) await shot(page, 'failed').catch(() => undefined);
    throw error;
  } finally {
    if (errors.length > 0) console.error(errors.join('\n'));
    await phone.close();
    await site.close();
    await rig.stop();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('setup e2e: paired by link, paired again by an approved admin code, Servers sheet shows both');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
