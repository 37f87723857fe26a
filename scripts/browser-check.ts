// Loads the exported web build in a phone-sized headless Chromium and fails on any page error.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';

async function main(): Promise<void> {
  const root = join(__dirname, '..', 'dist');
  const server = await serveStatic(root);
  const phone = await launchPhoneBrowser();
  const errors: string[] = [];
  try {
    const page = await phone.context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });
    await page.goto(`${server.url}/`, { waitUntil: 'networkidle' });
    await page.getByText('Home').first().waitFor({ timeout: 15_000 });
    mkdirSync(join(__dirname, '..', 'test-output'), { recursive: true });
    await page.screenshot({ path: join(__dirname, '..', 'test-output', 'browser-check.png') });
  } finally {
    await phone.close();
    await server.close();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('browser check: the app loaded with no page errors');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
