/** @jest-environment node */
import { z } from 'zod';
import {
  BAD_RECORD_SENTENCE,
  ConnectError,
  classifyNetworkError,
  errorRecordOf,
  explainFailure,
  PairError,
  PluginReplyError,
  plainError,
  pluginRefusal,
  RelayError,
  relayCloseFailure,
} from './errors';

/**
 * Written out here instead of being read from the module, so a change of wording there fails these
 * tests. Three rows share it: the listed reason, an unlisted one and an inherited property name.
 */
const UNKNOWN = 'Could not reach the relay. Check your internet connection and try again.';

describe('explainFailure and ConnectError', () => {
  // Exact sentences, compared character for character. The `toString` row guards the lookup: each
  // plain object inherits that name, so a bare `table[reason]` on an object literal would yield a
  // function instead of the fallback sentence.
  test.each([
    [
      'refused',
      'The relay closed the connection. The app tries again in a moment. If this keeps happening, update the app or pair this phone again.',
    ],
    ['timeout', 'No answer from the relay in time. Check your internet connection and the relay address.'],
    ['dns', 'The relay address does not resolve. Check it for typos.'],
    ['tls', 'The secure connection to the relay failed. Check the relay address and its certificate.'],
    [
      'unpaired',
      'The relay does not know this phone. It was never paired with this server, or it was removed from the Devices list. Pair it again with a new code.',
    ],
    [
      'offline',
      'The relay is up, but the game server is not connected to it. The server may be restarting, or its KivBridge relay settings are wrong.',
    ],
    [
      'limited',
      'The relay is limiting connections from this address for a few minutes. Wait, then try again.',
    ],
    [
      'throttled',
      'KivBridge turned this phone away for a moment: it connected several times within a second. The app tries again in a second or two.',
    ],
    [
      'handshake',
      'The server could not prove it is the one this phone was paired with. If KivBridge was reinstalled or its data folder was reset, pair this phone again. Otherwise someone may be interfering with the connection.',
    ],
    ['unknown', UNKNOWN],
    ['anything else', UNKNOWN],
    ['toString', UNKNOWN],
  ])('%s', (reason, sentence) => {
    expect(explainFailure(reason)).toBe(sentence);
  });

  test('a ConnectError carries the reason and the sentence, and no code', () => {
    const error = new ConnectError('limited');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ConnectError');
    expect(error.reason).toBe('limited');
    expect(error.message).toBe(explainFailure('limited'));
    // `reason` is the field to branch on here; the other error classes tested below carry a `code`
    // instead.
    expect(error).not.toHaveProperty('code');
  });
});

// The mapping can't be worked out from number ranges: 4500 gives null although 4503 is `offline`,
// and both 4002 and 4429 end as `limited`. 1000 and 1006 are the WebSocket protocol's own codes
// for a normal and an abnormal close, and name no failure either.
test.each([
  [4401, 'unpaired'],
  [4503, 'offline'],
  [4429, 'limited'],
  [4002, 'limited'],
  [4004, 'throttled'],
  [4400, 'refused'],
  [4404, 'refused'],
  [4408, 'refused'],
  [4409, 'refused'],
  [4410, 'refused'],
  [4413, 'refused'],
  [1000, null],
  [1006, null],
  [4500, null],
  [4000, null],
])('relayCloseFailure(%i) is %p', (code, failure) => {
  expect(relayCloseFailure(code)).toBe(failure);
});

