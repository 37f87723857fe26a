// Drives the buttons kit page of an exported browser build with real pointer events.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-buttons
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-buttons';
const OUT_DIR = join(__dirname, '..', 'test-output');
const HOLD_PRESS_MS = 800;
const WAIT_MS = 15_000;
const FADE_SETTLE_MS = 400;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`buttons e2e: ${what}`);
}

async function holdByPointer(page: Page, name: string, ms: number): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`buttons e2e: no box for ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await serveStatic(DIST_DIR);
  const phone = await launchPhoneBrowser();
  const errors: string[] = [];
  try {
    const page = await phone.context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });
    await page.goto(`${server.url}/kit-buttons`, { waitUntil: 'networkidle' });
    await page.getByText('Hold to ban for 1 day').waitFor({ timeout: WAIT_MS });
    await page.getByText('Confirmed 0').waitFor({ timeout: WAIT_MS });

    // Too short a hold must not confirm.
    await holdByPointer(page, 'Ban', 300);
    await page.waitForTimeout(300);
    check(await page.getByText('Confirmed 0').isVisible(), 'a 300 ms hold confirmed');

    // Screenshot mid-hold, to see the fill and the holding label.
    const box = await page.getByRole('button', { name: 'Ban', exact: true }).boundingBox();
    if (!box) throw new Error('buttons e2e: no box for Ban');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(400);
    check(await page.getByText('Keep holding').isVisible(), 'no holding label mid-hold');
    await page.screenshot({ path: join(OUT_DIR, 'buttons-holding.png') });
    await page.waitForTimeout(HOLD_PRESS_MS - 400);
    await page.screenshot({ path: join(OUT_DIR, 'buttons-held.png') });
    await page.mouse.up();
    await page.getByText('Confirmed 1').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(400);
    check(await page.getByText('Confirmed 1').isVisible(), 'the hold did not confirm exactly once');

    // The undo bar over the screen, then Undo.
    await page.getByRole('button', { name: 'Kick bob', exact: true }).click();
    await page.getByText('Kick bob in 5 s').waitFor({ timeout: WAIT_MS });
    // Past the fade-in, so the screenshot shows the bar as it stands.
    await page.waitForTimeout(FADE_SETTLE_MS);
    await page.screenshot({ path: join(OUT_DIR, 'buttons-undo-bar.png') });
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText('Kick bob: cancelled. Nothing was sent.').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(FADE_SETTLE_MS);
    await page.screenshot({ path: join(OUT_DIR, 'buttons-undo-toast.png') });
    check(await page.getByText('Kicks sent 0').isVisible(), 'an undone kick was sent');
  } finally {
    await phone.close();
    await server.close();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('buttons e2e: a pointer hold confirmed once; the undo bar took back the kick');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
