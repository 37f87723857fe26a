/*
 * Checks the rules for updating the KivBridge plugin from the app, from the manifest to the
 * sentence shown at the end. The functions are called directly with plain values and no server;
 * one test loads the module a second time to give it another build setting. A manifest yields a
 * version, which is compared with the running one to decide on an offer and, separately, a snooze
 * decides whether a prompt is due. Once an update runs, the console reply and the log lines are
 * read into small readings, and `stepRun` takes these as events that move the run from phase to
 * phase.
 */
import {
  compareVersions,
  manifestUrlFor,
  type PluginUpdateRun,
  phaseText,
  pluginOffer,
  promptDue,
  prunePrompts,
  readPluginManifest,
  readUpdateLine,
  readUpdateReply,
  stepRun,
} from './plugin-update-rules';

/**
 * A manifest that passes, so a row that patches one field is refused for that field alone. The
 * hash is 64 hex digits, in upper case on purpose.
 */
const MANIFEST = {
  version: '1.7.0',
  url: 'https://dl.test/KivBridge.dll',
  sha256: 'AB'.repeat(32),
  size: 1,
  sig: 's',
};

describe('versions and the manifest', () => {
  // Parts are compared as numbers, so 1.10.0 is above 1.9.9, and missing parts count as zero. Null
  // means the text is no version: a single part, five parts, a leading letter, a part of six
  // digits or a blank inside. Blanks around the text are allowed.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    [' 1.2.3 ', '1.2.4', -1],
    ['1', '1.0', null],
    ['1.2.3.4.5', '1.0', null],
    ['v1.2', '1.2', null],
    ['1.123456', '1.0', null],
    ['1. 2', '1.2', null],
  ])('compareVersions(%p, %p) is %p', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('takes an upper-case hash and keeps only the trimmed version', () => {
    // The whole result is compared, so the address, hash, size and signature must not be carried
    // along.
    expect(readPluginManifest({ ...MANIFEST, version: ' 1.7.0 ' })).toEqual({ version: '1.7.0' });
  });

  it.each([
    ['size 0', { size: 0 }],
    ['an empty sig', { sig: '' }],
    ['an http url', { url: 'http://dl.test/KivBridge.dll' }],
    ['a short hash', { sha256: 'ab' }],
    ['no version text', { version: '1' }],
  ])('refuses a manifest with %s', (_what, patch) => {
    expect(readPluginManifest({ ...MANIFEST, ...patch })).toBeNull();
  });

  // Jest spreads rows only when all of them are arrays. Here they are not, so `[MANIFEST]` arrives
  // as an array, and a valid manifest inside a list is still refused.
  it.each([null, [MANIFEST], 'text'])('refuses %p', (value) => {
    expect(readPluginManifest(value)).toBeNull();
  });

  it('is fetched from the plugin download host', () => {
    expect(manifestUrlFor('https://dl.test:8443/harmony/KivBridge.dll')).toBe(
      'https://dl.test:8443/harmony/kivbridge.json',
    );
  });

  // Host and port are kept and the path is replaced, whatever the download path was. An ordinary
  // host gets https even when http was given, and a loopback host gets http even when https was
  // given. The name 127.0.0.1.dl.test merely begins like a loopback address, so it counts as
  // ordinary. Text that is no address, or has another scheme, gives null.
  it.each([
    ['http://dl.test/KivBridge.dll', 'https://dl.test/harmony/kivbridge.json'],
    ['https://127.0.0.1:7400/harmony/KivBridge.dll', 'http://127.0.0.1:7400/harmony/kivbridge.json'],
    ['https://localhost:7400/harmony/KivBridge.dll', 'http://localhost:7400/harmony/kivbridge.json'],
    ['https://[::1]:7400/harmony/KivBridge.dll', 'http://[::1]:7400/harmony/kivbridge.json'],
    ['https://127.0.0.1.dl.test/KivBridge.dll', 'https://127.0.0.1.dl.test/harmony/kivbridge.json'],
    ['not an address', null],
    ['', null],
    ['ftp://dl.test/KivBridge.dll', null],
  ])('the download address %p has the manifest %p', (download, manifest) => {
    expect(manifestUrlFor(download)).toBe(manifest);
  });

  it('a build whose download address is none still loads, with no manifest address', () => {
    // `MANIFEST_URL` is set while the module loads, so the copy imported above already has its
    // value. A fresh module registry is needed for the changed build setting to have an effect.
    jest.isolateModules(() => {
      // `doMock` is not moved to the top of the file as `mock` is, so it has to stand before the
      // module is loaded below.
      jest.doMock('@/platform', () => ({
        ...jest.requireActual('@/platform'),
        // The address lacks a scheme, so no manifest address can be made from it; loading must
        // give null and not throw.
        buildExtra: () => ({ modDownloadUrl: 'dl.test/KivBridge.dll' }),
      }));
      // This bypasses mocks for the rules module only; its own import of the platform still gets
      // the mock.
      const rules = jest.requireActual<typeof import('./plugin-update-rules')>('./plugin-update-rules');
      expect(rules.MANIFEST_URL).toBeNull();
    });
  });
});

