/** @jest-environment node */
import {
  formatKivLine,
  HeartbeatData,
  KIV_EVENT_TYPES,
  KIV_PREFIX,
  KivEventSchema,
  PROTOCOL_VERSION,
  parseKivEventJson,
  parseKivLine,
  SeqDeduper,
} from './events';

/**
 * Builds the JSON text of one event around type `t` and data `d`. `extra` is spread last, so it
 * can replace an envelope field ({ v: 2 }) or add one. A field given as undefined disappears,
 * because JSON.stringify leaves such keys out; that is how `ts` goes missing below.
 */
const ev = (t: string, d: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 1, seq: 5, t, ts: 1, d, ...extra });

/**
 * Key order matters here: the first test compares these keys, as a list, with KIV_EVENT_TYPES. A
 * new event type needs a sample at the same position, and the sample must pass that type's data
 * record.
 */
const SAMPLE_DATA: Record<string, unknown> = {
  hello: { version: '1.2.0', protocol: 1, framework: 'harmony', epoch: 'e1' },
  report: {
    id: 3,
    reporterId: '76561198000000001',
    reporterName: 'a',
    targetId: '76561198000000002',
    targetName: 'b',
    subject: 'aimbot',
    message: 'he shot me',
    kind: 'cheat',
  },
  chat: { userId: '76561198000000001', name: 'a', channel: 0, message: 'hi', keyword: null },
  connect: { userId: '76561198000000001', name: 'a', ipHash: 'ab12' },
  disconnect: { userId: '76561198000000001', name: 'a' },
  death: { victimId: '1', victimName: 'v', killerId: null, distance: 12.5 },
  ban: { userId: '76561198000000001', name: 'a', expires: null },
  save: {},
  heartbeat: { fps: 60, ent: 1000, memMb: 2048, players: 3, version: '2600' },
  alert: { kind: 'fps_low', value: 9, threshold: 20 },
  plugin_error: { plugin: 'Foo', message: 'boom' },
  plugin_loaded: { plugin: 'Foo', version: '1.0' },
  plugin_unloaded: { plugin: 'Foo' },
  wipe_detected: {},
  shutdown: { reason: 'restart' },
  audit: { id: 7, who: 'owner', command: 'kick x' },
  muted: { userId: 'x', name: 'a', reason: 'spam', by: 'mod', expiresAt: 100, change: 'add' },
  bug: {
    id: 1,
    steamId: '76561198000000001',
    name: 'a',
    change: 'new',
    status: 'open',
    category: 'map',
    preview: 'hole',
  },
};

