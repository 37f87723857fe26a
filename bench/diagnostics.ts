// What recording an error costs: redacting its text and building the entry, against one plain regex pass
// over the same text. Recording runs inside the global error handler, so it must stay small.
import { buildEntry } from '../shell/diagnostics-entry';
import { redact } from '../shell/redact';
import { nsPerCall, report } from './measure';

const STACK = [
  'TypeError: Cannot read property players of undefined (host 203.0.113.7:28015, [fd00::1]:443)',
  ...Array.from(
    { length: 12 },
    (_, i) =>
      `    at render${i} (http://192.0.2.${i}:8081/index.bundle?platform=android&dev=true:${1000 + i}:17)`,
  ),
].join('\n');
const SECRETS = Object.freeze([
  'QwErTyUiOpAsDfGhJkLzXcVbNmQwErTyUiOpAsDf',
  'a'.repeat(43),
  'Z'.repeat(40),
  'k3y'.repeat(15),
]);
const error = Object.assign(new TypeError('Cannot read property players of undefined'), { stack: STACK });

let sink = 0;
const base = nsPerCall(() => {
  sink += STACK.replace(/\b[0-9]{1,3}(?:\.[0-9]{1,3}){3}\b/g, '[ip]').length;
});
const baseline = { label: 'one regex pass', value: base };
report('one IPv4 regex pass over a 13-line stack', base, 'ns/call');
report(
  'redact, no secrets',
  nsPerCall(() => (sink += redact(STACK, []).length)),
  'ns/call',
  baseline,
);
report(
  'redact, 4 secrets',
  nsPerCall(() => (sink += redact(STACK, SECRETS).length)),
  'ns/call',
  baseline,
);
report(
  'buildEntry (message, 6 stack lines, route)',
  nsPerCall(() => {
    sink += buildEntry(error, 'global', 0, { version: '1.2.3', route: '/players', secrets: SECRETS }).stack
      .length;
  }),
  'ns/call',
  baseline,
);
if (sink < 0) console.log(sink);
