// Drives the app lock in an exported browser build, through the app's own storage and root layout. The
// kit page turns the lock on with a stand-in check behind the platform adapter; the app then opened
// afresh on Home, with the secure store unsealing slowly so that Home is drawn before the setting is
// known, must hide it under the cover from the very first frame, where the browser's own check (no
// hardware) fails; the kit page opened afresh is covered too, its Unlock opens it, and it turns the lock
// off again.
// Export first: KIV_DEV_PAGES=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-lock
import type { Page } from 'playwright-core';
import { type PageRun, runPages, WAIT_MS } from '../rig/web/page-run';

const DIST_DIR = process.env.DIST_DIR ?? '/tmp/dist-lock';
const COVER = '[data-testid="lock-cover"]';
const LOCKED_TITLE = 'Drovan Control is locked';
const ASK_LINE = 'Use your fingerprint or face to open it.';
const FAILED_LINE = 'That did not go through. Try again when you are ready.';
// Home with no saved server: the welcome steps.
const HOME_LINE = 'Set up your server';
const KIT_TITLE = 'Behind the lock';
// Long enough for a wrongly opened cover to be gone, short beside every wait for a text.
const SETTLE_MS = 500;
// Far longer than the root takes to draw Home, which waits for nothing sealed while no server is saved.
const SLOW_UNSEAL_MS = 1500;

/** `titled`: the cover shows its title, so the lock setting was known by then. */
type Frame = Readonly<{ cover: boolean; titled: boolean; screen: boolean; coverOnTop: boolean }>;

