/** @jest-environment node */
import { buildEntry, errorText } from './diagnostics-entry';

/**
 * An explicit empty `secrets` makes the redaction use this list, so the results don't depend on
 * tokens registered elsewhere.
 */
const CONTEXT = Object.freeze({ version: '1.2.3', route: '/players', secrets: [] as string[] });
const AT = 1_769_882_645_123;

/**
 * Leaving `stack` out keeps the engine's own; an empty string counts as given and replaces it.
 */
function errorWith(name: string, message: string, stack?: string): Error {
  const error = new Error(message);
  error.name = name;
  if (stack !== undefined) error.stack = stack;
  return error;
}

describe('errorText', () => {
  // The name is put in front unless it is plain "Error". Null counts as an object and gets its
  // text from JSON, while undefined and 42 reach the `String` fallback.
  test.each([
    ['a TypeError', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['an Error', new Error('plain'), 'plain'],
    ['a text', 'thrown text', 'thrown text'],
    ['a plain object', { code: 7, why: 'no' }, '{"code":7,"why":"no"}'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a number', 42, '42'],
  ])('%s', (_, value, text) => {
    expect(errorText(value)).toBe(text);
  });

  test('an object without a JSON form falls back to its text', () => {
    const cyclic: { self?: unknown } = {};
    // The cycle makes `JSON.stringify` throw, which must be caught and not reach the caller.
    cyclic.self = cyclic;
    expect(errorText(cyclic)).toBe('[object Object]');
  });
});

describe('buildEntry', () => {
  test('keeps the members in order, redacted, with up to 6 stack lines', () => {
    // Three lines drop out: the heading equal to the error's text, the blank one, and the one that
    // starts with the message. Nine frames remain, and the limit of 6 keeps `one` and f0 to f4.
    const stack = [
      'TypeError: boom at 10.0.0.1',
      '    at one (a.js:1:1)',
      '',
      'boom at 10.0.0.1 again',
      ...Array.from({ length: 8 }, (_, i) => `  at f${i} (http://192.0.2.7:8081/b.js:${i}:1)`),
    ].join('\n');
    const entry = buildEntry(errorWith('TypeError', 'boom at 10.0.0.1', stack), 'boundary', AT, {
      ...CONTEXT,
      route: '/player/[ip]',
    });
    // Checked on its own because `toEqual` ignores the order of keys.
    expect(Object.keys(entry)).toEqual(['at', 'message', 'stack', 'version', 'route', 'source']);
    expect(entry).toEqual({
      at: AT,
      message: 'TypeError: boom at [ip]',
      stack: [
        'at one (a.js:1:1)',
        ...Array.from({ length: 5 }, (_, i) => `at f${i} (http://[ip]/b.js:${i}:1)`),
      ].join('\n'),
      version: '1.2.3',
      route: '/player/[ip]',
      source: 'boundary',
    });
  });

  test('the route is redacted', () => {
    expect(buildEntry('x', 'global', AT, { ...CONTEXT, route: '/host/10.1.2.3' }).route).toBe('/host/[ip]');
  });

  test('an error named "Error" with an empty message is "Unknown error" with no stack at all', () => {
    // Every line starts with an empty message, so the filter against repeated messages drops the
    // whole stack.
    const entry = buildEntry(new Error(''), 'global', AT, CONTEXT);
    expect(entry.message).toBe('Unknown error');
    expect(entry.stack).toBe('');
  });

  test('an empty thrown text is "Unknown error"', () => {
    expect(buildEntry('', 'global', AT, CONTEXT).message).toBe('Unknown error');
  });

  test.each([
    ['message', 600, 500],
    ['stack', 1500, 1200],
  ] as const)('a %s of %d characters keeps %d and "…"', (field, length, kept) => {
    // 600 characters become 500 plus the ellipsis, 501 in all; 1500 become 1201.
    const long = 'x '.repeat(length / 2);
    // In the stack case the line "short" repeats the message and is filtered out, so the limit is
    // measured on the long line alone.
    const error =
      field === 'message' ? errorWith('Error', long, '') : errorWith('Error', 'short', `short\n${long}`);
    const value = buildEntry(error, 'global', AT, CONTEXT)[field];
    expect(value).toHaveLength(kept + 1);
    expect(value.endsWith('…')).toBe(true);
    expect(value.slice(0, kept)).toBe(long.trim().slice(0, kept));
  });

  test('a value whose description throws makes the build throw for the caller to catch', () => {
    const hostile = new Error('x');
    // An own getter shadows the inherited name. `errorText` reads the name outside its `try`, so
    // the throw leaves `buildEntry`.
    Object.defineProperty(hostile, 'name', {
      get() {
        throw new Error('no name');
      },
    });
    expect(() => buildEntry(hostile, 'global', AT, CONTEXT)).toThrow('no name');
  });
});
