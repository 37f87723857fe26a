/** @jest-environment node */
import type { PerfReply } from '@/protocol';
import { PluginReplyError, RelayError, type SendOptions } from '@/relay';
import type { CarbonPluginRow } from '@/services';
import { listPlugins, PROBE_TIMEOUT_MS, probe } from './plugins-probe';
import {
  failureOf,
  hookTimeMs,
  loadedSubtitle,
  perfSummary,
  pluginTitle,
  sortPlugins,
} from './plugins-rules';

/**
 * The row order matters: FooBar.cs stands before Foo, so a lookup by prefix would give Foo the
 * wrong error. Qux comes after the next "*" line and must not be found, because that line ends the
 * failed section. Kits comes before the section begins.
 */
const FAILED_TABLE = [
  'Mods: 3',
  '#  package         author       version  hook time  hook fires  hook memory  uptime',
  '   Kits            k1lly0u      4.4.1    0.3ms      412         640 KB       5m',
  '* failed plugins (3)',
  '   FooBar.cs       7            error CS1002: ; expected',
  '   Foo             12           error CS0246: The type `Bar` could not be found ',
  '   Baz.cs          0            Crashed in its Init hook',
  '* something else',
  '   Qux             3            not failed, another section',
].join('\n');

describe('failureOf', () => {
  test.each([
    ['the name itself', 'Foo', 'Line 12: error CS0246: The type `Bar` could not be found'],
    [
      'the name without its last "." part',
      'Foo.cs',
      'Line 12: error CS0246: The type `Bar` could not be found',
    ],
    ['the whole token', 'FooBar.cs', 'Line 7: error CS1002: ; expected'],
    ['line 0: the message alone', 'Baz.cs', 'Crashed in its Init hook'],
    ['a longer name that only begins with a token', 'Foo.Extra.cs', undefined],
    ['a line outside the failed section', 'Qux', undefined],
    ['a loaded plugin', 'Kits', undefined],
  ])('%s', (_, name, reason) => {
    // The Foo row in the table ends in a space that the expected text lacks, so the message must
    // come back trimmed.
    expect(failureOf(FAILED_TABLE, name)).toBe(reason);
  });

  // The reverse of the order in FAILED_TABLE, so neither name can pass merely because its row is
  // met first. "Foo.cs" still finds the row listed as plain "Foo".
  test('"FooBar.cs" never gives Foo\'s error, whichever comes first', () => {
    const fooFirst = ['* failed plugins (2)', '   Foo 12 broke Foo', '   FooBar.cs 7 broke FooBar'].join(
      '\n',
    );
    expect(failureOf(fooFirst, 'FooBar.cs')).toBe('Line 7: broke FooBar');
    expect(failureOf(fooFirst, 'Foo.cs')).toBe('Line 12: broke Foo');
  });

  test('CR LF line ends and a line without a number are read as the frameworks write them', () => {
    const crlf = ['* failed plugins (1)', '   Foo.cs', '   Foo.cs 3 bad'].join('\r\n');
    expect(failureOf(crlf, 'Foo.cs')).toBe('Line 3: bad');
    expect(failureOf('* failed plugins (1)\n   Foo.cs', 'Foo.cs')).toBeUndefined();
  });
});

// Only one ".cs" is removed, and only at the very end: "Foo.cs.cs" keeps its first one and
// "Foo.csx" is left whole.
test.each([
  ['Foo.cs', 'Foo'],
  ['Foo', 'Foo'],
  ['Foo.cs.cs', 'Foo.cs'],
  ['Foo.csx', 'Foo.csx'],
])('a failed "%s" is titled "%s"', (name, title) => {
  expect(pluginTitle(name)).toBe(title);
});

/**
 * Builds a listing row from the three fields the sorting tests vary; the rest stay empty.
 */
const row = (name: string, hookTime: string, failed = false): CarbonPluginRow => ({
  name,
  author: '',
  version: '',
  hookTime,
  memory: '',
  uptime: '',
  failed,
});

