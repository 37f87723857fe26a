// The Chat and console tab end to end: the browser build paired with the local simulated server shows
// the players' chat, sends a message that the server's own chat log then holds, fills the console with
// live lines, runs "serverinfo" and shows its reply, and hands a dangerous line to the action sheet.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-console
// Then: npx tsx e2e/console.e2e.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import { carryRelayTo, type PairedDevice, pairAsOwner, startLocalServer } from './local-pairing';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-console';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 30_000;
const SETTLE_MS = 600;
const MIN_LIVE_ROWS = 5;
// A console row is labelled "<HH:MM:SS> <text>".
const ROW_LABEL = /^\d\d:\d\d:\d\d /;

/** The relay this build pairs with, from the app config it was exported with. */
function buildRelay(): string {
  const config = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as {
    expo?: { extra?: { defaultRelayUrl?: unknown } };
  };
  const url = config.expo?.extra?.defaultRelayUrl;
  return typeof url === 'string' ? url.replace(/\/+$/, '') : 'wss://relay.drovan.app';
}

/**
 * `carryRelayTo` carries the maker's relay address; this build may name another one (the local default
 * in app.json). The same carrying, for the address the build really uses.
 */
function carryingBuildRelay(context: BrowserContext): BrowserContext {
  const relay = buildRelay();
  const ours = (url: URL) => url.href === relay || url.href.startsWith(`${relay}/`);
  return {
    routeWebSocket: (_theirs: unknown, handler: Parameters<BrowserContext['routeWebSocket']>[1]) =>
      context.routeWebSocket(ours, handler),
  } as unknown as BrowserContext;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`console e2e: ${what}`);
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT_DIR, `console-${name}.png`) });

/** Polls the page until `test` holds. */
async function until(page: Page, what: string, test: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (Date.now() < end) {
    if (await test()) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`console e2e: waited ${WAIT_MS} ms for ${what}`);
}

async function rowLabels(page: Page): Promise<string[]> {
  return page.evaluate(
    (pattern) =>
      [...document.querySelectorAll('[aria-label]')]
        .map((e) => e.getAttribute('aria-label') ?? '')
        .filter((label) => new RegExp(pattern).test(label)),
    ROW_LABEL.source,
  );
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await startLocalServer();
  const web = await serveStatic(DIST_DIR);
  const phone = await launchPhoneBrowser();
  const errors: string[] = [];
  let device: PairedDevice | null = null;
  try {
    await carryRelayTo(phone.context, server.relayUrl);
    await carryRelayTo(carryingBuildRelay(phone.context), server.relayUrl);
    const page = await phone.context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });

    device = await pairAsOwner(server, page, web.url, `console e2e ${Date.now().toString(36)}`).catch(
      async (e: unknown) => {
        await shot(page, 'pairing-failed');
        throw e;
      },
    );
    await page.getByRole('tab', { name: 'Chat and console' }).click();
    await page.waitForURL(`${web.url}/console`, { timeout: WAIT_MS });
    await page.getByRole('heading', { name: 'Chat and console' }).waitFor({ timeout: WAIT_MS });

    // Chat comes first: the simulated players talk now and then.
    const composer = page.getByLabel('Message everyone on the server', { exact: true });
    await composer.waitFor({ timeout: WAIT_MS });
    await until(page, 'chat from a simulated player', async () => (await page.getByRole('link').count()) > 0);
    await shot(page, 'chat');

    const words = `hello from the console e2e ${Date.now().toString(36)}`;
    await composer.fill(words);
    await page.getByRole('button', { name: 'Send to server chat', exact: true }).click();
    await until(page, 'the field to empty after sending', async () => (await composer.inputValue()) === '');
    const chatLog = await server.console('chat.tail 20', (out) => out.includes(words));
    check(chatLog.includes(words), 'the server’s chat log lacks the message sent');
    // The server's own echo comes back through the chat stream as a server message.
    await page.getByText(words, { exact: true }).first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'chat-sent');

    // The console fills with live lines.
    await page.getByRole('tab', { name: 'Console', exact: true }).click();
    await page.getByLabel('Search console', { exact: true }).waitFor({ timeout: WAIT_MS });
    await until(
      page,
      `${MIN_LIVE_ROWS} console rows`,
      async () => (await rowLabels(page)).length >= MIN_LIVE_ROWS,
    );
    await shot(page, 'live');

    // A read runs at once: its echo and its reply land in the console.
    const bar = page.getByLabel('Console command', { exact: true });
    // Suggestions follow the typed word.
    await bar.fill('ba');
    for (const name of ['ban', 'banid', 'banlistex']) {
      await page.getByRole('button', { name: new RegExp(`^${name}[ .]`) }).waitFor({ timeout: WAIT_MS });
    }
    await shot(page, 'suggestions');
    await bar.fill('serverinfo');
    await bar.press('Enter');
    await until(page, 'the reply of serverinfo', async () => {
      const labels = await rowLabels(page);
      const echo = labels.findIndex((l) => l.endsWith(' > serverinfo'));
      return echo >= 0 && labels.slice(echo + 1).some((l) => /"?Hostname"?|"Players"|"Framerate"/.test(l));
    });
    check((await bar.inputValue()) === '', 'the bar kept the text of a command that ran');
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'serverinfo');

    // A dangerous line is not run: it goes to the action sheet as typed, and stays in the bar.
    await bar.fill('kickall "restart in 5"');
    await shot(page, 'kickall-typed');
    await bar.press('Enter');
    await page.waitForURL((url) => url.pathname === '/act/command', { timeout: WAIT_MS });
    const url = new URL(page.url());
    check(url.searchParams.get('command') === 'kickall "restart in 5"', `the sheet got ${url.search}`);
    await page.getByText('Run command').first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'act-sheet');
    console.log(
      `console e2e: chat sent and logged, ${(await rowLabels(page)).length} console rows, serverinfo answered, kickall sent to the sheet`,
    );
  } finally {
    await device?.revoke().catch(() => undefined);
    await phone.close();
    await web.close();
    await server.stop();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
