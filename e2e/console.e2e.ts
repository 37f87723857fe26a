// The Chat and console tab end to end: the browser build paired with the local simulated server shows
// the players' chat, sends a message that the server's own chat log then holds, fills the console with
// live lines, runs "serverinfo" and "status" and shows their replies, and hands a dangerous line to the action sheet.
// Then, at 390 × 844: the themed focus look alone, the filter chips under the search field, search and
// filters changed together, the game's refusal toasted as a failure, a success toast above the docked
// bar, a double click on a sheet's Kick that reaches nothing under the sheet, and the pane following
// the active session when a server is paired and when the active one is removed.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-console
// Then: npx tsx e2e/console.e2e.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import { dark } from '../ui/tokens/themes';
import {
  carryRelayTo,
  onlinePlayers,
  type PairedDevice,
  pairAsOwner,
  pairingCode,
  pairThroughSetup,
  startLocalServer,
} from './local-pairing';
import { rgbText } from './page-watch';
import { openInApp } from './profile-pages';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-console';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 30_000;
const SETTLE_MS = 600;
const MIN_LIVE_ROWS = 5;
// A console row is labelled "<HH:MM:SS> <text>".
const ROW_LABEL = /^\d\d:\d\d:\d\d /;
const NARROW = Object.freeze({ width: 390, height: 844 });
const TYPO_COMMAND = 'servr.writecfg';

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

type Box = Readonly<{ top: number; bottom: number; left: number; right: number }>;

/** The page box of the first element matching `selector`, or null. */
function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((css) => {
    const e = document.querySelector(css);
    if (e === null) return null;
    const r = e.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  }, selector);
}

/** The toast bar as drawn: its text, the colour of its icon, its box. */
async function shownToast(page: Page, text: string) {
  const bar = page.getByTestId('undo-toast');
  await bar.getByText(text, { exact: true }).waitFor({ timeout: WAIT_MS });
  const ink = await bar.locator('svg').first().getAttribute('fill');
  return { ink, box: await boxOf(page, '[data-testid="undo-toast"]') };
}

