// Drives the app-lock kit page of an exported browser build: the lock is on (a stand-in check behind the
// platform adapter), so from the very first frame the cover must hide the screen and take its touches.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-lock
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchPhoneBrowser } from '../rig/web/browser';
import { serveStatic } from '../rig/web/static-server';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-lock';
const OUT_DIR = join(__dirname, '..', 'test-output');
const WAIT_MS = 15_000;
const SCREEN_TEXT = 'Behind the lock';

type Frame = Readonly<{ cover: boolean; screen: boolean; coverOnTop: boolean }>;

// Runs in the page before any of its own scripts, sampling the document just before each frame is painted.
// Plain text, not a function: the TypeScript runner would add helpers to a function that the page lacks.
const WATCH_FRAMES = `(() => {
  const frames = [];
  window.lockFrames = frames;
  const sample = () => {
    const cover = document.querySelector('[data-testid="lock-cover"]');
    const screen = ((document.body && document.body.innerText) || '').includes(${JSON.stringify(SCREEN_TEXT)});
    const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    frames.push({ cover: cover !== null, screen, coverOnTop: cover !== null && top !== null && cover.contains(top) });
    if (frames.length < 600) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`lock e2e: ${what}`);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const server = await serveStatic(DIST_DIR);
  const phone = await launchPhoneBrowser();
  const errors: string[] = [];
  try {
    const page = await phone.context.newPage();
    page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
    });
    await page.addInitScript(WATCH_FRAMES);
    await page.goto(`${server.url}/kit-lock`, { waitUntil: 'commit' });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(OUT_DIR, 'lock-first.png') });

    // The stand-in check is asked by itself and is cancelled: the cover stays with the retry line.
    await page.getByRole('heading', { name: 'Drovan Control is locked' }).waitFor({ timeout: WAIT_MS });
    await page.getByText('Use your fingerprint or face to open it.').waitFor({ timeout: WAIT_MS });
    await page.screenshot({ path: join(OUT_DIR, 'lock-asking.png') });
    await page
      .getByText('That did not go through. Try again when you are ready.')
      .waitFor({ timeout: WAIT_MS });
    await page.screenshot({ path: join(OUT_DIR, 'lock-failed.png') });

    // A tap where the screen's button lies reaches the cover, not the screen.
    const tapMe = await page.getByRole('button', { name: 'Tap me' }).boundingBox();
    if (!tapMe) throw new Error('lock e2e: no box for Tap me');
    await page.mouse.click(tapMe.x + tapMe.width / 2, tapMe.y + tapMe.height / 2);

    const frames = await page.evaluate(() => (window as unknown as { lockFrames: Frame[] }).lockFrames);
    const first = frames.find((f) => f.cover || f.screen);
    check(first !== undefined, 'no frame drew anything');
    check(first?.cover === true && first.coverOnTop, `the first drawn frame was ${JSON.stringify(first)}`);
    const exposed = frames.filter((f) => f.screen && !f.coverOnTop);
    check(exposed.length === 0, `${exposed.length} frames showed the screen without the cover over it`);

    await page.getByRole('button', { name: 'Unlock', exact: true }).click();
    await page.getByText('Open after 2 checks').waitFor({ timeout: WAIT_MS });
    check(await page.getByText('Taps 0').isVisible(), 'a tap on the cover reached the screen');
    check(
      (await page.locator('[data-testid="lock-cover"]').count()) === 0,
      'the cover stayed after unlocking',
    );
    await page.getByRole('button', { name: 'Tap me' }).click();
    await page.getByText('Taps 1').waitFor({ timeout: WAIT_MS });
    await page.screenshot({ path: join(OUT_DIR, 'lock-open.png') });
    console.log(`lock e2e: ${frames.length} frames sampled, the first drawn one ${JSON.stringify(first)}`);
  } finally {
    await phone.close();
    await server.close();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exit(1);
  }
  console.log('lock e2e: the cover was up from the first frame, took the taps, and opened after the check');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