describe('parseKivEventJson', () => {
  test('the eighteen types in their order, each accepted with a sample record', () => {
    expect(KIV_EVENT_TYPES).toEqual(Object.keys(SAMPLE_DATA));
    expect(PROTOCOL_VERSION).toBe(1);
    for (const t of KIV_EVENT_TYPES) {
      const r = parseKivEventJson(ev(t, SAMPLE_DATA[t]));
      // The type name is part of the compared value, so a failure inside the loop shows which type
      // was refused.
      expect({ t, ok: r.ok }).toEqual({ t, ok: true });
    }
  });

  // The reason depends on how far the check gets: text that does not parse is bad_json, a value
  // without a known text `t` is unknown_type, and the rest is judged against that type's record.
  // Arrays and plain values have no `t`, so they stop at the second step. "toString" is there
  // because types are looked up in a Map, where names inherited from Object.prototype are not
  // found.
  test.each([
    ['null', 'unknown_type'],
    ['5', 'unknown_type'],
    ['[1,2]', 'unknown_type'],
    ['"save"', 'unknown_type'],
    ['{', 'bad_json'],
    ['', 'bad_json'],
    [JSON.stringify({ v: 1, seq: 5, t: 'nope', ts: 1, d: {} }), 'unknown_type'],
    [JSON.stringify({ v: 1, seq: 5, t: 'toString', ts: 1, d: {} }), 'unknown_type'],
    [JSON.stringify({ v: 1, seq: 5, ts: 1, d: {} }), 'unknown_type'],
    [JSON.stringify({ v: 1, seq: 5, t: 3, ts: 1, d: {} }), 'unknown_type'],
    [ev('save', {}, { v: 2 }), 'bad_shape'],
    [ev('save', {}, { seq: -1 }), 'bad_shape'],
    [ev('save', {}, { seq: 1.5 }), 'bad_shape'],
    [ev('save', {}, { seq: '5' }), 'bad_shape'],
    [ev('save', {}, { ts: undefined }), 'bad_shape'],
    [ev('save', null), 'bad_shape'],
    [ev('save', []), 'bad_shape'],
    [ev('shutdown', 'x'), 'bad_shape'],
  ])('%s → %s, with the text as raw', (raw, reason) => {
    expect(parseKivEventJson(raw)).toEqual({ ok: false, reason, raw });
  });

  test('an object with v 1, seq 5, t "save", ts 1 and empty data is accepted', () => {
    expect(parseKivEventJson(ev('save', {}))).toEqual({
      ok: true,
      event: { v: 1, seq: 5, t: 'save', ts: 1, d: {} },
    });
  });

  // Each row gives the data sent and the data expected back. Fields with a default are filled in
  // by the parser, so later readers need not test for them; optional fields without one, such as
  // `ipHash` or `epoch`, are not filled.
  test.each([
    ['connect', { userId: '1', name: 'a' }, { userId: '1', name: 'a', watched: false, firstTime: false }],
    [
      'disconnect',
      { userId: '1', name: 'a' },
      { userId: '1', name: 'a', reason: '', watched: false, sessionSec: 0 },
    ],
    ['hello', { version: '1', protocol: 1 }, { version: '1', protocol: 1, framework: 'unknown' }],
    [
      'heartbeat',
      { fps: 1, ent: 2, memMb: 3, players: 4, version: 'v' },
      { fps: 1, ent: 2, memMb: 3, players: 4, queued: 0, joining: 0, uptimeSec: 0, version: 'v' },
    ],
    ['ban', { userId: '1', name: 'a' }, { userId: '1', name: 'a', reason: '' }],
    [
      'alert',
      { kind: 'queue', value: 1, threshold: 2 },
      { kind: 'queue', value: 1, threshold: 2, forSec: 0 },
    ],
    [
      'audit',
      { id: 1, who: 'w', command: 'c' },
      { id: 1, who: 'w', command: 'c', reason: '', source: 'app' },
    ],
  ])('absent keys of %s read as their defaults', (t, d, want) => {
    const r = parseKivEventJson(ev(t, d));
    expect(r).toEqual({ ok: true, event: { v: 1, seq: 5, t, ts: 1, d: want } });
  });

  // Each row breaks one rule of an otherwise valid record. Player ids are texts of 1 to 20 digits,
  // so 21 digits, a letter or a JSON number fail. A default stands in for an absent key and not
  // for null, and `expiresAt` may be null but must be present.
  test.each([
    ['chat userId with a letter', 'chat', { ...(SAMPLE_DATA.chat as object), userId: '7656a' }],
    ['chat userId of 21 digits', 'chat', { ...(SAMPLE_DATA.chat as object), userId: '1'.repeat(21) }],
    ['chat userId as a number', 'chat', { ...(SAMPLE_DATA.chat as object), userId: 76561198000000001 }],
    ['report reporterId empty', 'report', { ...(SAMPLE_DATA.report as object), reporterId: '' }],
    ['muted without expiresAt', 'muted', { userId: 'x', name: 'a', reason: 'r', by: 'b', change: 'add' }],
    ['muted with an unknown change', 'muted', { ...(SAMPLE_DATA.muted as object), change: 'extend' }],
    ['hello with an unknown framework', 'hello', { version: '1', protocol: 1, framework: 'bukkit' }],
    ['hello with a fractional protocol', 'hello', { version: '1', protocol: 1.5 }],
    ['a default key given null', 'connect', { userId: '1', name: 'a', watched: null }],
    ['a number given as text', 'heartbeat', { fps: '60', ent: 1, memMb: 1, players: 1, version: 'v' }],
    ['bug with an unknown status', 'bug', { ...(SAMPLE_DATA.bug as object), status: 'reopened' }],
    ['alert with an unknown kind', 'alert', { kind: 'cpu', value: 1, threshold: 2 }],
  ])('%s is bad_shape', (_label, t, d) => {
    expect(parseKivEventJson(ev(t, d))).toMatchObject({ ok: false, reason: 'bad_shape' });
  });

  // The `userId` of "muted" is plain text, unlike the digits-only one of "chat" or "ban", so
  // "not-digits" passes here.
  test('muted takes any text as userId and null as expiresAt', () => {
    const d = { userId: 'not-digits', name: 'a', reason: 'r', by: 'b', expiresAt: null, change: 'expire' };
    expect(parseKivEventJson(ev('muted', d))).toEqual({
      ok: true,
      event: { v: 1, seq: 5, t: 'muted', ts: 1, d },
    });
  });

  // Closed records are built with z.object, which strips unknown keys without failing. "save" and
  // "shutdown" carry an open record instead, so nested values survive there, while the envelope
  // around them still loses `more`.
  test('extra keys are dropped from the envelope and closed records, kept in open ones', () => {
    const chat = parseKivEventJson(ev('chat', { ...(SAMPLE_DATA.chat as object), extra: 1 }, { more: 2 }));
    expect(chat.ok && chat.event).not.toHaveProperty('more');
    expect(chat.ok && chat.event.d).not.toHaveProperty('extra');
    for (const t of ['save', 'shutdown']) {
      const open = parseKivEventJson(ev(t, { extra: 1, nested: { a: [1] } }, { more: 2 }));
      expect(open).toEqual({
        ok: true,
        event: { v: 1, seq: 5, t, ts: 1, d: { extra: 1, nested: { a: [1] } } },
      });
    }
  });

  test('optional keys that are absent stay absent', () => {
    const r = parseKivEventJson(ev('wipe_detected', {}));
    // Compares the key list because toEqual treats a key holding undefined like a missing one and
    // would not notice the difference.
    expect(r.ok && Object.keys(r.event.d)).toEqual([]);
  });

  test('the named data records check on their own', () => {
    // Fails because `ent`, `memMb`, `players` and `version` have no default; `queued`, `joining`
    // and `uptimeSec` could be left out.
    expect(HeartbeatData.safeParse({ fps: 1 }).success).toBe(false);
    expect(KivEventSchema.safeParse(JSON.parse(ev('save', {}))).success).toBe(true);
  });
});