describe('hook times and the two orders', () => {
  // Everything is brought to milliseconds: 1.2 s × 1000 = 1200, and 800us / 1000 = 0.8. A bare
  // number counts as milliseconds, and text without a readable number gives 0, which puts it last
  // in the slow order.
  test.each([
    ['12.5ms', 12.5],
    ['1.2 s', 1200],
    ['800us', 0.8],
    ['800 µs', 0.8],
    ['3MS', 3],
    ['4', 4],
    ['', 0],
    ['n/a', 0],
    ['.', 0],
  ])('"%s" is %p ms', (text, ms) => {
    // Compared with a tolerance because scaling decimal fractions can leave a tiny floating-point
    // remainder.
    expect(hookTimeMs(text)).toBeCloseTo(ms, 9);
  });

  test('slowest first: 1.2 s, 12.5ms, 800us, then the empty one; ties keep the listed order', () => {
    const rows = [
      row('A', '12.5ms'),
      row('B', '1.2 s'),
      row('C', '800us'),
      row('D', ''),
      row('E', '12.5 ms'),
    ];
    // A and E are both 12.5 ms, written with and without a space, so E must stay behind A as
    // listed.
    expect(sortPlugins(rows, 'slow').loaded.map((r) => r.name)).toEqual(['B', 'A', 'E', 'C', 'D']);
  });

  test('sorted once, then split: failed and loaded rows each keep the order', () => {
    const rows = [row('b', '1ms'), row('Zed', '', true), row('a', '9ms'), row('Abe', '', true)];
    expect(sortPlugins(rows, 'name')).toEqual({
      failed: [rows[3], rows[1]],
      loaded: [rows[2], rows[0]],
    });
    // Both failed rows have an empty hook time, so they tie at 0 and stay as listed, Zed before
    // Abe. By name, above, the same two are the other way round.
    expect(sortPlugins(rows, 'slow').failed).toEqual([rows[1], rows[3]]);
  });

  test('a subtitle leaves out an empty version or author', () => {
    expect(loadedSubtitle({ ...row('K', ''), version: '4.4.1', author: 'k1lly0u' })).toBe('4.4.1 · k1lly0u');
    expect(loadedSubtitle({ ...row('K', ''), author: 'k1lly0u' })).toBe('k1lly0u');
    expect(loadedSubtitle(row('K', ''))).toBe('');
  });
});

/**
 * Has no perFrameUs, so used as it stands it takes the percentage path; the per-frame cases add
 * the field.
 */
const PERF: PerfReply = { sinceSec: 600, mainMs: 40, mainPct: 0.5, perArea: {} };

// Microseconds shown as milliseconds. Under 1 ms there are two decimals, so 999 is 0.999 and
// rounds to "1.00"; from there on one decimal, so 1234 gives "1.2". 5 is 0.005 ms, too small for
// two decimals, and is worded as "<0.01".
describe('perfSummary', () => {
  test.each([
    [0, '<0.01 ms per frame'],
    [5, '<0.01 ms per frame'],
    [250, '0.25 ms per frame'],
    [999, '1.00 ms per frame'],
    [1234, '1.2 ms per frame'],
  ])('perFrameUs %p gives "%s"', (perFrameUs, value) => {
    expect(perfSummary({ ...PERF, perFrameUs }).value).toBe(value);
  });

  test('without per-frame figures: the share, with two decimals', () => {
    // 0.004 rounds to "0.00" in the value, while the subtitle says "under 0.01" so that a small
    // share does not read as none.
    expect(perfSummary({ ...PERF, mainPct: 0.004 })).toEqual({
      value: '0.00 %',
      subtitle: 'Main thread under 0.01 % over the last 10 min',
    });
    expect(perfSummary({ ...PERF, mainPct: 1.234 }).subtitle).toBe('Main thread 1.23 % over the last 10 min');
  });

  // The cases sit on the edges between units. 0.3 is raised to 1 s; 89 is still seconds, while 90
  // / 60 = 1.5 rounds to 2 min; 5399 / 60 is just under 90 and rounds to 90 min; 5400 / 3600 is
  // 1.5 h.
  test.each([
    [0.3, '1 s'],
    [89, '89 s'],
    [90, '2 min'],
    [5399, '90 min'],
    [5400, '1.5 h'],
  ])('sinceSec %p is "%s"', (sinceSec, text) => {
    expect(perfSummary({ ...PERF, sinceSec }).subtitle).toBe(`Main thread 0.50 % over the last ${text}`);
  });
});

/** A client whose answers are scripted by command: a text, or an error to throw. */
function client(answers: Readonly<Record<string, string | Error>>) {
  // Filled before the answer is looked up, so commands that fail or have no script are recorded
  // too.
  const sent: { command: string; options: SendOptions | undefined }[] = [];
  const session = {
    client: {
      send: (command: string, options?: SendOptions) => {
        sent.push({ command, options });
        const answer = answers[command];
        // A plain Error, which probe does not take for absence, so a command the test did not plan
        // for makes it fail. An empty string counts as scripted, since only undefined lands here.
        if (answer === undefined) return Promise.reject(new Error(`unscripted ${command}`));
        if (answer instanceof Error) return Promise.reject(answer);
        return Promise.resolve({ identifier: 1, message: answer, type: 'Generic', stacktrace: '' });
      },
    },
  };
  return { session, sent };
}