describe('classifyNetworkError', () => {
  // Several rows match more than one kind on purpose, to pin the precedence: dns beats refused and
  // timeout, tls beats refused, refused beats timeout. Underscores don't count as spaces, so
  // `ERR_NAME_NOT_RESOLVED` stays unknown while `Name not resolved` is dns. Elapsed time decides
  // for text that matches nothing, and the limit is exclusive: 9000 ms is still unknown, 9001 ms
  // is a timeout.
  test.each([
    ['getaddrinfo ENOTFOUND relay.example, connection refused, timed out', 0, 'dns'],
    ['java.net.UnknownHostException: Unable to resolve host', 0, 'dns'],
    ['No address associated with hostname', 0, 'dns'],
    ['net::ERR_NAME_NOT_RESOLVED', 0, 'unknown'],
    ['Name not resolved', 0, 'dns'],
    ['certificate has expired; connection refused', 0, 'tls'],
    ['SSL handshake failed', 0, 'tls'],
    ['ERR_CERT_AUTHORITY_INVALID', 0, 'tls'],
    ['connect ECONNREFUSED 127.0.0.1:443, then timeout', 0, 'refused'],
    ['Failed to connect to /10.0.0.1:443', 0, 'refused'],
    ['Connection reset by peer', 0, 'refused'],
    ['Unexpected server response: 502', 0, 'refused'],
    ['Timeout', 0, 'timeout'],
    ['the socket timed out', 0, 'timeout'],
    ['time out', 0, 'timeout'],
    ['ETIMEDOUT', 0, 'timeout'],
    ['something odd', 9000, 'unknown'],
    ['something odd', 9001, 'timeout'],
    ['', 0, 'unknown'],
  ])('%p after %i ms is "%s"', (text, elapsed, expected) => {
    expect(classifyNetworkError(text, elapsed)).toBe(expected);
  });
});

describe('the error classes', () => {
  test('RelayError has code and retryInMs (0 unless given)', () => {
    const plain = new RelayError('Not connected', 'not_connected');
    expect(plain).toMatchObject({
      name: 'RelayError',
      message: 'Not connected',
      code: 'not_connected',
      retryInMs: 0,
    });
    // The exact milliseconds are kept: 999 is not rounded up to the 1 s that the message speaks
    // of.
    expect(new RelayError('Wait 1 s before the next dangerous command', 'cooldown', 999).retryInMs).toBe(999);
  });

  // The separator appears only with a non-empty detail; an empty one leaves the bare code, without
  // a trailing colon.
  test.each([
    ['not_found', '', 'not_found'],
    ['bad_json', 'OK', 'bad_json: OK'],
  ])('PluginReplyError(%s, %p) has the message %p', (code, detail, message) => {
    const error = new PluginReplyError(code, detail);
    expect(error).toMatchObject({ name: 'PluginReplyError', code, detail, message });
  });

  test('PairError has code and closeCode', () => {
    expect(new PairError('gone', 'expired', 4410)).toMatchObject({
      name: 'PairError',
      code: 'expired',
      closeCode: 4410,
    });
    // Without a third argument the close code stays undefined, so it can't be mistaken for a real
    // code such as 0.
    expect(new PairError('bad', 'bad_input').closeCode).toBeUndefined();
  });
});

