// Draws the design-system kit page under each theme in the browser build and saves a screenshot of each.
// Export the build first:
//   KIV_DEV_PAGES=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-ui
// then run `DIST_DIR=<build dir> npx tsx e2e/ui-kit.e2e.ts` (`npm test` runs it against its own build).
import { runPages, WAIT_MS } from '../rig/web/page-run';
import { parseHex } from '../ui/tokens/contrast';
import { themeNames, themes } from '../ui/tokens/themes';
import { FACE_NAMES } from '../ui/tokens/typography';

const BUILD_DIR = process.env.DIST_DIR ?? process.argv[2] ?? '/tmp/dist-ui';

function rgbText(hex: string): string {
  const { r, g, b } = parseHex(hex);
  return `rgb(${r}, ${g}, ${b})`;
}

runPages(
  {
    root: BUILD_DIR,
    name: 'ui kit',
    passed: 'ui kit: every theme drew its ground, faces, mono numbers and icons',
  },
  async ({ url, newPage, screenshot, problems }) => {
    for (const theme of themeNames) {
      const page = await newPage(theme);
      await page.goto(`${url}/kit?theme=${theme}`, { waitUntil: 'networkidle' });
      await page.getByText('Domain icons').waitFor({ timeout: WAIT_MS });
      await page.evaluate(() => document.fonts.ready);
      // The kit scrolls inside its own view: grow the window to the content so one shot holds it all.
      const height = await page.evaluate(
        () => document.querySelector('[data-testid="ui-kit"]')?.firstElementChild?.scrollHeight ?? 0,
      );
      await page.setViewportSize({ width: 412, height: Math.max(915, Math.ceil(height)) });

      const state = await page.evaluate(async (faces: readonly string[]) => {
        const kit = document.querySelector('[data-testid="ui-kit"]');
        const spans = [...document.querySelectorAll('div, span')].filter((el) => el.textContent === '05m');
        return {
          background: kit ? getComputedStyle(kit).backgroundColor : null,
          missingFaces: await Promise.all(
            faces.map(async (f) => ((await document.fonts.load(`16px "${f}"`)).length > 0 ? null : f)),
          ).then((found) => found.filter((f) => f !== null)),
          monoFaces: spans.map((el) => getComputedStyle(el).fontFamily),
          icons: document.querySelectorAll('svg').length,
        };
      }, FACE_NAMES);

      const expected = rgbText(themes[theme].bg.base);
      if (state.background !== expected)
        problems.push(`${theme}: ground is ${state.background}, not ${expected}`);
      if (state.missingFaces.length > 0)
        problems.push(`${theme}: faces not loaded: ${state.missingFaces.join(', ')}`);
      if (!state.monoFaces.some((f) => f.includes('OverpassMono-Regular'))) {
        problems.push(`${theme}: "05m" is not drawn in the mono face (${state.monoFaces.join(' | ')})`);
      }
      if (state.icons < 90) problems.push(`${theme}: only ${state.icons} icons drawn`);

      const file = await screenshot(page, `ui-kit-${theme}.png`, { fullPage: true });
      console.log(`${theme}: ${state.icons} icons, screenshot ${file}`);
      await page.close();
    }
  },
);
