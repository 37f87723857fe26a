/** @jest-environment node */
import type { Report } from '@/protocol';
import { chatAroundState, type FactsInput, factLabel, factsOf, twoColumns } from './evidence-facts';
import { actionsByTarget } from './evidence-rules';
import { ANN, BOB, CY, fakeReport, REPORT_TS } from './reports.fake';

/**
 * One hour after the report. Report times are in seconds and the clock in milliseconds, hence the
 * factor of 1000; the "ago" texts below are measured from here.
 */
const NOW = (REPORT_TS + 3600) * 1000;
const THIS = fakeReport(10);

/**
 * The defaults describe a loaded but empty audit log (an empty map, not null), no known team and
 * no plugin record. Overrides are spread last, so an explicit null or undefined replaces a
 * default.
 */
function input(over: Partial<FactsInput> = {}): FactsInput {
  return {
    report: THIS,
    reports: [THIS],
    actions: new Map(),
    placesAllowed: true,
    place: undefined,
    monuments: [],
    reportsAgainst: null,
    team: null,
    clans: new Map(),
    now: NOW,
    ...over,
  };
}

/**
 * Gives undefined when no row has the label, which lets tests assert that a row is left out.
 */
const row = (over: Partial<FactsInput>, label: string) =>
  factsOf(input(over)).facts.find((f) => f.label === label);

