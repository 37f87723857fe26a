// Render benchmarks need React Native's jest preset, so their figures are taken by a `*.bench.tsx` inside
// jest; this runs one such file and passes its figure lines through, failing loudly when it yields none.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Runs `bench/<benchFile>` under jest and prints the lines that `figureLine` picks out. */
export function passJestFigures(benchFile: string, figureLine: RegExp): void {
  const run = spawnSync(
    'npx',
    [
      'jest',
      '--rootDir',
      ROOT,
      '--testMatch',
      `**/bench/${benchFile}`,
      '--testPathIgnorePatterns',
      '/node_modules/',
      '--reporters',
      'summary',
      '--silent=false',
      '--useStderr=false',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const out = `${run.stdout ?? ''}\n${run.stderr ?? ''}`;
  // Jest prefixes console lines with their origin; keep only the figures.
  const figures = out.split('\n').filter((line) => figureLine.test(line));
  for (const line of figures) console.log(line.trim());
  if (run.status !== 0 || figures.length === 0) {
    console.error(out);
    process.exit(1);
  }
}
