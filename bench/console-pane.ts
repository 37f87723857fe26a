// The console pane over a full ring of 10,000 lines taking 50 new lines a second: the JavaScript time
// each second costs to keep it up to date, against building the folded view from scratch once. React
// Native's sources need its jest preset, so the figures are taken by bench/console-pane.bench.tsx inside
// jest; this script runs it and passes its figures through.
import { passJestFigures } from './jest-figures';

passJestFigures('console-pane.bench.tsx', /^\s*(rebuild of|first draw of|upkeep at)/);
