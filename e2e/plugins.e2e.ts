// The plugins screen end to end: the browser build paired as owner with the local simulated server
// lists its Carbon plugins with the one that failed to compile and its line, reorders them slowest
// first, shows what KivBridge costs the server, and reloads a plugin through the held action sheet.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-plugins
// Then: DIST_DIR=/tmp/dist-plugins npx tsx e2e/plugins.e2e.ts
import type { AuditEntry } from '@/protocol';
import { dark } from '../ui/tokens/themes';
import { consoleJson } from './local-pairing';
import { buttonLabels, pressFor, rgbText, until } from './page-watch';
import { runPaired } from './paired-run';

const WAIT_MS = 20_000;
const SETTLE_MS = 500;
const HOLD_PRESS_MS = 900;
// A loaded row's label ends in its hook time: "Kits, 4.4.1 · k1lly0u, 12.5ms".
const LOADED_ROW = /, [\d.]+ ?(ms|s|us|µs)$|, –$/;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`plugins e2e: ${what}`);
}

const names = (labels: readonly string[]) => labels.map((label) => label.split(',')[0]);

runPaired(
  { name: 'plugins e2e', prefix: 'plugins', distDir: process.env.DIST_DIR ?? '/tmp/dist-plugins' },
  async ({ page, server, base, shot }) => {
    await page.getByRole('tab', { name: 'Server' }).click();
    await page.getByRole('button', { name: /^Plugins/ }).click();
    await page.waitForURL(`${base}/server/plugins`, { timeout: WAIT_MS });

    await page.getByRole('heading', { name: 'Failed · 1' }).waitFor({ timeout: WAIT_MS });
    await page.getByText(/^Line 214: error CS0246: /).waitFor({ timeout: WAIT_MS });
    await page.getByText('KivBridge server cost', { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByText(/^Main thread [\d.]+ % over the last \d+ (s|min)$/).waitFor({ timeout: WAIT_MS });
    await page.getByText(/^Tap to reload\./).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('list');

    const byName = names(await buttonLabels(page, LOADED_ROW));
    check(byName.join() === 'BetterChat,Kits,KivBridge,Stacksize', `A to Z gave ${byName.join()}`);
    await page.getByRole('tab', { name: /Slowest first/ }).click();
    await page.getByText(/^Finding the slow one: /).waitFor({ timeout: WAIT_MS });
    const bySlow = names(await buttonLabels(page, LOADED_ROW));
    check(bySlow.join() === 'Kits,BetterChat,KivBridge,Stacksize', `slowest first gave ${bySlow.join()}`);
    await page.waitForTimeout(SETTLE_MS);
    await shot('slowest');

    // A row opens the action sheet; only a held press sends the reload.
    await page.getByRole('button', { name: /^Kits, / }).click();
    await page
      .getByRole('heading', { name: /Reload plugin/ })
      .first()
      .waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('reload-sheet');
    const reloads = async () => {
      const tail = (await consoleJson(server, 'kiv.audit.tail 20')) as { entries: AuditEntry[] };
      return tail.entries.filter((e) => e.command === 'c.reload Kits').length;
    };
    const before = await reloads();
    await pressFor(page, page.getByRole('button', { name: 'Reload', exact: true }), 200);
    await page.waitForTimeout(SETTLE_MS);
    check((await reloads()) === before, 'a 200 ms press sent the reload');
    await pressFor(page, page.getByRole('button', { name: 'Reload', exact: true }), HOLD_PRESS_MS);
    await page.getByText('Reloaded plugin Kits', { exact: true }).waitFor({ timeout: WAIT_MS });
    await until(page, 'the reload in the audit log', async () => (await reloads()) === before + 1);
    await page.waitForTimeout(SETTLE_MS);
    await shot('reloaded');

    // The plugin that did not compile does not come back: the sheet stays open and says so, in the
    // error tone, and no toast calls it done.
    await page.getByRole('button', { name: /^AdminRadar/ }).click();
    await page.getByText('Hold to reload', { exact: true }).waitFor({ timeout: WAIT_MS });
    await pressFor(page, page.getByRole('button', { name: 'Reload', exact: true }), HOLD_PRESS_MS);
    const failed = page.getByText('Failed to reload plugin AdminRadar.cs', { exact: true });
    await failed.waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot('reload-failed');
    check(new URL(page.url()).pathname.startsWith('/act/reload'), `the failed reload left for ${page.url()}`);
    const ink = await failed.evaluate((e) => getComputedStyle(e).color);
    check(ink === rgbText(dark.status.error), `the failure is drawn in ${ink}`);
    check(
      (await page
        .getByTestId('undo-toast')
        .getByText(/AdminRadar/)
        .count()) === 0,
      'a toast told the failed reload too',
    );
  },
);
