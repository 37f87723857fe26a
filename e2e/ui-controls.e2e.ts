// Draws the controls kit page under each theme in the browser build, presses a few controls, and saves a
// screenshot of each section. Export the build first:
//   KIV_DEV_PAGES=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-kit13
// then run `DIST_DIR=<build dir> npx tsx e2e/ui-controls.e2e.ts` (`npm test` runs it against its own build).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import { parseHex } from '../ui/tokens/contrast';
import { themeNames, themes } from '../ui/tokens/themes';

const BUILD_DIR = process.env.DIST_DIR ?? process.argv[2] ?? '/tmp/dist-kit13';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 15_000;
const SECTIONS = Object.freeze([
  'controls',
  'avatars',
  'rows-and-groups',
  'screen-kit',
  'sheet',
  'times',
  'desk-wide-layout-only',
]);

function rgbText(hex: string): string {
  const { r, g, b } = parseHex(hex);
  return `rgb(${r}, ${g}, ${b})`;
}

async function checked(
  page: Page,
  role: 'checkbox' | 'switch' | 'radio',
  name: string,
): Promise<string | null> {
  return page.getByRole(role, { name, exact: true }).getAttribute('aria-checked');
}

/** Presses a few controls; each answers through its caller's state, as on the phone. */
async function press(page: Page, problems: string[]): Promise<void> {
  await page.getByRole('checkbox', { name: 'Chat, 0', exact: true }).click();
  if ((await checked(page, 'checkbox', 'Chat, 0')) !== 'true') problems.push('the Chat chip did not select');
  await page.getByRole('switch', { name: 'Show IP addresses', exact: true }).click();
  if ((await checked(page, 'switch', 'Show IP addresses')) !== 'true')
    problems.push('the toggle did not flip');
  await page.getByRole('radio', { name: '7d', exact: true }).click();
  if ((await checked(page, 'radio', '7d')) !== 'true') problems.push('the 7d chip did not select');
  await page.getByRole('button', { name: 'One more', exact: true }).click();
  await page.getByText('121', { exact: true }).waitFor({ timeout: WAIT_MS });
  if ((await page.locator('img').count()) > 0) problems.push('a picture was drawn from a non-https address');
  // This machine's Chromium has no colour emoji face, so the flags are checked by their text.
  const flag = await page.getByLabel('Germany', { exact: true }).first().textContent();
  if (flag !== '🇩🇪') problems.push(`the German flag reads ${flag}`);
}

async function main(): Promise<void> {
  const server = await serveStatic(BUILD_DIR);
  const phone = await launchPhoneBrowser();
  const problems: string[] = [];
  mkdirSync(OUT_DIR, { recursive: true });
  try {
    for (const theme of themeNames) {
      const page = await phone.context.newPage();
      page.on('pageerror', (e) => problems.push(`${theme}: page error: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`${theme}: console error: ${m.text()}`);
      });
      await page.goto(`${server.url}/kit-controls?theme=${theme}`, { waitUntil: 'networkidle' });
      await page.getByText('Rows and groups').waitFor({ timeout: WAIT_MS });
      await page.evaluate(() => document.fonts.ready);
      if (theme === 'dark') await press(page, problems);
      // The kit scrolls inside its own view: grow the window to the content so every section is on screen.
      const height = await page.evaluate(
        () => document.querySelector('[data-testid="controls-kit"]')?.firstElementChild?.scrollHeight ?? 0,
      );
      await page.setViewportSize({ width: 412, height: Math.max(915, Math.ceil(height)) });
      const ground = await page.evaluate(() => {
        const kit = document.querySelector('[data-testid="controls-kit"]');
        return kit ? getComputedStyle(kit).backgroundColor : null;
      });
      if (ground !== rgbText(themes[theme].bg.base)) problems.push(`${theme}: ground is ${ground}`);
      for (const section of SECTIONS) {
        const file = join(OUT_DIR, `ui-controls-${theme}-${section}.png`);
        await page.locator(`[data-testid="kit-section-${section}"]`).screenshot({ path: file });
      }
      console.log(`${theme}: ${SECTIONS.length} sections saved`);
      await page.close();
    }

    // The switcher on the page moves between themes in place.
    const page = await phone.context.newPage();
    await page.goto(`${server.url}/kit-controls`, { waitUntil: 'networkidle' });
    await page.getByRole('tab', { name: 'OLED', exact: true }).click();
    await page.waitForURL(/theme=oled/, { timeout: WAIT_MS });
    if ((await page.getByRole('tab', { name: 'OLED', exact: true }).getAttribute('aria-selected')) !== 'true')
      problems.push('the theme switcher did not select OLED');
    await page.close();
  } finally {
    await phone.close();
    await server.close();
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('controls kit: every theme drew; chips, toggle, number and theme switcher answered');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
