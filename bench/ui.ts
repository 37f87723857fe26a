// The design system's list drawing: a ruled group of 500 rows with avatars and tags, drawn once and drawn
// again after one row changes. React Native's sources need its jest preset, so the figures are taken by
// bench/ui-rows.bench.tsx inside jest; this script runs it and passes its figures through.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const run = spawnSync(
  'npx',
  [
    'jest',
    '--rootDir',
    root,
    '--testMatch',
    '**/bench/ui-rows.bench.tsx',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--reporters',
    'summary',
    '--silent=false',
    '--useStderr=false',
  ],
  { cwd: root, encoding: 'utf8' },
);
const out = `${run.stdout ?? ''}\n${run.stderr ?? ''}`;
// Jest prefixes console lines with their origin; keep only the figures.
const figures = out.split('\n').filter((line) => /^\s*(first draw|draw after)/.test(line));
for (const line of figures) console.log(line.trim());
if (run.status !== 0 || figures.length === 0) {
  console.error(out);
  process.exit(1);
}
