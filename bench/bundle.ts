// The phone bundle's size: a plain web export (no developer pages), its start bundle and every
// script it can load, gzip-compressed as a host would send them, against the 800 KB budget.
// Exports into a fresh temporary folder unless BUNDLE_DIR names an export made without KIV_DEV_PAGES.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { report } from './measure';

const ROOT = join(__dirname, '..');
const BUDGET_BYTES = 800_000;
const GZIP_LEVEL = 9;

/**
 * Returns the export to measure together with its own clean-up. A folder given through BUNDLE_DIR
 * gets a clean-up that does nothing, so the caller's export is left in place; a build made here
 * lives in a temporary parent folder that is removed whole.
 */
function exportBuild(): { dir: string; cleanUp: () => void } {
  const given = process.env.BUNDLE_DIR;
  if (given) return { dir: given, cleanUp: () => undefined };
  const parent = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  const dir = join(parent, 'dist');
  console.log('exporting a plain web build…');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // The child inherits this process's environment, so a KIV_DEV_PAGES set in the shell would
  // otherwise reach the export and add the developer pages to the measured size.
  delete env.KIV_DEV_PAGES;
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  // A status of null, which spawnSync gives when the command could not start or was killed by a
  // signal, also counts as failure.
  if (run.status !== 0) throw new Error('the web export failed');
  return { dir, cleanUp: () => rmSync(parent, { recursive: true, force: true }) };
}

const { dir, cleanUp } = exportBuild();
try {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) throw new Error(`${dir} holds no web export`);
  const files = readdirSync(scripts).filter((name) => name.endsWith('.js'));
  // Each script is compressed on its own, as separate requests would be, so the totals are sums of
  // compressed files and not the size of one compressed archive.
  const sizes = files.map((name) => {
    const body = readFileSync(join(scripts, name));
    return {
      name,
      raw: body.length,
      gzip: gzipSync(body, { level: GZIP_LEVEL }).length,
      brotli: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }).length,
    };
  });
  const entry = sizes.filter((s) => s.name.startsWith('entry-'));
  const sum = (list: typeof sizes, key: 'raw' | 'gzip' | 'brotli') => list.reduce((n, s) => n + s[key], 0);
  // KB here means 1,000 bytes, on both sides of the comparison: 800,000 bytes become 800.
  const budget = { label: 'the 800 KB budget', value: BUDGET_BYTES / 1000 };
  report('start bundle, minified', sum(entry, 'raw') / 1000, 'KB');
  report('start bundle, gzip', sum(entry, 'gzip') / 1000, 'KB', budget);
  report('start bundle, brotli', sum(entry, 'brotli') / 1000, 'KB', budget);
  report(`all ${files.length} scripts, gzip`, sum(sizes, 'gzip') / 1000, 'KB', budget);
} finally {
  cleanUp();
}