describe('plainError', () => {
  // `constructor` is an inherited name like `toString` above, and has to reach the same fallback
  // as `something_new`.
  test.each([
    ['forbidden', 'Your role on this server does not allow that. An owner can change roles in Devices.'],
    [
      'signature',
      'The server did not accept this phone\u2019s signature. Check that the phone\u2019s clock is right, then try again.',
    ],
    ['busy', 'The server is busy with other commands. Try again in a moment.'],
    ['timeout', 'No reply from the server in time. It may be busy or restarting.'],
    ['not_connected', 'Not connected to the server right now.'],
    ['closed', 'Not connected to the server right now.'],
    ['too_large', 'That is too long to send.'],
    ['bad_request', 'The server could not read that command.'],
    ['aborted', 'Cancelled.'],
    ['internal', 'The server hit an error running that command.'],
    ['something_new', 'The server hit an error running that command.'],
    ['constructor', 'The server hit an error running that command.'],
  ])('a RelayError with code %s', (code, sentence) => {
    // Each row uses the same message, so the differing sentences can only come from the code.
    expect(plainError(new RelayError('Connection closed', code))).toBe(sentence);
  });

  test('a cooldown gives its own message', () => {
    // The message is passed through, not rebuilt from `retryInMs`: 2500 ms stands beside a text
    // that already says 3 s.
    expect(plainError(new RelayError('Wait 3 s before the next dangerous command', 'cooldown', 2500))).toBe(
      'Wait 3 s before the next dangerous command',
    );
  });

  // A detail wins over the code. Without one the code itself is shown with every underscore turned
  // into a space; replacing just the first would give `a b_c`.
  test.each([
    ['stale', '', 'stale'],
    ['bad_args', 'steam id must be 17 digits', 'steam id must be 17 digits'],
    ['not_found', '', 'not found'],
    ['a_b_c', '', 'a b c'],
  ])('a PluginReplyError %s / %p gives %p', (code, detail, sentence) => {
    expect(plainError(new PluginReplyError(code, detail))).toBe(sentence);
  });

  // Errors that already hold a readable message keep it, and values that aren't errors are turned
  // into text, null and undefined included.
  test.each([
    [new ConnectError('offline'), explainFailure('offline')],
    [new PairError('the pairing code has expired', 'expired'), 'the pairing code has expired'],
    [new TypeError('bad'), 'bad'],
    ['plain text', 'plain text'],
    [null, 'null'],
    [undefined, 'undefined'],
    [42, '42'],
  ])('%p gives %p', (value, sentence) => {
    expect(plainError(value)).toBe(sentence);
  });

  // A zod error's message is a JSON listing of its issues, so handing it on as for the `TypeError`
  // above would put that listing on the screen.
  test.each([
    ['a record check', () => z.object({ id: z.number() }).parse({ id: '7' })],
    ['a nested list check', () => z.array(z.object({ n: z.int() })).parse([{ n: 1 }, { n: 1.5 }])],
  ])('%s that failed gives one plain sentence, not its report', (_label, check) => {
    let failure: unknown;
    try {
      check();
    } catch (error) {
      failure = error;
    }
    // Had the check not thrown, `failure` would still be undefined and the result would be the
    // text `undefined`, so this line also proves that the check failed.
    expect(plainError(failure)).toBe(BAD_RECORD_SENTENCE);
    // One capitalised sentence: no full stop before the last character, and no bracket or brace
    // that would hint at JSON.
    expect(BAD_RECORD_SENTENCE).toMatch(/^[A-Z][^.[{]*\.$/);
  });

  test('never throws, even for a value that cannot become text', () => {
    // An object without a prototype has no `toString`, so `String(value)` throws a TypeError on
    // it. Only the type of the result is fixed, not its wording.
    expect(typeof plainError(Object.create(null))).toBe('string');
  });
});

describe('the plugin refusal in a reply', () => {
  // A string under `error` is what makes a refusal, even an empty one. A detail that is missing or
  // not a string, such as 7, becomes an empty string.
  test.each([
    ['{"error":"bad_args","detail":"no text"}', { code: 'bad_args', detail: 'no text' }],
    ['{"error":"gone"}', { code: 'gone', detail: '' }],
    ['{"error":"busy","detail":7}', { code: 'busy', detail: '' }],
    ['{"error":""}', { code: '', detail: '' }],
  ])('%s is a refusal', (text, fields) => {
    const refusal = pluginRefusal(text);
    expect(refusal).toBeInstanceOf(PluginReplyError);
    expect(refusal).toMatchObject(fields);
    expect(errorRecordOf(JSON.parse(text))).toMatchObject(fields);
  });

  // Replies can be plain text, so `Sent` and the empty string, which `JSON.parse` rejects, must
  // give null and not throw. An `error` inside an array doesn't count.
  test.each([
    '{"ok":true}',
    '{"error":5}',
    '{"error":null}',
    '[{"error":"x"}]',
    '"error"',
    'null',
    '3',
    'Sent',
    '',
  ])('%p is not', (text) => {
    expect(pluginRefusal(text)).toBeNull();
  });

  test('a parsed value that is not an object is not', () => {
    // Called directly because undefined can never come out of `JSON.parse`. Null and arrays both
    // have `typeof` "object", so that test alone would let them through.
    for (const value of [undefined, null, 'x', 1, [{ error: 'x' }]]) expect(errorRecordOf(value)).toBeNull();
  });
});
