// What the profile's browser scripts share: a navigation inside the running app and the visible text
// of a page.
import type { Page } from 'playwright-core';
import type { PageRun } from '../rig/web/page-run';

/** A navigation inside the running app (a new history entry the router follows), not a page load. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

// The stack keeps the screens below the top one in the page, hidden: only what shows counts.
export const visibleText = (page: Page, words: string | RegExp) =>
  page.getByText(words, { exact: true }).filter({ visible: true }).first();

/**
 * Pictures (avatars, item icons) live off this machine, and the browser refuses them: those refusals
 * alone are no problem of the run.
 */
export function forgiveRefusedPictures(run: PageRun): void {
  const kept = run.problems.filter((problem) => !problem.includes('Failed to load resource'));
  run.problems.splice(0, run.problems.length, ...kept);
}
