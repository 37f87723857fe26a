/** @jest-environment node */
import { DEFAULT_CONFIG, KivConfig, KivConfigPatch, overlayConfig, PushEventKind } from './config';

/**
 * Covers reading a server's settings in two steps, overlay then check, and the stricter checks on
 * a bare configuration and on a patch. Apart from some push entries, the values here differ from
 * DEFAULT_CONFIG, so a default slipping in would show in a comparison.
 */
const SERVER_REPLY = {
  push: {
    report: true,
    keyword: false,
    watched: true,
    health: true,
    down: true,
    plugin_error: false,
    ban: true,
  },
  quietHours: { enabled: true, from: '23:00', to: '07:30', tz: 'Europe/Berlin' },
  keywords: ['esp'],
  thresholds: { fpsBelow: 20, fpsForSec: 30, entitiesAbove: 300000, memoryAboveMb: 16000, queueAbove: 5 },
  replyToReporter: { enabled: false, text: 'Thanks!' },
  vapidSubject: 'mailto:owner@example.org',
  relay: {
    enabled: true,
    url: 'wss://relay.example.org',
    serverId: 'srv-1',
    tokenSet: true,
    transport: 'auto',
  },
};

/**
 * The overlay has to come first: KivConfig requires its top-level keys except `relay`, and the
 * overlay fills in those the reply lacks.
 */
const readReply = (reply: unknown) => KivConfig.parse(overlayConfig(reply));

describe('DEFAULT_CONFIG', () => {
  test('is a valid configuration without a relay link, and cannot be changed', () => {
    expect(KivConfig.parse(DEFAULT_CONFIG)).toEqual(DEFAULT_CONFIG);
    expect(DEFAULT_CONFIG.relay).toBeUndefined();
    expect(DEFAULT_CONFIG.push.test).toBeUndefined();
    expect(DEFAULT_CONFIG.vapidSubject).toMatch(/^mailto:\S+@\S+$/);
    expect(Object.isFrozen(DEFAULT_CONFIG.keywords)).toBe(true);
    // Freezing only the outer object would let this push through; deepFreeze also reaches the
    // inner lists and records.
    expect(() => {
      (DEFAULT_CONFIG.keywords as string[]).push('x');
    }).toThrow();
  });
});

describe('reading a configuration reply over the defaults', () => {
  test('a reply without keywords reads with the five default keywords', () => {
    // The key is taken out rather than set to undefined, because an undefined value would still
    // replace the default in the spread and then fail the check.
    const { keywords: _, ...withoutKeywords } = SERVER_REPLY;
    expect(readReply(withoutKeywords).keywords).toEqual(['admin', 'cheater', 'hack', 'hacker', 'aimbot']);
  });

  // The other push defaults are not merged in; a reader has to fall back to DEFAULT_CONFIG for a
  // kind that is missing.
  test('the overlay is top-level: a push of {"ban":true} keeps exactly that one entry', () => {
    const config = readReply({ push: { ban: true } });
    expect(config.push).toEqual({ ban: true });
    expect(config.quietHours).toEqual(DEFAULT_CONFIG.quietHours);
  });

  // Unknown keys are dropped inside nested records as well as at the top.
  test('a full reply reads as sent, unknown keys dropped', () => {
    expect(
      readReply({ ...SERVER_REPLY, secret: 'x', quietHours: { ...SERVER_REPLY.quietHours, extra: 1 } }),
    ).toEqual(SERVER_REPLY);
  });

  // As not every row is an array, Jest passes each entry as one argument, so the last reaches the
  // overlay as a list. Without the array check, spreading it would lay a key "0".
  test.each([null, 'text', 5, [{ keywords: ['x'] }]])(
    'a reply %j that is not an object lays nothing',
    (reply) => {
      expect(readReply(reply)).toEqual(DEFAULT_CONFIG);
    },
  );

  test('a "__proto__" key in a reply is dropped, not made the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The spread copies it as a plain key and KivConfig then drops it as unknown.
    const config = readReply(JSON.parse('{"__proto__": {"keywords": ["x"]}, "keywords": ["y"]}'));
    expect(config.keywords).toEqual(['y']);
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
  });
});

describe('KivConfig', () => {
  // These go straight to KivConfig. An unknown push key fails instead of being dropped, since push
  // is a record keyed by the enum.
  test.each([
    ['a push key that is not a push kind', { push: { foo: true } }],
    ['a push value given as text', { push: { ban: 'true' } }],
    ['a relay transport "udp"', { relay: { ...SERVER_REPLY.relay, transport: 'udp' } }],
    ['a threshold given as text', { thresholds: { ...SERVER_REPLY.thresholds, fpsBelow: '25' } }],
    ['keywords that are not a list', { keywords: 'admin' }],
    ['a quiet-hours record without tz', { quietHours: { enabled: true, from: '01:00', to: '08:00' } }],
  ])('%s fails without a code', (_, change) => {
    const failure = KivConfig.safeParse({ ...SERVER_REPLY, ...change });
    expect(failure.success).toBe(false);
    expect(failure.error).not.toHaveProperty('code');
  });

  // Built from the enum itself, so a new kind is included at once; the count of ten then has to be
  // raised by hand.
  test('accepts every push kind, including "test", which has no default', () => {
    const push = Object.fromEntries(PushEventKind.options.map((kind) => [kind, true]));
    expect(KivConfig.parse({ ...SERVER_REPLY, push }).push).toEqual(push);
    expect(PushEventKind.options).toHaveLength(10);
  });

  test('a missing required key fails when read on its own', () => {
    const { vapidSubject: _, ...rest } = SERVER_REPLY;
    expect(() => KivConfig.parse(rest)).toThrow();
  });
});

describe('KivConfigPatch', () => {
  // An empty patch stays empty: no defaults are filled in, so only the keys given are carried.
  test('a partial configuration is checked with every top-level key optional', () => {
    expect(KivConfigPatch.parse({})).toEqual({});
    expect(KivConfigPatch.parse({ keywords: ['esp'], unknown: 1 })).toEqual({ keywords: ['esp'] });
    expect(KivConfigPatch.parse({ push: { ban: true } })).toEqual({ push: { ban: true } });
  });

  // Optional reaches one level deep; a nested record that is given still needs all its fields.
  test.each([
    ['a wrong type', { keywords: [1] }],
    ['a partial nested record (keys are sent whole)', { quietHours: { enabled: true } }],
    ['a push key "foo"', { push: { foo: false } }],
  ])('%s fails', (_, patch) => {
    expect(() => KivConfigPatch.parse(patch)).toThrow();
  });
});
