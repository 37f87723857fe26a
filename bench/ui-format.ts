// The text helpers every row runs: number runs for T, counts, ages and the icon number writer.
import { formatAgo } from '../ui/format/dates';
import { numberRuns } from '../ui/format/number-runs';
import { formatCount } from '../ui/format/numbers';
import { num } from '../ui/icons/path-writer';
import { nsPerCall, report } from './measure';

const ROW = 'Kicked 3 players in 2d 3h, 12.5% of 1,234 online at 10:30';
const NOW = 1_750_000_000_000;
let sink = 0;

const split = { label: 'String.split', value: nsPerCall(() => (sink += ROW.split(' ').length)) };
report('baseline: split a row at blanks', split.value, 'ns', undefined);
report(
  'numberRuns of a row',
  nsPerCall(() => (sink += numberRuns(ROW).length)),
  'ns',
  split,
);
report(
  'numberRuns of a plain sentence',
  nsPerCall(() => (sink += numberRuns('No players online').length)),
  'ns',
  split,
);

const toStr = { label: 'String(n)', value: nsPerCall(() => (sink += String(12_345).length)) };
report('baseline: String(n)', toStr.value, 'ns', undefined);
report(
  'formatCount(12,345)',
  nsPerCall(() => (sink += formatCount(12_345).length)),
  'ns',
  toStr,
);
report(
  'formatAgo (minutes)',
  nsPerCall(() => (sink += formatAgo(NOW - 754_000, NOW).length)),
  'ns',
  toStr,
);
report(
  'formatAgo (date form)',
  nsPerCall(() => (sink += formatAgo(NOW - 9 * 86_400_000, NOW).length)),
  'ns',
  toStr,
);
report(
  'num (icon coordinate)',
  nsPerCall(() => (sink += num(19.3608).length)),
  'ns',
  toStr,
);

if (sink === 0) console.log('');
