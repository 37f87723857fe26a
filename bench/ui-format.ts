// The text helpers every row runs: number runs for T, counts, ages and the icon number writer.
// Each is timed in batches against its baseline in alternating rounds (see measure.ts), so the clock's
// own cost, 60–90 ns a read, is in no figure, and a 20 ns call is told from a 14 ns one.
import { formatAgo } from '../ui/format/dates';
import { numberRuns } from '../ui/format/number-runs';
import { formatCount } from '../ui/format/numbers';
import { num } from '../ui/icons/path-writer';
import { compare, report } from './measure';

// Fresh text, as a row's is: the engine caches the split of an interned literal and answers it with
// a copy, which would leave the baseline doing almost no work.
const ROW = Array.from('Kicked 3 players in 2d 3h, 12.5% of 1,234 online at 10:30').join('');
const PLAIN = Array.from('No players online').join('');
const NOW = 1_750_000_000_000;
let sink = 0;

const splitRow = () => {
  sink += ROW.split(' ').length;
};
const toStr = () => {
  sink += String(12_345).length;
};

function row(label: string, fn: () => void, baseline: () => void, baselineLabel: string) {
  const { baseline: base, subject, ratio } = compare(baseline, fn, 600);
  report(label, subject, 'ns', { label: `${baselineLabel} (${base.toPrecision(3)} ns)`, value: base, ratio });
}

row('numberRuns of a row', () => (sink += numberRuns(ROW).length), splitRow, 'String.split');
row('numberRuns of a plain sentence', () => (sink += numberRuns(PLAIN).length), splitRow, 'String.split');
row('formatCount(12,345)', () => (sink += formatCount(12_345).length), toStr, 'String(n)');
row('formatAgo (minutes)', () => (sink += formatAgo(NOW - 754_000, NOW).length), toStr, 'String(n)');
row('formatAgo (date form)', () => (sink += formatAgo(NOW - 9 * 86_400_000, NOW).length), toStr, 'String(n)');
row('num (icon coordinate)', () => (sink += num(19.3608).length), toStr, 'String(n)');

if (sink === 0) console.log('');
