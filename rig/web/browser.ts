import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { SIM_AVATAR_PATH } from '../server';
import { localFile } from './local-files';
import { standInPicture } from './stand-in-picture';

const CHROMIUM_FLAGS = Object.freeze([
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(p)) return p;
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export interface PhoneBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Every address a page asked for off this machine (refused), in order. */
  readonly foreignRequests: readonly string[];
  /** How many avatar pictures the pages were given. */
  avatarsServed(): number;
  /** Closes the browser; rejects when a page asked for anything off this machine. */
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';
/** The game's item-icon host, which a build without a local one names (the services' ITEM_ICON_HOST). */
export const ITEM_PICTURE_HOST = 'files.facepunch.com';
/** The maker's host, where a build with the maker's relay looks for the plugin manifest (MAKER_HOST). */
export const MAKER_HOST = 'relay.drovan.app';
/**
 * The relay address the build under test was made with (npm test's). Its host is the local server's
 * http address as the build knows it: the plugin manifest, item pictures and the simulated server's
 * avatars are asked there, and this browser answers them itself, so a server someone else runs on that
 * port is never reached.
 */
const BUILD_RELAY_HOST = new URL(process.env.KIV_RELAY_URL || 'ws://127.0.0.1:7400').host;

/** Whether `url` is this machine's loopback or the page's own data. */
export function isLoopbackAddress(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return protocol === 'data:' || protocol === 'blob:' || hostname === LOOPBACK;
}

/** Whether a page may have `url`: this machine's loopback, the page's own data, the game's picture host. */
export function isLocalAddress(url: string): boolean {
  return isLoopbackAddress(url) || new URL(url).hostname === ITEM_PICTURE_HOST;
}

export type PhoneBrowserOptions = Readonly<{
  /**
   * Answer nothing here: every request goes where it asks, and one to anything but 127.0.0.1 (data:
   * and blob: aside) is refused and recorded. For the app as `npm start` serves it, whose local server
   * answers for itself.
   */
  onlyLoopback?: boolean;
}>;

/**
 * A phone-sized headless Chromium that may reach nothing but this machine's loopback. Requests for the
 * build relay's http address and the game's item-icon host are answered here with pictures made here
 * and an empty manifest (they never leave the machine); any other request is refused and recorded,
 * sockets too, and fails the run when the browser closes.
 */
export async function launchPhoneBrowser(options: PhoneBrowserOptions = {}): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Playwright gives every launch a fresh, empty profile of its own.
    args: [...CHROMIUM_FLAGS],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  const foreignRequests: string[] = [];
  let avatars = 0;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (options.onlyLoopback === true) {
      if (isLoopbackAddress(url.href)) return route.continue();
      foreignRequests.push(url.href);
      return route.abort();
    }
    const http = url.protocol === 'http:' || url.protocol === 'https:';
    if (http && url.host === BUILD_RELAY_HOST) {
      const file = localFile(route.request().method(), url.pathname, null);
      if (file.status === 200 && url.pathname.startsWith(SIM_AVATAR_PATH)) avatars += 1;
      return route.fulfill({ status: file.status, headers: { ...file.headers }, body: file.body });
    }
    if (url.hostname === ITEM_PICTURE_HOST) {
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        // The page is cross-origin isolated: a picture from another origin must say it may be embedded.
        headers: { 'Cross-Origin-Resource-Policy': 'cross-origin', 'Cache-Control': 'max-age=3600' },
        body: standInPicture(url.pathname, 'item'),
      });
    }
    // The update check asks the maker's host: answered here with no content (no update known), so it
    // never leaves the machine; a script that needs a manifest routes it itself.
    if (url.hostname === MAKER_HOST && route.request().method() === 'GET')
      return route.fulfill({ status: 204, headers: { 'Cross-Origin-Resource-Policy': 'cross-origin' } });
    if (isLocalAddress(url.href)) return route.continue();
    foreignRequests.push(url.href);
    return route.abort();
  });
  // Sockets bypass the request routes: one to another host is answered by a socket that closes at once,
  // unless a script carries it to its local relay (carryRelayTo, registered later, takes precedence).
  const allowed = options.onlyLoopback === true ? isLoopbackAddress : isLocalAddress;
  await context.routeWebSocket(
    (url) => !allowed(url.href),
    (socket) => socket.close({ code: 1008, reason: 'off this machine' }),
  );
  context.on('page', (page: Page) =>
    page.on('websocket', (socket) => {
      if (!allowed(socket.url())) foreignRequests.push(socket.url());
    }),
  );
  return {
    browser,
    context,
    foreignRequests,
    avatarsServed: () => avatars,
    close: async () => {
      await browser.close();
      if (foreignRequests.length > 0)
        throw new Error(`pages asked for addresses off this machine:\n${foreignRequests.join('\n')}`);
    },
  };
}
