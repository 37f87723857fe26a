// Classifies 100,000 mixed command lines and compares it with merely splitting them on blanks.
import { classify } from '@/relay';
import { compare, report } from './measure';

const LINE_COUNT = 100_000;
const MIN_RUN_MS = 1000;
const STEAM = '76561198000000001';

const SAMPLES = Object.freeze([
  // reads
  'serverinfo',
  'playerlist',
  'kiv.players.recent 100',
  `kiv.chat.history ${STEAM} 50`,
  'kiv.update check',
  'clans listex',
  'server.hostname',
  // writes
  'say hello everyone, restart in ten minutes',
  'Global.Say welcome',
  'kiv.perf reset',
  'server.hostname "Drovan EU Main"',
  // quoted arguments
  `kick ${STEAM} "spamming chat with links"`,
  `banid ${STEAM} "Some Name" "cheating, caught on camera" 24`,
  'clans msg TAG "meeting at the outpost"',
  'teleport "Alice Smith" "Bob Jones"',
  // malformed or refused
  '',
  'say hi; quit',
  'say "line\nbreak"',
  'kiv.players.recent 000',
  'kiv.update CHECK',
  'clans',
  'nosuchcommand with args',
]);

// Each line is fresh text, as a typed or assembled command is. The engine caches the split of an
// interned literal and answers it with a copy, which would leave the baseline doing almost no work.
const freshText = (text: string) => Array.from(text).join('');
const lines = Array.from({ length: LINE_COUNT }, (_, i) => freshText(SAMPLES[i % SAMPLES.length] ?? ''));

let sink = 0;
const { baseline, subject, ratio } = compare(
  () => {
    for (const line of lines) sink += line.split(' ').length;
  },
  () => {
    for (const line of lines) sink += classify(line).length;
  },
  MIN_RUN_MS * 2,
);

report('split on blanks', baseline / LINE_COUNT, 'ns/line');
report('classify', subject / LINE_COUNT, 'ns/line', { label: 'split on blanks', value: 0, ratio });
if (sink === 0) console.log('(unreachable)');
