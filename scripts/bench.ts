// Runs every benchmark script under bench/ (or those named on the command line), one after another.
// Each script is bundled first, as the app ships its code, so a figure is not the loader's overhead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

const root = join(__dirname, '..');
const dir = join(root, 'bench');
// Modules the benchmark scripts share; not benchmarks themselves.
const HELPERS = Object.freeze([
  'measure.ts',
  'jest-figures.ts',
  'console-lines.ts',
  'console-web-page.ts',
  'console-floor.ts',
  'pane-bundle.ts',
]);
// Native add-ons and tools that drive other processes stay outside the bundle.
const EXTERNAL = Object.freeze([
  'better-sqlite3-multiple-ciphers',
  'playwright-core',
  'bufferutil',
  'utf-8-validate',
  'esbuild',
]);
const wanted = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !HELPERS.includes(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();
const out = mkdtempSync(join(tmpdir(), 'bench-'));
let failed = 0;
for (const file of scripts) {
  console.log(`\n== ${file}`);
  const bundle = join(out, file.replace(/\.ts$/, '.cjs'));
  try {
    buildSync({
      entryPoints: [join(dir, file)],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      tsconfig: join(root, 'tsconfig.json'),
      external: [...EXTERNAL],
      // Scripts that find files next to themselves read the source folder, not the bundle's.
      define: { __dirname: JSON.stringify(dir), __filename: JSON.stringify(join(dir, file)) },
      jsx: 'automatic',
      logLevel: 'error',
    });
  } catch {
    failed += 1;
    continue;
  }
  const run = spawnSync(process.execPath, [bundle], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, NODE_PATH: join(root, 'node_modules') },
  });
  if (run.status !== 0) failed += 1;
}
rmSync(out, { recursive: true, force: true });
process.exit(failed === 0 ? 0 : 1);