// Runs in the page before any of its own scripts, sampling the document just before each frame is painted.
// Plain text, not a function: the TypeScript runner would add helpers to a function that the page lacks.
function watchFrames(screenText: string): string {
  return `(() => {
  const frames = [];
  window.lockFrames = frames;
  const sample = () => {
    const cover = document.querySelector(${JSON.stringify(COVER)});
    const screen = ((document.body && document.body.innerText) || '').includes(${JSON.stringify(screenText)});
    const titled = cover !== null && (cover.innerText || '').includes(${JSON.stringify(LOCKED_TITLE)});
    const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    frames.push({ cover: cover !== null, titled, screen, coverOnTop: cover !== null && top !== null && cover.contains(top) });
    if (frames.length < 600) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;
}

// Holds back every unsealing of a stored secret, the lock setting's among them: the app's own storage
// path, only slower.
const SLOW_UNSEAL = `(() => {
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (...args) {
    return new Promise((resolve) => setTimeout(resolve, ${SLOW_UNSEAL_MS})).then(() => decrypt.apply(this, args));
  };
})();`;

/** Every frame so far: the first one that drew anything showed the cover on top, and none the screen bare. */
async function checkFrames(page: Page, where: string, check: PageRun['check']): Promise<readonly Frame[]> {
  const frames = await page.evaluate(() => (window as unknown as { lockFrames: Frame[] }).lockFrames);
  const first = frames.find((f) => f.cover || f.screen);
  check(first !== undefined, `${where}: no frame drew anything`);
  check(
    first?.cover === true && first.coverOnTop,
    `${where}: the first drawn frame was ${JSON.stringify(first)}`,
  );
  const exposed = frames.filter((f) => f.screen && !f.coverOnTop);
  check(
    exposed.length === 0,
    `${where}: ${exposed.length} frames showed the screen without the cover over it`,
  );
  // Else the cover would be checked over nothing: the screen must be drawn beneath it.
  check(
    frames.some((f) => f.screen),
    `${where}: the screen was never drawn under the cover`,
  );
  console.log(
    `lock e2e: ${where}: ${frames.length} frames sampled, the first drawn one ${JSON.stringify(first)}`,
  );
  return frames;
}

async function coverCount(page: Page): Promise<number> {
  return page.locator(COVER).count();
}

runPages(
  {
    root: DIST_DIR,
    name: 'lock e2e',
    passed:
      'lock e2e: with the lock on in storage, Home and the kit page were covered from the first frame, the browser check failed, Unlock opened it, and the lock went off again',
  },
  async ({ url, newPage, screenshot, check }) => {
    // 1. The kit page turns the lock on through the app's real setting, the stand-in passing the check.
    const setUp = await newPage('turning on');
    await setUp.goto(`${url}/kit-lock`, { waitUntil: 'networkidle' });
    await setUp.getByText('Lock off', { exact: true }).waitFor({ timeout: WAIT_MS });
    await setUp.getByRole('button', { name: 'Turn the lock on' }).click();
    await setUp.getByText('Turned on.').waitFor({ timeout: WAIT_MS });
    await setUp.getByText('Lock on', { exact: true }).waitFor({ timeout: WAIT_MS });
    check((await coverCount(setUp)) === 0, 'turning the lock on put the cover up');
    await screenshot(setUp, 'lock-on.png');
    await setUp.close();

    // 2. Home opened afresh reads the lock on from storage, slowly: covered from the first frame, before
    // the setting is known as after; the browser has no fingerprint or face, so the prompt that starts
    // by itself fails, and so does Unlock.
    const home = await newPage('home');
    await home.addInitScript(SLOW_UNSEAL);
    await home.addInitScript(watchFrames(HOME_LINE));
    await home.goto(`${url}/`, { waitUntil: 'commit' });
    await home.locator(COVER).waitFor({ state: 'attached', timeout: WAIT_MS });
    await screenshot(home, 'lock-first.png');
    await home.getByRole('heading', { name: LOCKED_TITLE }).waitFor({ timeout: WAIT_MS });
    await home.getByText(FAILED_LINE).waitFor({ timeout: WAIT_MS });
    await screenshot(home, 'lock-failed.png');
    const homeFrames = await checkFrames(home, 'home', check);
    check(
      homeFrames.some((f) => f.screen && f.cover && !f.titled),
      'Home was never drawn while the lock setting was still unknown: the slow read proved nothing',
    );
    await home.getByRole('button', { name: 'Unlock', exact: true }).click();
    await home.waitForTimeout(SETTLE_MS);
    check((await coverCount(home)) === 1, 'the browser check opened the cover');
    check(await home.getByText(FAILED_LINE).isVisible(), 'the failed line went after Unlock failed');
    await home.close();

    // 3. The kit page opened afresh: covered from the first frame as well; its stand-in cancels the
    // prompt that starts by itself, then Unlock passes.
    const kit = await newPage('kit');
    await kit.addInitScript(watchFrames(KIT_TITLE));
    await kit.goto(`${url}/kit-lock`, { waitUntil: 'commit' });
    await kit.getByRole('heading', { name: LOCKED_TITLE }).waitFor({ timeout: WAIT_MS });
    await kit.getByText(ASK_LINE).waitFor({ timeout: WAIT_MS });
    await screenshot(kit, 'lock-asking.png');
    await kit.getByText(FAILED_LINE).waitFor({ timeout: WAIT_MS });
    check((await coverCount(kit)) === 1, 'the kit page drew a cover of its own beside the root one');

    // A tap where the screen's button lies reaches the cover, not the screen.
    const tapMe = await kit.getByRole('button', { name: 'Tap me' }).boundingBox();
    check(tapMe !== null, 'no box for Tap me');
    if (tapMe) await kit.mouse.click(tapMe.x + tapMe.width / 2, tapMe.y + tapMe.height / 2);
    await checkFrames(kit, 'kit page', check);

    await kit.getByRole('button', { name: 'Unlock', exact: true }).click();
    await kit.getByText('Open after 2 checks').waitFor({ timeout: WAIT_MS });
    check(await kit.getByText('Taps 0').isVisible(), 'a tap on the cover reached the screen');
    check((await coverCount(kit)) === 0, 'the cover stayed after unlocking');
    await kit.getByRole('button', { name: 'Tap me' }).click();
    await kit.getByText('Taps 1').waitFor({ timeout: WAIT_MS });
    await screenshot(kit, 'lock-open.png');

    // 4. Off again, and Home opened afresh stays uncovered.
    await kit.getByRole('button', { name: 'Turn the lock off' }).click();
    await kit.getByText('Turned off.').waitFor({ timeout: WAIT_MS });
    await kit.getByText('Lock off', { exact: true }).waitFor({ timeout: WAIT_MS });
    await kit.close();

    const after = await newPage('after');
    await after.goto(`${url}/`, { waitUntil: 'networkidle' });
    await after.getByText(HOME_LINE, { exact: true }).waitFor({ timeout: WAIT_MS });
    await after.waitForTimeout(SETTLE_MS);
    check((await coverCount(after)) === 0, 'the cover came up with the lock turned off');
    await screenshot(after, 'lock-off.png');
    await after.close();
  },
);
