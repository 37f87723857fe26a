// One run of a browser script against the local simulated server: the server, the served build and the
// phone browser, a page paired as owner, its problems watched, a screenshot of whatever it showed when a
// step failed, and the device revoked at the end. A failed step or any problem exits 1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';
import {
  carryRelayTo,
  type LocalServer,
  type PairedDevice,
  pairAsOwner,
  startLocalServer,
} from './local-pairing';
import { watchPage } from './page-watch';

const OUT_DIR = join(__dirname, '..', 'test-output');

export type PairedRun = Readonly<{
  page: Page;
  server: LocalServer;
  /** The served build, e.g. "http://127.0.0.1:41234". */
  base: string;
  /** Saves test-output/<prefix>-<name>.png. */
  shot(name: string): Promise<void>;
  /** The phone browser's context, for permissions and second pages. */
  context: BrowserContext;
  /** What the page reported (errors, failed requests); a step may drop ones it expects. */
  problems: string[];
}>;

export type PairedRunOptions = Readonly<{
  /** Leads the failure lines and the device name: "records e2e". */
  name: string;
  /** Leads the screenshot files: "records". */
  prefix: string;
  /** The exported build. */
  distDir: string;
  /** Settings of the local server, such as KIV_MAP_RENDER. */
  serverEnv?: Readonly<Record<string, string>>;
}>;

async function run(options: PairedRunOptions, body: (run: PairedRun) => Promise<void>): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await startLocalServer(options.serverEnv);
  const web = await serveStatic(options.distDir);
  const phone = await launchPhoneBrowser();
  const problems: string[] = [];
  let device: PairedDevice | null = null;
  let page: Page | null = null;
  const shot = async (name: string) => {
    await page?.screenshot({ path: join(OUT_DIR, `${options.prefix}-${name}.png`) });
  };
  try {
    await carryRelayTo(phone.context, server.relayUrl);
    page = await phone.context.newPage();
    watchPage(page, problems);
    device = await pairAsOwner(server, page, web.url, `${options.name} ${Date.now().toString(36)}`);
    await body({ page, server, base: web.url, shot, context: phone.context, problems });
  } catch (error) {
    await shot('failure').catch(() => undefined);
    throw error;
  } finally {
    await device
      ?.revoke()
      .catch((error: unknown) => console.error(`${options.name}: revoke failed: ${String(error)}`));
    await phone.close();
    await web.close();
    await server.stop();
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

export function runPaired(options: PairedRunOptions, body: (run: PairedRun) => Promise<void>): void {
  run(options, body).then(
    () => console.log(`${options.name}: passed`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