/** The label of the server that a typed-label confirm asks for, read off the field. */
async function typeServerLabel(page: Page): Promise<void> {
  const field = page.getByLabel(/^Type .* to confirm$/);
  await field.waitFor({ timeout: WAIT_MS });
  const asked = /^Type (.*) to confirm$/.exec((await field.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  await field.fill(asked);
}

/** The console pane shows rows or its empty state, within `ms`. */
async function paneDrawn(page: Page, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if ((await rowLabels(page)).length > 0) return true;
    if ((await page.getByText('Quiet console', { exact: true }).count()) > 0) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

/** The tab, then its Console pane (a tab made anew starts on Chat), drawn within 2 s of `after`. */
async function consoleDrawn(page: Page, base: string, file: string, after: string): Promise<void> {
  await page.getByRole('tab', { name: 'Chat and console' }).click();
  await page.waitForURL(`${base}/console`, { timeout: WAIT_MS });
  const choice = page.getByRole('tab', { name: 'Console', exact: true });
  if ((await choice.getAttribute('aria-selected')) !== 'true') await choice.click();
  await page.getByLabel('Search console', { exact: true }).waitFor({ timeout: WAIT_MS });
  const drawn = await paneDrawn(page, 2_000);
  await shot(page, file);
  check(drawn, `the console pane stayed blank after ${after}`);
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
    // The simulated players' avatars live off this machine, and the browser refuses them; a failed
    // load from this machine is still a problem.
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).hostname === '127.0.0.1') errors.push(`request failed: ${request.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() !== 'error' || m.text().startsWith('Failed to load resource')) return;
      errors.push(`console error: ${m.text()}`);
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
    // Their pictures come from the simulated server's avatar host, which the phone browser serves itself.
    await until(page, 'an avatar picture', async () => phone.avatarsServed() > 0);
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

    // The game's own status table, a command the bar suggests, answers in the game's text.
    await bar.fill('status');
    await bar.press('Enter');
    await until(page, 'the status table', async () => {
      const labels = await rowLabels(page);
      const echo = labels.findIndex((l) => l.endsWith(' > status'));
      const after = labels.slice(echo + 1);
      return (
        echo >= 0 && after.some((l) => /hostname: /.test(l)) && after.some((l) => /players : \d+ \(/.test(l))
      );
    });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'status');

    // The wheel turned toward older lines pauses the list; the button brings it back to the live end.
    // Over the newest row: rows drawn ahead of the visible ones sit out of sight above the list.
    const rowBox = await page.evaluate((pattern) => {
      const rows = [...document.querySelectorAll('[aria-label]')].filter((e) =>
        new RegExp(pattern).test(e.getAttribute('aria-label') ?? ''),
      );
      const r = rows.at(-1)?.getBoundingClientRect();
      return r === undefined ? null : { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, ROW_LABEL.source);
    check(rowBox !== null, 'no console row to turn the wheel over');
    await page.mouse.move(rowBox?.x ?? 0, rowBox?.y ?? 0);
    await page.mouse.wheel(0, -300);
    const jump = page.getByRole('button', { name: /^Jump to live, \d+ new lines$/ });
    await jump.waitFor({ timeout: WAIT_MS });
    await shot(page, 'paused');
    await jump.click();
    await jump.waitFor({ state: 'detached', timeout: WAIT_MS });
    await until(page, 'the list back at its live end', () =>
      page.evaluate((pattern) => {
        const row = [...document.querySelectorAll('[aria-label]')].find((e) =>
          new RegExp(pattern).test(e.getAttribute('aria-label') ?? ''),
        );
        let list = row?.parentElement ?? null;
        while (list !== null && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
          list = list.parentElement;
        }
        if (list === null) return false;
        // A list scrolled from its end (a reversed column) counts its offset up to 0 there.
        const fromEnd =
          getComputedStyle(list).flexDirection === 'column-reverse'
            ? -list.scrollTop
            : list.scrollHeight - list.clientHeight - list.scrollTop;
        return fromEnd <= 2;
      }, ROW_LABEL.source),
    );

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
    await page.goBack();
    await page.waitForURL(`${web.url}/console`, { timeout: WAIT_MS });
    await bar.fill('');

    // The phone the faults were seen on.
    await page.setViewportSize(NARROW);
    const search = page.getByLabel('Search console', { exact: true });
    await search.focus();
    const outline = await search.evaluate((e) => getComputedStyle(e).outlineWidth);
    check(outline === '0px', `a focused field draws the browser's outline too (${outline})`);
    await shot(page, 'focus');

    // The chips sit right under the search field, each one whole on the screen; the list starts below.
    await page.getByRole('button', { name: 'Show filters', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Errors', exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const layout = await page.evaluate(
      ({ group, pattern }) => {
        const bar = document.querySelector(`[data-testid="${group}"]`);
        const panel = bar?.getBoundingClientRect();
        const field = document.querySelector('[aria-label="Search console"]')?.getBoundingClientRect();
        const chips = [...document.querySelectorAll('[role="checkbox"]')].map((e) =>
          e.getBoundingClientRect(),
        );
        const row = [...document.querySelectorAll('[aria-label]')].find((e) =>
          new RegExp(pattern).test(e.getAttribute('aria-label') ?? ''),
        );
        // The rows scroll inside the list; where the list's window starts is where the first row shows.
        let list = row?.parentElement ?? null;
        while (list !== null && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
          list = list.parentElement;
        }
        return {
          barRole: bar?.getAttribute('role') ?? null,
          width: window.innerWidth,
          fieldBottom: field?.bottom ?? -1,
          panelTop: panel?.top ?? -1,
          panelBottom: panel?.bottom ?? -1,
          chips: chips.map((r) => [r.left, r.right]),
          firstRowTop: list?.getBoundingClientRect().top ?? -1,
        };
      },
      { group: 'console-filters', pattern: ROW_LABEL.source },
    );
    check(layout.chips.length === 5, `${layout.chips.length} filter chips`);
    // Check boxes, each on or off: the row around them is no radio group.
    check(layout.barRole === null, `the chip row is a ${layout.barRole}`);
    check(
      layout.chips.every(([left, right]) => (left ?? -1) >= 0 && (right ?? Infinity) <= layout.width),
      `a chip runs off the screen: ${JSON.stringify(layout.chips)}`,
    );
    check(
      layout.panelTop >= layout.fieldBottom && layout.panelTop - layout.fieldBottom <= 24,
      `the chips float ${layout.panelTop - layout.fieldBottom} px below the search field`,
    );
    check(
      layout.firstRowTop >= layout.panelBottom - 1 && layout.firstRowTop - layout.panelBottom <= 24,
      `the first row starts ${layout.firstRowTop - layout.panelBottom} px below the chips`,
    );
    await shot(page, 'filters');

    // Searching and filtering together, in any order and at speed, throws nothing.
    const chip = (name: string) => page.getByRole('checkbox', { name, exact: true });
    await search.click();
    for (const [typed, pressed] of [
      ['j', 'Joins'],
      ['jo', 'Errors'],
      ['joi', 'Joins'],
      ['zz', 'Chat lines'],
      ['', 'Errors'],
      ['o', 'Chat lines'],
    ] as const) {
      await search.fill(typed);
      await chip(pressed).click();
    }
    await search.pressSequentially('joined', { delay: 15 });
    await page.waitForTimeout(SETTLE_MS);
    check(errors.length === 0, `searching with the filters open: ${errors.join('; ')}`);
    await shot(page, 'filters-search');
    await search.fill('');
    for (const name of ['Chat lines', 'Joins', 'Errors', 'Kills', 'Plugins']) {
      if ((await chip(name).getAttribute('aria-checked')) === 'true') await chip(name).click();
    }
    await page.getByRole('button', { name: 'Hide filters', exact: true }).click();

    // The game refuses a command it does not know: a failed send, told once on the sheet's error
    // line in the error tone, with no toast over the field; the sheet stays.
    await bar.fill(TYPO_COMMAND);
    await bar.press('Enter');
    await page.waitForURL((u) => u.pathname === '/act/command', { timeout: WAIT_MS });
    await typeServerLabel(page);
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    const refused = page.getByText(`Command '${TYPO_COMMAND}' not found`, { exact: true });
    await refused.waitFor({ timeout: WAIT_MS });
    const refusedInk = await refused.evaluate((e) => getComputedStyle(e).color);
    check(refusedInk === rgbText(dark.status.error), `the refusal is drawn in ${refusedInk}`);
    await page.waitForTimeout(SETTLE_MS);
    check(
      (await page
        .getByTestId('undo-toast')
        .getByText(/not found/)
        .count()) === 0,
      'the refusal was toasted as well',
    );
    check(new URL(page.url()).pathname === '/act/command', 'the sheet closed on a refused command');
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'refused');
    await page.goBack();
    await page.waitForURL(`${web.url}/console`, { timeout: WAIT_MS });

    // A success reads as the reply says, in its own tone, above the docked command bar.
    await bar.fill('say hello; quit');
    await bar.press('Enter');
    await page.waitForURL((u) => u.pathname === '/act/command', { timeout: WAIT_MS });
    await typeServerLabel(page);
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    await page.waitForURL(`${web.url}/console`, { timeout: WAIT_MS });
    const said = await page.getByTestId('undo-toast').innerText({ timeout: WAIT_MS });
    const ok = await shownToast(page, said.trim());
    check(ok.ink === dark.status.ok, `"${said.trim()}" is toasted in ${ok.ink}`);
    const dock = await boxOf(page, '[data-testid="console-dock"]');
    check(
      ok.box !== null && dock !== null && ok.box.bottom <= dock.top,
      `the toast (${JSON.stringify(ok.box)}) covers the docked bar (${JSON.stringify(dock)})`,
    );
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'toast-above-dock');

    // A double click on Kick queues one kick, and its second click reaches nothing under the sheet.
    const steamId = (await onlinePlayers(server))[0]?.steamId ?? '';
    check(steamId !== '', 'nobody online to kick');
    await openInApp(page, `/act/kick?steamId=${steamId}&name=x&reason=${encodeURIComponent('Toxic chat')}`);
    const kick = page.getByRole('button', { name: 'Kick', exact: true });
    await kick.waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'kick-sheet');
    // Clicked where the tab bar's "Players" lies under the sheet's button.
    const kickBox = await kick.boundingBox();
    check(kickBox !== null, 'no box for Kick');
    await kick.dblclick({ position: { x: 140 - (kickBox?.x ?? 0), y: (kickBox?.height ?? 0) / 2 } });
    await page.getByRole('button', { name: 'Undo', exact: true }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    // The sheet goes back to the console, or Home when it was opened first; never to another tab.
    const landed = new URL(page.url()).pathname;
    check(landed === '/console' || landed === '/', `the second click went on to ${landed}`);
    await shot(page, 'kick-queued');
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText(/: cancelled\. Nothing was sent\.$/).waitFor({ timeout: WAIT_MS });

    // A newly paired server: its console shows at once, rows or its empty state.
    const code = await pairingCode(server, 'kiv.pair owner');
    // Opened inside the running app, so that the tab keeps its pane.
    await openInApp(page, '/setup');
    await pairThroughSetup(page, web.url, code, `console e2e second ${Date.now().toString(36)}`);
    await consoleDrawn(page, web.url, 'after-pairing', 'pairing a new server');

    // The active server removed: the pane follows the one that is left.
    await openInApp(page, '/servers');
    // A long press on the active server opens it for editing.
    const activeRow = page.getByRole('radio', { checked: true });
    await activeRow.waitFor({ timeout: WAIT_MS });
    const onSetup = () => new URL(page.url()).pathname === '/setup';
    await until(page, 'the editing sheet', async () => {
      if (!onSetup()) await activeRow.click({ delay: 900, timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(SETTLE_MS);
      return onSetup();
    });
    // Two presses remove it: the first arms the button, the second removes. The sheet may draw itself
    // again meanwhile (and the long press may have armed it already), so each press goes to the button
    // as it reads at that moment.
    const removeStep = page.getByRole('button', { name: /Remove this server|again to remove/ }).first();
    await until(page, 'the server to be removed', async () => {
      if (!onSetup()) return true;
      await removeStep.click({ timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(SETTLE_MS);
      return !onSetup();
    });
    await page.waitForURL((u) => u.pathname !== '/setup', { timeout: WAIT_MS });
    await page.getByRole('radio').first().waitFor({ timeout: WAIT_MS });
    await until(
      page,
      'the removed server to leave the list',
      async () => (await page.getByRole('radio').count()) === 1,
    );
    await shot(page, 'removed');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await consoleDrawn(page, web.url, 'after-removing', 'the active server went');
    console.log(
      `console e2e: chat sent and logged, console rows, serverinfo and status answered, paused and back live, kickall sent to the sheet, chips in place, refusal in the error tone, toast above the dock, one press per sheet, pane follows the session`,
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