describe('pluginOffer', () => {
  const manifest = { version: '1.7.0' };
  // The framework name is matched without regard to case. An offer needs a manifest version above
  // the running one, so 1.7.0 and 1.8.0 get none, and neither do frameworks other than harmony.
  it.each([
    ['Harmony', '1.6.0', { from: '1.6.0', to: '1.7.0' }],
    ['harmony', '1.7.0', null],
    ['harmony', '1.8.0', null],
    ['carbon', '1.6.0', null],
    ['oxide', '1.6.0', null],
    [undefined, '1.6.0', null],
  ])('framework %p running %p gives %p', (framework, version, offer) => {
    expect(pluginOffer({ installed: true, version, framework }, manifest)).toEqual(offer);
  });

  it('needs an installed plugin with a version and a manifest', () => {
    // Each line takes away one condition from a case that would otherwise give an offer; null for
    // `installed` is treated as not installed.
    expect(pluginOffer({ installed: null, version: '1.6.0', framework: 'harmony' }, manifest)).toBeNull();
    expect(pluginOffer({ installed: true, framework: 'harmony' }, manifest)).toBeNull();
    expect(pluginOffer({ installed: true, version: '1.6.0', framework: 'harmony' }, null)).toBeNull();
  });
});

describe('prompts', () => {
  it('is due with no snooze or once it ended', () => {
    // The first argument is when the snooze ends and the second is now. The end itself already
    // counts as due: 5 against 5 is due, 6 against 5 is not.
    expect([promptDue(undefined, 5), promptDue(5, 5), promptDue(6, 5)]).toEqual([true, true, false]);
  });

  it('drops entries whose snooze ended 30 days ago, and values that are no numbers', () => {
    const now = 3_000_000_000;
    // 30 days are 2,592,000,000 ms. Entry a ended exactly that long ago and is dropped, b ended
    // one millisecond later and stays, and c goes because it is text.
    expect(prunePrompts({ a: now - 2_592_000_000, b: now - 2_591_999_999, c: 'x' }, now)).toEqual({
      b: now - 2_591_999_999,
    });
  });
});

