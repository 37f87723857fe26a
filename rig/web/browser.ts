import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { SIM_AVATAR_ORIGIN } from '../server/feed-handlers';
import { encodePng } from '../server/png';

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

const PICTURE_PX = 32;

/**
 * A plain square in a colour taken from the address: what the browser gets for a picture the simulated
 * server names off this machine, so pictures show without anything leaving it.
 */
export function standInPicture(url: string): Buffer {
  let hash = 0;
  for (const ch of url) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const rgb = new Uint8Array(PICTURE_PX * PICTURE_PX * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff], i);
  return Buffer.from(encodePng(PICTURE_PX, PICTURE_PX, rgb));
}

export interface PhoneBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** A phone-sized headless Chromium that may reach nothing but this machine's loopback. */
export async function launchPhoneBrowser(): Promise<PhoneBrowser> {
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
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    return route.abort();
  });
  // Added last, so it is asked first: the avatars the simulated server names are answered here.
  await context.route(`${SIM_AVATAR_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'image/png', body: standInPicture(route.request().url()) }),
  );
  return { browser, context, close: () => browser.close() };
}
