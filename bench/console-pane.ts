// The console pane over a full ring of 10,000 lines taking 50 new lines a second: the JavaScript time
// each second costs to keep it up to date, against building the folded view from scratch once. React
// Native's sources need its jest preset, so the figures are taken by bench/console-pane.bench.tsx inside
// jest; this script runs it and passes its figures through.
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
    '**/bench/console-pane.bench.tsx',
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
const figures = out.split('\n').filter((line) => /^\s*(rebuild of|first draw of|upkeep at)/.test(line));
for (const line of figures) console.log(line.trim());
if (run.status !== 0 || figures.length === 0) {
  console.error(out);
  process.exit(1);
}
