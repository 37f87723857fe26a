// Drives the buttons kit page of an exported browser build with real pointer events.
// Export first: KIV_DEV_PAGES=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-buttons
import type { Page } from 'playwright-core';
import { runPages, WAIT_MS } from '../rig/web/page-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-buttons';
const HOLD_PRESS_MS = 800;
const FADE_SETTLE_MS = 400;

async function holdByPointer(page: Page, name: string, ms: number): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`buttons e2e: no box for ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

runPages(
  {
    root: DIST_DIR,
    name: 'buttons e2e',
    passed: 'buttons e2e: a pointer hold confirmed once; the undo bar took back the kick',
  },
  async ({ url, newPage, screenshot, check }) => {
    const page = await newPage();
    await page.goto(`${url}/kit-buttons`, { waitUntil: 'networkidle' });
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
    await screenshot(page, 'buttons-holding.png');
    await page.waitForTimeout(HOLD_PRESS_MS - 400);
    await screenshot(page, 'buttons-held.png');
    await page.mouse.up();
    await page.getByText('Confirmed 1').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(400);
    check(await page.getByText('Confirmed 1').isVisible(), 'the hold did not confirm exactly once');

    // The undo bar over the screen, then Undo.
    await page.getByRole('button', { name: 'Kick bob', exact: true }).click();
    await page.getByText('Kick bob in 5 s').waitFor({ timeout: WAIT_MS });
    // Past the fade-in, so the screenshot shows the bar as it stands.
    await page.waitForTimeout(FADE_SETTLE_MS);
    await screenshot(page, 'buttons-undo-bar.png');
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText('Kick bob: cancelled. Nothing was sent.').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(FADE_SETTLE_MS);
    await screenshot(page, 'buttons-undo-toast.png');
    check(await page.getByText('Kicks sent 0').isVisible(), 'an undone kick was sent');
  },
);
