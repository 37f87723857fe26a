// Loads the exported web build in a phone-sized headless Chromium and fails on any page error.
import { join } from 'node:path';
import { runPages, WAIT_MS } from '../rig/web/page-run';

runPages(
  {
    root: process.env.DIST_DIR ?? join(__dirname, '..', 'dist'),
    name: 'browser check',
    passed: 'browser check: the app loaded with no page errors',
  },
  async ({ url, newPage, screenshot }) => {
    const page = await newPage();
    await page.goto(`${url}/`, { waitUntil: 'networkidle' });
    // A fresh browser has no saved server, so the app opens on the welcome steps.
    await page.getByRole('heading', { name: 'Drovan Control', exact: true }).waitFor({ timeout: WAIT_MS });
    await screenshot(page, 'browser-check.png');
  },
);