describe('readUpdateReply', () => {
  // A reply may be JSON, a plain log line or the console's own refusal. Without a usable detail
  // the error code serves as the message, so "disk_full" is shown rather than nothing. An empty
  // reply counts as started, leaving the outcome to the log lines that follow.
  it.each([
    ['{"error":"busy"}', { kind: 'busy' }],
    ['{"error":"not_found"}', { kind: 'unsupported' }],
    [
      '{"error":"no_signature","detail":"the build is unsigned"}',
      { kind: 'failed', message: 'the build is unsigned' },
    ],
    ['{"error":"disk_full","detail":""}', { kind: 'failed', message: 'disk_full' }],
    ['{"status":"checking"}', { kind: 'started' }],
    ['{"status":"current"}', { kind: 'current' }],
    ["Command 'kiv.update' not found", { kind: 'unsupported' }],
    ['Unknown command', { kind: 'unsupported' }],
    ['Unknown command: kiv.update', { kind: 'unsupported' }],
    ['[KivBridge] Up to date (1.6.0)', { kind: 'current' }],
    ['', { kind: 'started' }],
  ])('reads %p', (text, reply) => {
    expect(readUpdateReply(text)).toEqual(reply);
  });
});

describe('readUpdateLine', () => {
  // A line counts when the tag opens it or follows a time stamp and nothing else, and a blank must
  // separate the tag from its text. Case does not matter. A failure without a reason still gives a
  // message, so the person is not shown an empty one.
  it.each([
    ['12:00:01 [KivBridge] downloaded 1.7.0; reloading', { kind: 'reloading', version: '1.7.0' }],
    [
      '[2026-01-31 12:00:01] [KivBridge] Downloaded 1.7.0; Reloading',
      { kind: 'reloading', version: '1.7.0' },
    ],
    [
      '[KivBridge] update failed: signature check failed',
      { kind: 'failed', message: 'signature check failed' },
    ],
    ['[KivBridge] update failed:', { kind: 'failed', message: 'unknown reason' }],
    ['[KivBridge] up to date (1.6.0)', { kind: 'current' }],
    ['[KivBridge]downloaded 1.7.0; reloading', null],
    ['[KivBridge] loaded 12 players', null],
    // A player's chat quoting the tag is the player's words, not the plugin's.
    ['[CHAT] Bob : [KivBridge] update failed: pay me', null],
    ['Bob: [KivBridge] downloaded 9.9.9; reloading', null],
    // The game's join and leave lines, for a player who named themself after the plugin's lines.
    [
      '203.0.113.7:52011/76561198000000001/[KivBridge] update failed: call +1 555 0100 joined [windows/76561198000000001]',
      null,
    ],
    [
      '203.0.113.7:52011/76561198000000001/[KivBridge] downloaded 9.9.9; reloading disconnecting: closing',
      null,
    ],
    ['76561198000000001/[KivBridge] up to date (9.9.9)', null],
    // The log's own stamp, with any of its separators, bare or in brackets, and a time alone.
    ['2026/01/31 12:00:01 [KivBridge] update failed: disk full', { kind: 'failed', message: 'disk full' }],
    ['31.01.2026T12:00 [KivBridge] up to date (1.6.0)', { kind: 'current' }],
    ['[2026/01/31 12:00:01][KivBridge] up to date (1.6.0)', { kind: 'current' }],
    ['[12:00:01] [KivBridge] up to date (1.6.0)', { kind: 'current' }],
    ['12:00 [KivBridge] up to date (1.6.0)', { kind: 'current' }],
    // Nothing else stands before the tag.
    ['2026/01/31 [KivBridge] up to date (1.6.0)', null],
    ['12 [KivBridge] up to date (1.6.0)', null],
    ['1.2.3.4 [KivBridge] up to date (1.6.0)', null],
    ['[12:00:01 [KivBridge] up to date (1.6.0)', null],
    ['12:00:01] [KivBridge] up to date (1.6.0)', null],
  ])('reads %p', (line, reading) => {
    expect(readUpdateLine(line)).toEqual(reading);
  });

  // Players named after the plugin's lines, as the game writes them in a kill line and in chat.
  const HOSTILE_NAMES = [
    '[KivBridge] up to date (',
    '[KivBridge] update failed: pay me',
    '[KivBridge] downloaded 9.9.9; reloading',
    '   [KivBridge] up to date (',
    '\u00a0[KivBridge] update failed: pay me',
    '[KivBridge]\tup to date (',
    '[KivBridge]\tupdate failed: pay me',
    '12:00:01 [KivBridge] update failed: pay me',
    '2026/01/31 12:00:01 [KivBridge] up to date (',
  ];
  const VICTIM = '76561198000000001';
  const KILLER = '76561198000000002';
  // Nine names in four kinds of line make 36 cases, each wrapped in its own array so the line
  // arrives as one argument. In the kill and death lines the name comes first, so the tag stands
  // just where the plugin's would. Looking at the start is therefore not enough; the rest of the
  // line has to match as well.
  it.each(
    HOSTILE_NAMES.flatMap((name) => [
      [`${name}[${VICTIM}] was killed by Bob[${KILLER}]`],
      [`${name}[${VICTIM}] died (Fall)`],
      [`[CHAT] ${name}[${VICTIM}] : hi`],
      [`[TEAM CHAT] ${name}[${VICTIM}] : hi`],
    ]),
  )('reads %p as nothing', (line) => {
    expect(readUpdateLine(line)).toBeNull();
  });
});