describe('earlier reports', () => {
  // The plugin's count includes this report: 4 leaves 3 older ones, while 1 leaves none and reads
  // the same as having no record.
  test.each([
    [4, '3 older than the last 100'],
    [1, 'None, first report'],
    [null, 'None, first report'],
  ])('no other report and %p against on record: %p', (reportsAgainst, value) => {
    expect(row({ reportsAgainst }, 'Earlier reports')).toEqual({ label: 'Earlier reports', value });
  });

  test('two unread others by this reporter: warning, none handled', () => {
    // The fakes are by Ann, on Bob and unread unless overridden, so both others count as hers and
    // as not handled. Two others are enough for the warning tone.
    const reports = [THIS, fakeReport(8), fakeReport(9)];
    expect(row({ reports }, 'Earlier reports')).toEqual({
      label: 'Earlier reports',
      value: '2 from 1 player',
      detail: '0 handled, 2 by Ann',
      tone: 'warn',
    });
  });

  test('one other report by someone else is normal; the record counts only above the list', () => {
    const reports: Report[] = [THIS, fakeReport(3, { reporterId: CY, read: true })];
    // A count of 2 leaves 1 besides this report, no more than the one listed, so "on record" is
    // left out.
    expect(row({ reports, reportsAgainst: 2 }, 'Earlier reports')).toEqual({
      label: 'Earlier reports',
      value: '1 from 1 player',
      detail: '1 handled',
    });
    // A count of 3 leaves 2, which exceeds the one listed, so the record is now mentioned.
    expect(row({ reports, reportsAgainst: 3 }, 'Earlier reports')?.detail).toBe('1 handled, 2 on record');
  });

  test('only the newest three others are listed', () => {
    // Higher ids are older here: id 1 is one second before the report and id 4 four seconds
    // before, so id 4 is the one cut.
    const others = [1, 2, 3, 4].map((id) => fakeReport(id, { ts: REPORT_TS - id }));
    expect(factsOf(input({ reports: [THIS, ...others] })).earlier.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('staff actions and the reporter', () => {
  // The entry's own reason is empty, so the reason shown must come out of the quoted word in the
  // command.
  const kick = (ts: number, reason: string) => ({
    id: ts,
    ts,
    who: 'Mod',
    command: `kick ${BOB} "${reason}"`,
    reason: '',
    source: 'app',
  });

  test('audit not loaded: reading, no outcome row, nothing actioned', () => {
    const view = factsOf(input({ actions: null }));
    expect(view.facts.find((f) => f.label === 'Before this report')).toMatchObject({
      value: 'Reading the audit log',
      tone: 'secondary',
    });
    expect(view.facts.find((f) => f.label === 'Since this report')).toBeUndefined();
    // The record row appears even without the audit log; its zero comes from the empty map used in
    // place of null.
    expect(view.facts.find((f) => f.label === "Ann's record")?.value).toBe('1 report, 0 actioned');
  });

  test('the outcome and the last action before, with their reasons', () => {
    // Against a clock 3600 s after the report, the kick at +60 s is 3540 s old, or 59 minutes, and
    // the one at -7200 s is 10800 s old, or 3 hours.
    const actions = actionsByTarget([kick(REPORT_TS - 7200, 'earlier'), kick(REPORT_TS + 60, 'after')]);
    expect(row({ actions }, 'Since this report')).toEqual({
      label: 'Since this report',
      value: 'Kicked 59m ago by Mod',
      detail: 'after',
    });
    expect(row({ actions }, 'Before this report')).toMatchObject({
      value: 'Kicked 3h ago by Mod',
      detail: 'earlier',
    });
    expect(row({}, 'Before this report')).toMatchObject({
      value: 'No kick, ban or mute logged',
      tone: 'secondary',
    });
  });

  test('a reporter with three reports, two on the accused, none actioned', () => {
    // Ann filed three, and two of them (this one and id 4) are on Bob; the count on the accused
    // includes the current report.
    const reports = [THIS, fakeReport(4), fakeReport(5, { targetId: CY })];
    expect(row({ reports }, "Ann's record")).toEqual({
      label: "Ann's record",
      value: '3 reports, 0 actioned',
      detail: '2 of them on Bob',
    });
    expect(row({}, "Ann's record")?.detail).toBe('First report in the last 100');
  });
});

describe('place and link', () => {
  test('a moderator gets no place row; without a place it is not recorded', () => {
    expect(row({ placesAllowed: false }, 'At report time')).toBeUndefined();
    expect(row({}, 'At report time')).toMatchObject({ value: 'Not recorded', tone: 'secondary' });
    // The monument sits at the origin, so the distance is 15 m, which rounds up to 20.
    const place = { x: 15, z: 0, g: 'G12' };
    expect(row({ place, monuments: [{ name: 'Airfield', x: 0, z: 0 }] }, 'At report time')?.value).toBe(
      'G12 · near Airfield, 20 m',
    );
  });

  // An empty team list means the team is known and holds neither player, giving "Not teamed"; null
  // means it is unknown, so the wording speaks of clans instead.
  test.each([
    [[BOB, ANN], new Map(), { value: 'Same team', tone: 'warn' }],
    [
      null,
      new Map([
        [BOB, { tag: 'W' }],
        [ANN, { tag: 'W' }],
      ]),
      { value: 'Same clan [W]', tone: 'warn' },
    ],
    [[], new Map([[BOB, { tag: 'WOLF' }]]), { value: 'Not teamed', detail: 'Bob in [WOLF], Ann no clan' }],
    [null, new Map(), { value: 'No clan link' }],
  ])('team %j', (team, clans, expected) => {
    expect(row({ team, clans }, 'Team or clan')).toMatchObject(expected);
  });

  test('a fact is spoken with its detail', () => {
    expect(factLabel({ label: 'Team or clan', value: 'Not teamed', detail: 'Bob in [WOLF]' })).toBe(
      'Team or clan: Not teamed, Bob in [WOLF]',
    );
  });
});

test('chat block and columns', () => {
  // Null support means not known yet. It is not treated as unsupported, so the missing lines read
  // as still asking.
  expect(chatAroundState(null, false, null, 'Bob', 'Ann')).toEqual({
    kind: 'quiet',
    line: 'Asking KivBridge…',
  });
  expect(chatAroundState(false, true, null, 'Bob', 'Ann').kind).toBe('quiet');
  // A failure wins over an empty list; otherwise the block would claim that neither player had
  // typed.
  expect(chatAroundState(true, true, [], 'Bob', 'Ann')).toEqual({
    kind: 'quiet',
    line: "KivBridge did not send the chat history. Open each player's chat for it.",
  });
  expect(chatAroundState(true, false, [], 'Bob', 'Ann')).toMatchObject({
    line: expect.stringMatching(/^Neither Bob nor Ann/),
  });
  // The threshold itself already gives two columns.
  expect([twoColumns(720), twoColumns(719)]).toEqual([true, false]);
});