describe('parseKivLine', () => {
  // "save" is used because its open data keeps `a`, so the accepted lines can be compared with one
  // fixed event.
  const json = ev('save', { a: 1 });
  const event = { v: 1, seq: 5, t: 'save', ts: 1, d: { a: 1 } };

  // The line head is an optional stamp, an optional bridge tag and then the exact prefix with one
  // blank. White space after the stamp or tag may be a tab or several blanks, and what surrounds
  // the JSON after the prefix is trimmed.
  test.each([
    ['the bare prefix', `[kiv] ${json}`],
    ['the bridge tag and a blank', `[KivBridge] [kiv] ${json}`],
    ['a year-month-day stamp with seconds', `2024-05-01 12:34:56 [kiv] ${json}`],
    ['a day/month/year stamp joined by T without seconds', `01/05/2024T9:34 [kiv] ${json}`],
    ['a stamp and the tag', `2024.5.1 12:34:56\t[KivBridge]  [kiv] ${json}`],
    ['trailing white space after the JSON', `[kiv]   ${json}  \r`],
  ])('accepts %s', (_label, line) => {
    expect(parseKivLine(line)).toEqual({ ok: true, event });
  });

  // The head is anchored at the start of the line and is case-sensitive. The five-digit year fails
  // for that reason: the first group takes at most four digits, and matching cannot begin at the
  // second digit.
  test.each([
    ['a leading blank', ` [kiv] ${json}`],
    ['the prefix in capitals', `[KIV] ${json}`],
    ['the tag without its blank', `[kiv]${json}`],
    ['the bridge tag without the prefix', `[KivBridge] ${json}`],
    ['text before the prefix', `x [kiv] ${json}`],
    ['a stamp without the white space after it', `2024-05-01 12:34:56[kiv] ${json}`],
    ['a stamp with a five-digit year', `20245-05-01 12:34 [kiv] ${json}`],
    ['an empty line', ''],
  ])('refuses %s as not_kiv', (_label, line) => {
    expect(parseKivLine(line)).toEqual({ ok: false, reason: 'not_kiv' });
  });

  test('broken JSON in the console form is bad_json with the trimmed text after the prefix', () => {
    // The head takes "[kiv] " with one blank; the second blank and the trailing blank and tab are
    // trimmed, so `raw` is the text that JSON.parse was given, not the whole line.
    expect(parseKivLine('[kiv]  {"v":1, \t')).toEqual({ ok: false, reason: 'bad_json', raw: '{"v":1,' });
  });
});