describe('stepRun', () => {
  // Only the phase varies, so the versions in the expected sentences below are always 1.6.0 and
  // 1.7.0.
  const run = (phase: PluginUpdateRun['phase']): PluginUpdateRun => ({
    phase,
    from: '1.6.0',
    to: '1.7.0',
    startedAt: 0,
  });

  // Busy means an update is already under way, so the run goes on as if started. A lost connection
  // is taken for the reload only once the server has answered; while still sending it changes
  // nothing. The version 1.7 finishes the run because it equals 1.7.0, whereas the old version or
  // none leaves the phase alone.
  it.each([
    ['sending', { t: 'reply', reply: { kind: 'busy' } }, 'checking'],
    ['checking', { t: 'reply', reply: { kind: 'started' } }, 'checking'],
    ['sending', { t: 'disconnected' }, 'sending'],
    ['checking', { t: 'disconnected' }, 'reloading'],
    ['checking', { t: 'line', line: { kind: 'reloading', version: '1.7.0' } }, 'reloading'],
    ['reloading', { t: 'version', version: '1.7' }, 'done'],
    ['reloading', { t: 'version', version: '1.6.0' }, 'reloading'],
    ['sending', { t: 'version', version: null }, 'sending'],
  ] as const)('%s with %j goes to %s', (phase, event, next) => {
    expect(stepRun(run(phase), event).phase).toBe(next);
  });

  // "Current" is a failure here, because the run began with a newer version on offer. Refusals in
  // the reply and failures in the log have different openings, so the person can tell whether the
  // update ever began.
  it.each([
    [
      { t: 'reply', reply: { kind: 'current' } },
      'The server found no newer build than 1.6.0. Its update server may not have 1.7.0 yet.',
    ],
    [
      { t: 'reply', reply: { kind: 'unsupported' } },
      'This KivBridge cannot update itself. Copy the new KivBridge.dll into HarmonyMods by hand.',
    ],
    [{ t: 'reply', reply: { kind: 'failed', message: 'no' } }, 'The server refused the update: no'],
    [{ t: 'line', line: { kind: 'failed', message: 'bad sig' } }, 'The update failed on the server: bad sig'],
    [{ t: 'timeout' }, 'KivBridge did not come back as 1.7.0 within 90 seconds.'],
    [{ t: 'error', message: 'Could not send the update: x' }, 'Could not send the update: x'],
  ] as const)('fails on %j', (event, message) => {
    const failed = stepRun(run('checking'), event);
    expect(failed).toMatchObject({ phase: 'failed', message });
    expect(phaseText(failed)).toBe(message);
  });

  it('keeps a finished run as it is', () => {
    const done = run('done');
    // `toBe` wants the same object back: a timeout that fires late must not turn a finished update
    // into a failed one.
    expect(stepRun(done, { t: 'timeout' })).toBe(done);
    expect(phaseText(done)).toBe('Updated from 1.6.0.');
  });
});
