// Two exports made one after the other with different relay addresses: each bundle carries its own
// address and not the other's (a cached transform must not keep an earlier build's), and a build made
// without KIV_DEV_PAGES has no developer page: /kit and /kit-pair are unmatched, like any unknown path,
// and carries nothing the phone never runs: the plugin endpoint, the fakes and the stand-ins.
// Usage: npx tsx scripts/export-check.ts <build with dev pages> <its relay> <plain build> <its relay>
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runPages, WAIT_MS } from '../rig/web/page-run';

const DEV_PAGE_FILE = /^kit(-.*)?\.html$/;

// A text each of them carries and nothing the phone runs does; the minifier keeps texts and export names.
const NOT_IN_PLAIN_BUILD = Object.freeze([
  {
    what: 'the plugin endpoint',
    file: 'relay/endpoint/device-list.ts',
    text: 'cannot revoke the last owner',
  },
  { what: 'the fake authenticator', file: 'platform/authenticator.fake.ts', text: 'createFakeAuthenticator' },
  {
    what: 'the app update stand-in',
    file: 'platform/app-update-stand-in.ts',
    text: 'SHA-256 does not match',
  },
  { what: 'the IndexedDB fake', file: 'platform/idb-kv.fake.ts', text: 'TransactionInactiveError' },
]);
// The developer pages run the app update stand-in: its text in that build shows the markers survive.
const IN_DEV_BUILD = 'SHA-256 does not match';

function bundleText(build: string): string {
  const dir = join(build, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

const devPages = (build: string) => readdirSync(build).filter((name) => DEV_PAGE_FILE.test(name));

function usage(): never {
  console.error('usage: export-check.ts <dev build> <dev relay> <plain build> <plain relay>');
  process.exit(2);
}

const [devBuild, devRelay, plainBuild, plainRelay] = process.argv.slice(2);
if (!devBuild || !devRelay || !plainBuild || !plainRelay || devRelay === plainRelay) usage();

const problems: string[] = [];
for (const [build, own, other] of [
  [devBuild, devRelay, plainRelay],
  [plainBuild, plainRelay, devRelay],
] as const) {
  const text = bundleText(build);
  if (!text.includes(own)) problems.push(`${build} does not carry its relay ${own}`);
  if (text.includes(other)) problems.push(`${build} carries the other build's relay ${other}`);
}
const plainText = bundleText(plainBuild);
for (const { what, file, text } of NOT_IN_PLAIN_BUILD) {
  if (!readFileSync(join(__dirname, '..', file), 'utf8').includes(text))
    problems.push(`${file} no longer holds "${text}": pick another text of ${what}`);
  if (plainText.includes(text)) problems.push(`${plainBuild} carries ${what} ("${text}")`);
}
if (!bundleText(devBuild).includes(IN_DEV_BUILD))
  problems.push(`${devBuild} lacks "${IN_DEV_BUILD}": the texts above no longer show what a bundle holds`);
if (devPages(devBuild).length === 0) problems.push(`${devBuild} has no developer pages`);
if (devPages(plainBuild).length > 0) problems.push(`${plainBuild} has ${devPages(plainBuild).join(', ')}`);
if (problems.length > 0) {
  console.error(`export check:\n${problems.join('\n')}`);
  process.exit(1);
}

runPages(
  {
    root: plainBuild,
    name: 'export check',
    passed: `export check: each build carries its own relay; the plain build has no /kit or /kit-pair, no endpoint, fake or stand-in`,
  },
  async ({ url, newPage, screenshot, check }) => {
    const page = await newPage();
    const screenText = async (path: string) => {
      await page.goto(`${url}${path}`, { waitUntil: 'networkidle' });
      await page.getByText(/./).first().waitFor({ timeout: WAIT_MS });
      // The unmatched screen names the address it was asked for; the rest must be the same.
      const text = await page.locator('body').innerText();
      return text.replaceAll(/^http:\/\/127\.0\.0\.1:\d+\/\S*$/gm, '<address>');
    };
    const unknown = await screenText('/no-such-page');
    for (const path of [
      '/kit',
      `/kit-pair?link=${encodeURIComponent(`${plainRelay}/#AAAAA-AAAAA-AAAAA-AAAAA`)}`,
    ]) {
      const text = await screenText(path);
      check(
        text === unknown && text.includes('<address>'),
        `${path} shows something else than an unknown path: ${text.slice(0, 200)}`,
      );
    }
    await screenshot(page, 'export-check-kit-unmatched.png');
  },
);