/**
 * probe goes by the code 'timeout' and not by the message, so the same error also serves where the
 * wording does not matter.
 */
const timeout = () => new RelayError('No reply to "c.plugins" after 6 s', 'timeout');

describe('probe', () => {
  test.each([
    ['an empty reply', '  \n '],
    ['the game not knowing the command', "Command 'c.plugins' not found"],
    ['in any case', "COMMAND 'C.PLUGINS' NOT FOUND."],
    ['"not found" as words in the first line', 'Carbon: plugins not found'],
    ['the game\'s "Unknown command"', 'Unknown command: c.plugins'],
    ['a time-out', timeout()],
  ])('%s means absent', async (_, answer) => {
    await expect(probe(client({ 'c.plugins': answer }).session, 'c.plugins')).resolves.toBeUndefined();
  });

  // The checks look at the first line of the trimmed text, here "Mods: 2", so a later "not found"
  // is harmless. What is returned is the message as received, so the newlines around it survive.
  test.each([
    ['"not found" in a later line', 'Mods: 2\n   Kits  note: file not found'],
    ['"notfound" is not the words', 'Mods: notfound'],
  ])('%s is a listing, returned untrimmed', async (_, text) => {
    await expect(probe(client({ 'c.plugins': `\n${text}\n` }).session, 'c.plugins')).resolves.toBe(
      `\n${text}\n`,
    );
  });

  test('sends a read with a 6 s time-out and nothing else', async () => {
    const { session, sent } = client({ 'c.plugins': 'Mods: 0' });
    await probe(session, 'c.plugins');
    expect(sent).toEqual([{ command: 'c.plugins', options: { timeoutMs: PROBE_TIMEOUT_MS } }]);
    expect(PROBE_TIMEOUT_MS).toBe(6000);
  });

  test("other failures pass on, the plugin's JSON refusal included; nothing but a read goes out", async () => {
    const closed = new RelayError('Connection closed', 'closed');
    // `toBe` asks for the same error object: probe must rethrow it without wrapping.
    await expect(probe(client({ 'c.plugins': closed }).session, 'c.plugins')).rejects.toBe(closed);
    await expect(
      probe(client({ 'c.plugins': '{"error":"forbidden","detail":"no"}' }).session, 'c.plugins'),
    ).rejects.toEqual(new PluginReplyError('forbidden', 'no'));
    // The script is empty, so had the command gone out it would have failed with an Error without
    // a code. The 'bad_request' code and the empty `sent` together show that it was refused before
    // sending.
    const { session, sent } = client({});
    await expect(probe(session, 'c.reload Kits')).rejects.toMatchObject({ code: 'bad_request' });
    expect(sent).toEqual([]);
  });
});

describe('listPlugins', () => {
  const table = '#  package  author\n   Kits     k1lly0u';

  // No answer is scripted for Oxide, so asking it anyway would reject the listing as well as show
  // up in `sent`.
  test('Carbon answers: its rows and text; Oxide is never asked', async () => {
    const { session, sent } = client({ 'c.plugins': table });
    const listing = await listPlugins(session);
    expect(listing).toMatchObject({ raw: table, noFramework: false });
    expect(listing.rows.map((r) => r.name)).toEqual(['Kits']);
    expect(sent.map((s) => s.command)).toEqual(['c.plugins']);
  });

  test('Carbon absent, Oxide answers: no rows, the text as it came', async () => {
    const oxide = 'Listing 1 plugins:\n  01 "Kits" (4.4.1) by k1lly0u';
    const { session, sent } = client({
      'c.plugins': "Command 'c.plugins' not found",
      'oxide.plugins': oxide,
    });
    await expect(listPlugins(session)).resolves.toEqual({ rows: [], raw: oxide, noFramework: false });
    expect(sent.map((s) => s.command)).toEqual(['c.plugins', 'oxide.plugins']);
  });

  // Mixes two kinds of absence, a time-out and an empty reply, to show that both count the same.
  test('two absents: no framework', async () => {
    const { session } = client({ 'c.plugins': timeout(), 'oxide.plugins': '' });
    await expect(listPlugins(session)).resolves.toEqual({ rows: [], raw: '', noFramework: true });
  });

  // Carbon's empty reply moves the listing on to Oxide, whose lost connection is not absence. It
  // must reject, or the caller would be told there is no framework when nobody could be asked.
  test('a failure of either probe ends the listing', async () => {
    const notConnected = new RelayError('Not connected', 'not_connected');
    const { session } = client({ 'c.plugins': '', 'oxide.plugins': notConnected });
    await expect(listPlugins(session)).rejects.toBe(notConnected);
  });
});
