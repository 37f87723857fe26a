// What the browser scripts share about a page: its errors become problems, a real pointer press, and
// the colours it draws.
import type { Locator, Page } from 'playwright-core';
import { parseHex } from '../ui/tokens/contrast';

/**
 * Page errors, console errors and failed loads go into `problems`. Nothing a page asks for may leave
 * this machine: the phone browser answers the local server's pictures and manifest itself and refuses
 * anything off it; the hosts of such refused loads are kept in `refused` too.
 */
export function watchPage(page: Page, problems: string[], refused: Set<string> = new Set()): void {
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    problems.push(`request failed: ${request.url()}`);
    if (url.hostname !== '127.0.0.1') refused.add(url.host);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
}

/** Presses the centre of `target` with the mouse for `ms`, as a finger holds it. */
export async function pressFor(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`no box to press for ${target.toString()}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Polls the page every 250 ms until `test` holds; fails after `ms`, naming `what`. */
export async function until(
  page: Page,
  what: string,
  test: () => Promise<boolean>,
  ms = 20_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`waited ${ms} ms for ${what}`);
}

/** The spoken labels of the page's buttons that match `pattern`, in page order. */
export async function buttonLabels(page: Page, pattern: RegExp): Promise<string[]> {
  return page.evaluate(
    (source) =>
      [...document.querySelectorAll('[role="button"][aria-label]')]
        .map((e) => e.getAttribute('aria-label') ?? '')
        .filter((label) => new RegExp(source).test(label)),
    pattern.source,
  );
}

/**
 * The same labels from the top of the page down, as drawn: a recycling list keeps its cells' elements
 * in the order they were made, not in the order it shows them.
 */
export async function buttonLabelsTopDown(page: Page, pattern: RegExp): Promise<string[]> {
  return page.evaluate(
    (source) =>
      [...document.querySelectorAll('[role="button"][aria-label]')]
        .filter((e) => new RegExp(source).test(e.getAttribute('aria-label') ?? ''))
        .map((e) => ({ label: e.getAttribute('aria-label') ?? '', top: e.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((e) => e.label),
    pattern.source,
  );
}

/** A theme colour as the page's computed style writes it: "rgb(r, g, b)". */
export function rgbText(hex: string): string {
  const { r, g, b } = parseHex(hex);
  return `rgb(${r}, ${g}, ${b})`;
}
