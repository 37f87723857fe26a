/** @jest-environment node */
import { b64urlEncode } from '@/protocol';
import { bugCommand } from './bug-commands';
import { describeBugCommand } from './bug-describer';
import { describeCommand } from './command-describers';

/**
 * Splits a line into the two arguments describeBugCommand takes, so the same line can also go
 * whole to describeCommand.
 */
const words = (line: string) => {
  const [name = '', ...args] = line.split(' ');
  return [name, args] as const;
};

// A damaged payload costs only the detail, never the title: "%%" fails to decode, while the
// encoded "not json" decodes and then fails to parse. A missing id leaves a bare "#", and an
// unknown status such as "later" is shown as written.
test.each([
  [bugCommand.reply(12, 'Ann', 'On it'), { title: 'Reply to bug report #12', detail: 'On it' }],
  ['kiv.bug.reply 12 %%', { title: 'Reply to bug report #12' }],
  [`kiv.bug.reply 12 ${b64urlEncode('not json')}`, { title: 'Reply to bug report #12' }],
  ['kiv.bug.reply', { title: 'Reply to bug report #' }],
  [
    bugCommand.status(4, 'wontfix', 'Works as meant.'),
    { title: "Bug report #4: Won't fix", detail: 'Works as meant.' },
  ],
  ['kiv.bug.status 4 later', { title: 'Bug report #4: later' }],
  ['kiv.bug.status 4 fixed %%', { title: 'Bug report #4: Fixed' }],
  ['kiv.bug.read all', { title: 'Mark all bug reports read' }],
  ['kiv.bug.read 9', { title: 'Mark bug report #9 read' }],
  ['kiv.bug.reward 9', { title: 'Reward bug report #9' }],
  ['kiv.bug.delete 9', { title: 'Delete bug report #9' }],
  [bugCommand.configSet({ enabled: true }), { title: 'Change bug report settings' }],
])('%s', (line, description) => {
  const [name, args] = words(line);
  expect(describeBugCommand(name, args)).toEqual(description);
  expect(describeCommand(line)).toEqual(description);
});

// Three reads and one name that is not in the command table. The null makes describeCommand fall
// back to the line itself as title.
test.each(['kiv.bugs.list open 1', 'kiv.bug.get 1', 'kiv.bugs.config', 'kiv.bugx'])(
  '%s is not told',
  (line) => {
    const [name, args] = words(line);
    expect(describeBugCommand(name, args)).toBeNull();
    expect(describeCommand(line)).toEqual({ title: line });
  },
);
