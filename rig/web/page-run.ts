// One run of a browser script: the exported build served on loopback, the phone browser, every page
// error kept as a problem, screenshots in test-output; a run with any problem exits 1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhoneBrowser } from './browser';
import { serveStatic } from './static-server';

export const OUT_DIR = join(__dirname, '..', '..', 'test-output');
/** How long a script waits for a text or a control to show. */
export const WAIT_MS = 15_000;

export type PageRunOptions = Readonly<{
  /** The exported build. */
  root: string;
  /** Starts each failure's line: "buttons e2e". */
  name: string;
  /** Printed when the run ends with no problem. */
  passed: string;
}>;

export type PageRun = Readonly<{
  /** The served build, e.g. "http://127.0.0.1:41234". */
  url: string;
  context: BrowserContext;
  /** Page errors and whatever the script adds; any of them fails the run. */
  problems: string[];
  /** A new page whose page and console errors become problems, led by `label` when given. */
  newPage(label?: string): Promise<Page>;
  /** Saves a screenshot in test-output; gives its path. */
  screenshot(page: Page, file: string, options?: Readonly<{ fullPage?: boolean }>): Promise<string>;
  /** Stops the run at once when `condition` fails. */
  check(condition: boolean, what: string): void;
}>;

async function run(options: PageRunOptions, body: (run: PageRun) => Promise<void>): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await serveStatic(options.root);
  const problems: string[] = [];
  try {
    const phone = await launchPhoneBrowser();
    try {
      await body({
        url: server.url,
        context: phone.context,
        problems,
        newPage: async (label) => {
          const lead = label === undefined ? '' : `${label}: `;
          const page = await phone.context.newPage();
          page.on('pageerror', (e) => problems.push(`${lead}page error: ${e.message}`));
          page.on('console', (m) => {
            if (m.type() === 'error') problems.push(`${lead}console error: ${m.text()}`);
          });
          return page;
        },
        screenshot: async (page, file, shot = {}) => {
          const path = join(OUT_DIR, file);
          await page.screenshot({ path, fullPage: shot.fullPage });
          return path;
        },
        check: (condition, what) => {
          if (!condition) throw new Error(`${options.name}: ${what}`);
        },
      });
    } finally {
      await phone.close();
    }
  } finally {
    await server.close();
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(options.passed);
}

/** Runs `body` against the build; a thrown error or any problem ends the process with exit code 1. */
export function runPages(options: PageRunOptions, body: (run: PageRun) => Promise<void>): void {
  run(options, body).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
