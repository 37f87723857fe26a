// The map view end to end on its developer page, against the local simulated server: a finger drag at
// scale 1 moves nothing, a double click zooms ×2 about the pointer, a drag then pans flush with the edges, "Zoom
// in" ends disabled at 6, "Show the whole island" comes back, a two-finger pinch (touch events of the
// browser's protocol) zooms about its centre, and clicking a mark rings it while empty board clears it.
// Export first: EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir /tmp/dist-map-view
// Then: DIST_DIR=/tmp/dist-map-view npx tsx e2e/map-view.e2e.ts
import { WAIT_MS } from '../rig/web/page-run';
import { boxOf, centre, drag, emptySpot, MOVE_SETTLE_MS, near, PLAYER_MARK, pinch } from './map-touch';
import { runPaired } from './paired-run';

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`map view e2e: ${what}`);
}

runPaired(
  { name: 'map view e2e', prefix: 'map-view', distDir: process.env.DIST_DIR ?? '/tmp/dist-map-view' },
  async ({ page, base, shot }) => {
    await page.goto(`${base}/kit-map`, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: PLAYER_MARK }).first().waitFor({ timeout: WAIT_MS });
    await page.getByRole('img', { name: 'Map of the server' }).waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(MOVE_SETTLE_MS);
    await shot('home');
    const view = await boxOf(page, { role: 'img', name: 'Map of the server' });
    const frame = await page.getByTestId('map-view').boundingBox();
    if (!frame) throw new Error('map view e2e: no map view');
    const mid = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };

    // Down to scale 1, where the board fits and a drag moves nothing.
    await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
    await page.waitForTimeout(MOVE_SETTLE_MS);
    const fitted = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(
      near(fitted.width, frame.width, 2),
      `at scale 1 the board is ${fitted.width} px, not the view's width`,
    );
    await drag(page, await emptySpot(page, mid), 120, 90);
    const dragged = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(near(dragged.x, fitted.x, 1) && near(dragged.y, fitted.y, 1), 'a drag at scale 1 moved the board');
    check(
      (await page.getByRole('button', { name: 'Zoom out', exact: true }).getAttribute('aria-disabled')) ===
        'true',
      '"Zoom out" is not disabled at scale 1',
    );

    // A double click zooms ×2 keeping the board point under the pointer.
    const at = await emptySpot(page, mid);
    const under = { u: (at.x - fitted.x) / fitted.width, v: (at.y - fitted.y) / fitted.height };
    await page.mouse.dblclick(at.x, at.y);
    await page.waitForTimeout(MOVE_SETTLE_MS);
    const doubled = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(near(doubled.width, fitted.width * 2, 3), `a double click gave a board of ${doubled.width} px`);
    check(
      near(doubled.x + under.u * doubled.width, at.x, 3) &&
        near(doubled.y + under.v * doubled.height, at.y, 3),
      'the point under the pointer moved with the double click',
    );
    await shot('double-click');

    // Panning far stops flush with each edge, leaving no gap.
    for (let i = 0; i < 4; i += 1) await drag(page, await emptySpot(page, mid), 150, 150);
    const left = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(
      near(left.x, frame.x, 1) && near(left.y, frame.y, 1),
      `the board left a gap at the top left: ${left.x}, ${left.y}`,
    );
    for (let i = 0; i < 6; i += 1) await drag(page, await emptySpot(page, mid), -150, -150);
    const right = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(
      near(right.x + right.width, frame.x + frame.width, 1) &&
        near(right.y + right.height, frame.y + frame.height, 1),
      'the board left a gap at the bottom right',
    );
    await shot('panned');

    // "Zoom in" up to 6, where it ends disabled.
    const zoomIn = page.getByRole('button', { name: 'Zoom in', exact: true });
    for (let i = 0; i < 8 && (await zoomIn.getAttribute('aria-disabled')) !== 'true'; i += 1) {
      await zoomIn.click();
      await page.waitForTimeout(MOVE_SETTLE_MS);
    }
    const top = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(near(top.width, fitted.width * 6, 4), `the highest zoom gave a board of ${top.width} px`);
    check((await zoomIn.getAttribute('aria-disabled')) === 'true', '"Zoom in" is not disabled at 6');
    await shot('zoom-6');

    // "Show the whole island" comes back to where the page began.
    await page.getByRole('button', { name: 'Show the whole island', exact: true }).click();
    await page.waitForTimeout(MOVE_SETTLE_MS);
    const home = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(near(home.x, view.x, 1) && near(home.width, view.width, 1), 'the whole island did not come back');

    // A two-finger pinch zooms about its centre.
    const c = await emptySpot(page, mid);
    const pinchUnder = { u: (c.x - home.x) / home.width, v: (c.y - home.y) / home.height };
    await pinch(
      page,
      { x: c.x - 30, y: c.y },
      { x: c.x + 30, y: c.y },
      { x: c.x - 90, y: c.y },
      { x: c.x + 90, y: c.y },
    );
    const pinched = await boxOf(page, { role: 'img', name: 'Map of the server' });
    check(pinched.width > home.width * 1.5, `a pinch gave a board of ${pinched.width} px`);
    check(
      near(pinched.x + pinchUnder.u * pinched.width, c.x, 6) &&
        near(pinched.y + pinchUnder.v * pinched.height, c.y, 6),
      'the pinch did not keep its centre in place',
    );
    await shot('pinched');
    await page.getByRole('button', { name: 'Show the whole island', exact: true }).click();
    await page.waitForTimeout(MOVE_SETTLE_MS);

    // A click on a mark rings it; a click on empty board clears it.
    const mark = page.getByRole('button', { name: PLAYER_MARK }).first();
    const label = (await mark.getAttribute('aria-label')) ?? '';
    const markBox = await mark.boundingBox();
    if (!markBox) throw new Error('map view e2e: no mark box');
    await page.mouse.click(centre(markBox).x, centre(markBox).y);
    await page.getByText(/selected 7656/).waitFor({ timeout: WAIT_MS });
    // The ringed mark is the selected player's, drawn larger.
    const ringed = await page.getByRole('button', { name: label, exact: true }).boundingBox();
    check(
      ringed !== null && ringed.width > markBox.width,
      'the clicked mark did not take the selection ring',
    );
    await page.waitForTimeout(MOVE_SETTLE_MS);
    await shot('selected');
    const empty = await emptySpot(page, { x: frame.x + 60, y: frame.y + frame.height - 60 });
    await page.mouse.click(empty.x, empty.y);
    await page.getByText(/selected none/).waitFor({ timeout: WAIT_MS });
    await shot('cleared');
  },
);
