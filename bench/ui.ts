// The design system's list drawing: a ruled group of 500 rows with avatars and tags, drawn once and drawn
// again after one row changes. React Native's sources need its jest preset, so the figures are taken by
// bench/ui-rows.bench.tsx inside jest; this script runs it and passes its figures through.
import { passJestFigures } from './jest-figures';

passJestFigures('ui-rows.bench.tsx', /^\s*(first draw|draw after)/);
