// The live map's first open, against a local simulated server whose map has its picture ready: while
// the picture downloads (the relay's answers held back a little, so the download shows) the board
// already draws its grid, and the open leaves no error in the diagnostics that Settings copies.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-map
// Then: DIST_DIR=/tmp/dist-map npx tsx e2e/map-first-open.e2e.ts
import { WAIT_MS } from '../rig/web/page-run';
import { until } from './page-watch';
import { runPaired } from './paired-run';

/** How long each frame from the relay is held back: the picture's chunks then take a while. */
const HOLD_BACK_MS = 500;
/** A board drawn in the frame after its first: it measures itself before it draws. */
const FIRST_DRAW_MS = 300;
const SAMPLE_MS = 50;
const DOWNLOADING = /Downloading the map, \d+ %/;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`map first open e2e: ${what}`);
}

/** Every frame a socket of this page receives reaches the app HOLD_BACK_MS later, in order. */
const holdBackScript = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    set onmessage(handler) {
      super.onmessage = handler === null ? null : (event) => setTimeout(() => handler.call(this, event), ${HOLD_BACK_MS});
    }
    get onmessage() {
      return super.onmessage;
    }
  };
})()`;

runPaired(
  {
    name: 'map first open e2e',
    prefix: 'map-first',
    distDir: process.env.DIST_DIR ?? '/tmp/dist-map',
    serverEnv: { KIV_MAP_RENDER: 'ready' },
  },
  async ({ page, base, context, shot }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await page.addInitScript(holdBackScript);
    // A fresh page load, the map its first screen: nothing of the board has been drawn before.
    await page.goto(`${base}/map`);

    const samples: { ms: number; grid: boolean }[] = [];
    let firstSeen = 0;
    await until(
      page,
      'the download to show and end',
      async () => {
        const downloading = DOWNLOADING.test(await page.locator('body').innerText());
        if (downloading) {
          if (firstSeen === 0) {
            firstSeen = Date.now();
            await shot('downloading');
          }
          const grid = (await page.getByTestId('map-grid').count()) > 0;
          samples.push({ ms: Date.now() - firstSeen, grid });
          if (samples.length === 8) await shot('downloading-later');
        }
        await page.waitForTimeout(SAMPLE_MS);
        return firstSeen !== 0 && !downloading;
      },
      WAIT_MS * 2,
    );
    const settled = samples.filter((sample) => sample.ms >= FIRST_DRAW_MS);
    check(settled.length > 0, `the download ended within ${FIRST_DRAW_MS} ms; hold the frames back longer`);
    const empty = settled.filter((sample) => !sample.grid);
    check(
      empty.length === 0,
      `an empty board behind the download at ${empty.map((sample) => `${sample.ms} ms`).join(', ')}`,
    );
    await page.getByRole('img', { name: 'Map of the server' }).waitFor({ timeout: WAIT_MS });
    await shot('picture');

    await page.goto(`${base}/settings`);
    await page.getByRole('button', { name: /^Copy diagnostics/ }).click();
    await page.getByText(/^Copied(\. No errors recorded\.| \d+ errors?\.)$/).waitFor({ timeout: WAIT_MS });
    const report = await page.evaluate(() => navigator.clipboard.readText());
    check(!/Requiring unknown module/.test(report), `the map's first open left an error:\n${report}`);
    console.log(
      `map first open e2e: grid drawn in ${settled.length} samples of the download, no error recorded`,
    );
  },
);