describe('formatKivLine', () => {
  test('writes the bare form in field order and reads back equal', () => {
    for (const t of KIV_EVENT_TYPES) {
      // The sample is parsed first so that its defaults are filled in. Formatting then writes
      // those values out, and reading the line back gives an equal event.
      const parsed = parseKivEventJson(ev(t, SAMPLE_DATA[t]));
      if (!parsed.ok) throw new Error(`sample ${t} refused`);
      const line = formatKivLine(parsed.event);
      // Pins the order of the envelope keys as well as their values, since the formatter lists v,
      // seq, t, ts and d explicitly.
      expect(line.startsWith(`${KIV_PREFIX}{"v":1,"seq":5,"t":"${t}","ts":1,"d":`)).toBe(true);
      expect(parseKivLine(line)).toEqual(parsed);
    }
  });
});

describe('SeqDeduper', () => {
  test('with capacity 3 the window is by arrival', () => {
    // Traced with three places: 1, 2, 3 fill the window, 4 pushes out 1, the returning 1 pushes
    // out 2, and the final 2 pushes out 3.
    const d = new SeqDeduper(3);
    expect([d.accept(1), d.accept(2), d.accept(3)]).toEqual([true, true, true]);
    // A refused repeat changes nothing: 2 keeps its old place and is not renewed as the latest
    // arrival. That is why it is the next to go after 1.
    expect(d.accept(2)).toBe(false);
    expect(d.accept(4)).toBe(true);
    expect(d.accept(1)).toBe(true);
    // 1 came back in and pushed 2 out; 3 and 4 are still held.
    expect([d.accept(3), d.accept(4), d.accept(2)]).toEqual([false, false, true]);
  });

  test('highest is of the current window, −1 when empty, and reset empties it', () => {
    const d = new SeqDeduper();
    expect(d.capacity).toBe(2048);
    expect(d.highest).toBe(-1);
    d.accept(9);
    d.accept(4);
    expect(d.highest).toBe(9);
    d.reset();
    expect(d.highest).toBe(-1);
    // 9 was held before the reset, so accepting it again shows that the set of seen numbers was
    // emptied along with the ring.
    expect(d.accept(9)).toBe(true);

    // With two places, 2 pushes out 9 and leaves 1 and 2. The highest therefore drops from 9 to 2,
    // which a running maximum would miss.
    const small = new SeqDeduper(2);
    small.accept(9);
    small.accept(1);
    small.accept(2);
    expect(small.highest).toBe(2);
  });

  test('memory stays at capacity over a long run', () => {
    const d = new SeqDeduper(100);
    let accepted = 0;
    // After the loop the window holds the last hundred numbers, 9900 to 9999.
    for (let i = 0; i < 10_000; i += 1) if (d.accept(i)) accepted += 1;
    expect(accepted).toBe(10_000);
    // 9899 has left the window; taking it back pushes out 9900, the oldest.
    expect(d.accept(9_899)).toBe(true);
    // Still held, since one number came in and one went out. Being refused, it does not move the
    // window either.
    expect(d.accept(9_901)).toBe(false);
    // 9900 was pushed out just above, so it counts as new; taking it in pushes out 9901.
    expect(d.accept(9_900)).toBe(true);
    expect(d.accept(9_999)).toBe(false);
    expect(d.highest).toBe(9_999);
  });

  // NaN and 1.5 fail the whole-number test, 0 and -1 the lower bound. A window needs at least one
  // place, because the ring position is taken modulo the capacity.
  test.each([0, -1, 1.5, Number.NaN])('capacity %p is refused', (capacity) => {
    expect(() => new SeqDeduper(capacity)).toThrow(RangeError);
  });
});
