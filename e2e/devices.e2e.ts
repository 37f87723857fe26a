// The Devices screen end to end, with two phones: an owner opens Devices, makes an admin code, a second
// browser pairs with the code it shows and waits for approval, the owner sees the same fingerprint and
// approves it as admin, makes it a moderator, then removes it with a hold; the server's own device list
// no longer holds it. Each dangerous step comes at least 5 s after the one before, as the relay demands.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-devices
// Then: DIST_DIR=/tmp/dist-devices npx tsx e2e/devices.e2e.ts
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { type PageRun, runPages, WAIT_MS } from '../rig/web/page-run';
import {
  carryRelayTo,
  type LocalServer,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-devices';
// The relay's gap between dangerous commands, with room for the clocks of two processes.
const DANGEROUS_GAP_MS = 5600;
const HOLD_MS = 900;
const FINGERPRINT = /^[0-9A-F]{4}(-[0-9A-F]{4}){3}$/;

type DeviceEntry = Readonly<{ id: string; name: string; role: string; pending: boolean }>;

async function serverDevices(server: LocalServer): Promise<DeviceEntry[]> {
  const out = await server.console('kiv.devices', (text) => /^\{"devices":.*\}$/m.test(text));
  const line = out.split('\n').find((l) => l.startsWith('{"devices"')) ?? '{"devices":[]}';
  return (JSON.parse(line) as { devices: DeviceEntry[] }).devices;
}

/** Waits out the relay's gap after the dangerous command sent at `since`. */
async function afterGap(page: Page, since: number): Promise<number> {
  const wait = since + DANGEROUS_GAP_MS - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  return Date.now();
}

async function holdByPointer(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (box === null) throw new Error(`devices e2e: no box for ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}

/** The second phone: Setup with the code, Connect, and the fingerprint it shows while approval waits. */
async function pairSecond(page: Page, url: string, code: string, name: string): Promise<string> {
  await page.goto(`${url}/setup`, { waitUntil: 'networkidle' });
  await page.getByLabel('Pairing code or link', { exact: true }).fill(code);
  await page.getByLabel('Your name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page
    .getByRole('button', { name: 'Save', exact: true })
    .waitFor({ timeout: WAIT_MS })
    .catch(async (e: unknown) => {
      await page.screenshot({ path: 'test-output/devices-second-failed.png' });
      throw e;
    });
  const shown = page.getByText(FINGERPRINT);
  await shown.waitFor({ timeout: WAIT_MS });
  return (await shown.textContent()) ?? '';
}

async function ownerSteps(
  run: PageRun,
  owner: Page,
  second: Page,
  server: LocalServer,
  name: string,
): Promise<void> {
  await owner.goto(`${run.url}/server/devices`, { waitUntil: 'networkidle' });
  await owner.getByText(/ \(this phone\)$/).waitFor({ timeout: WAIT_MS });
  const pair = owner.getByRole('button', { name: 'Pair another phone', exact: true });
  await run.screenshot(owner, 'devices-1-list.png');
  await pair.click();
  await owner.getByRole('tab', { name: 'Admin', exact: true }).click();
  await owner.getByText(/^The new phone starts as a moderator\./).waitFor({ timeout: WAIT_MS });
  await run.screenshot(owner, 'devices-2-role.png');
  await owner.getByRole('button', { name: 'Make code', exact: true }).click();
  let sent = Date.now();
  const linkText = owner.getByText(/^wss?:\/\/.+\/#[0-9A-Z-]+$/);
  await linkText.waitFor({ timeout: WAIT_MS });
  await owner.getByText(/^Expires in \d\d:\d\d\.$/).waitFor({ timeout: WAIT_MS });
  await run.screenshot(owner, 'devices-3-code.png');
  // The link names the local relay on its free port, which this build, pairing only through its own
  // relay, refuses; the code shown above it is what the second phone types.
  const codeText = owner.getByText(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/);
  const code = (await codeText.textContent()) ?? '';
  run.check(((await linkText.textContent()) ?? '').endsWith(`/#${code}`), 'the link does not carry the code');

  const shown = await pairSecond(second, run.url, code, name);
  await run.screenshot(second, 'devices-4-second-waits.png');
  await owner
    .getByText(`${name} paired. It is a moderator until you approve it.`)
    .waitFor({ timeout: WAIT_MS });
  run.check(await owner.getByText(shown, { exact: true }).isVisible(), `the owner does not show ${shown}`);
  await run.screenshot(owner, 'devices-5-approve.png');
  await second.getByRole('button', { name: 'Save', exact: true }).click();

  sent = await afterGap(owner, sent);
  await owner.getByRole('button', { name: 'Approve as admin', exact: true }).click();
  await owner.getByText(`${name} is now admin.`).waitFor({ timeout: WAIT_MS });
  const row = owner.getByRole('button', { name: new RegExp(`^${name}, Admin\\. `) });
  await row.waitFor({ timeout: WAIT_MS });
  await run.screenshot(owner, 'devices-6-approved.png');

  await row.click();
  await owner.getByRole('tab', { name: 'Moderator', exact: true }).click();
  sent = await afterGap(owner, sent);
  await owner.getByRole('button', { name: 'Change role', exact: true }).click();
  await owner.getByText(`${name} is now moderator.`).waitFor({ timeout: WAIT_MS });
  await owner.getByRole('button', { name: new RegExp(`^${name}, Moderator\\. `) }).click();
  await owner.getByText(/^Paired (just now|\d+s ago)\.$/).waitFor({ timeout: WAIT_MS });
  await run.screenshot(owner, 'devices-7-panel.png');

  await afterGap(owner, sent);
  await owner.getByText('Hold to remove from server', { exact: true }).waitFor({ timeout: WAIT_MS });
  await holdByPointer(owner, 'Remove from server');
  await owner.getByText(`${name} removed.`).waitFor({ timeout: WAIT_MS });
  await owner.getByText(/ \(this phone\)$/).waitFor({ timeout: WAIT_MS });
  await run.screenshot(owner, 'devices-8-removed.png');
  const left = await serverDevices(server);
  run.check(!left.some((d) => d.name === name), `the server still lists ${name}`);
}

runPages(
  {
    root: DIST_DIR,
    name: 'devices e2e',
    passed:
      'devices e2e: an admin code paired a second phone, same fingerprint on both, approved, made moderator, removed by a hold',
  },
  async (run) => {
    const server = await startLocalServer();
    const other = await launchPhoneBrowser();
    let device: PairedDevice | null = null;
    const name = `Lee ${Date.now().toString(36)}`;
    try {
      await carryRelayTo(run.context, server.relayUrl);
      await carryRelayTo(other.context, server.relayUrl);
      const owner = await run.newPage('owner');
      const second = await other.context.newPage();
      second.on('pageerror', (e) => run.problems.push(`second: page error: ${e.message}`));
      device = await pairAsOwner(server, owner, run.url, `devices e2e ${Date.now().toString(36)}`);
      await ownerSteps(run, owner, second, server, name);
    } finally {
      // A run cut short leaves no phone behind in the server's devices file.
      const left = await serverDevices(server).catch(() => []);
      for (const d of left.filter((entry) => entry.name === name)) {
        await server.console(`kiv.device.revoke ${d.id}`, (text) => text.includes('{')).catch(() => '');
      }
      await device?.revoke().catch(() => undefined);
      await other.close();
      await server.stop();
    }
  },
);
