/** @jest-environment node */
import {
  buildPushMessage,
  DeclarativeNotification,
  KivPushMessage,
  notificationFromPush,
  PUSH_SERVER_PARAM,
  PushPayload,
  PushSubscribeReply,
  PushSubscriptionInput,
  PushTestReply,
  PushUnsubscribeReply,
  serverFromUrl,
  withServerParam,
} from './web-push';

const ORIGIN = 'https://app.example';
/**
 * It has no v, because buildPushMessage adds that itself; tests that parse it directly put v in.
 * The const assertion keeps kind a literal type, which the builder's parameter needs.
 */
const PAYLOAD = {
  seq: 812,
  kind: 'report' as const,
  title: 'New report',
  body: 'Ana reported Bo',
  url: '/reports/12',
  server: 'main',
};
/**
 * Only the required fields, so that parsing it shows the default label and the failing cases
 * differ from a valid input in one field.
 */
const SUBSCRIPTION = {
  endpoint: 'https://push.example/send/abc',
  keys: { p256dh: 'BPk', auth: 'xyz' },
};

describe('the server parameter', () => {
  test('is named "server"', () => {
    expect(PUSH_SERVER_PARAM).toBe('server');
  });

  // The fragment is cut off first, so the "?" in "#a?b" does not count as a query. A "?" or "&"
  // already at the end needs no joiner. The lone surrogate becomes U+FFFD, written %EF%BF%BD,
  // because encodeURIComponent throws on one.
  test.each([
    ['/reports/12', 'main', '/reports/12?server=main'],
    ['/reports?tab=open', 'main', '/reports?tab=open&server=main'],
    ['/reports?', 'main', '/reports?server=main'],
    ['/reports?tab=open&', 'main', '/reports?tab=open&server=main'],
    ['/reports#latest', 'main', '/reports?server=main#latest'],
    ['/reports?tab=open#a?b', 'main', '/reports?tab=open&server=main#a?b'],
    ['', 'main', '?server=main'],
    ['/r', 'my server', '/r?server=my%20server'],
    ['/r', 'a+b', '/r?server=a%2Bb'],
    ['/r', "ok-_.!~*'()", "/r?server=ok-_.!~*'()"],
    ['/r', 'é&=#', '/r?server=%C3%A9%26%3D%23'],
    ['/r', 'lone\uD800', '/r?server=lone%EF%BF%BD'],
  ])('withServerParam(%j, %j) is %j', (url, server, expected) => {
    expect(withServerParam(url, server)).toBe(expected);
  });

  // The reader treats "+" as a blank, so "a+b" survives only because the writer encodes it as
  // "a%2Bb". The relative link also relies on the placeholder base, without which it would not
  // parse.
  test.each(['main', 'my server', 'a+b', 'é&=#x', "ok-_.!~*'()"])('serverFromUrl reads back %j', (server) => {
    expect(serverFromUrl(withServerParam('/reports?tab=open#x', server))).toBe(server);
    expect(serverFromUrl(withServerParam('https://app.example/r', server))).toBe(server);
  });

  // A parameter after "#" belongs to the fragment, not the query. The last two links do not parse
  // even with the placeholder base, and the failed parse gives null where the URL constructor
  // would throw.
  test.each([
    ['/r?server=', null],
    ['/r', null],
    ['/r?server=a+b', 'a b'],
    ['/r?server=one&server=two', 'one'],
    ['/r#server=x', null],
    ['http://[', null],
    ['https://exa mple.com/?server=x', null],
  ])('serverFromUrl(%j) is %p', (url, expected) => {
    expect(serverFromUrl(url)).toBe(expected);
  });
});

describe('the push records', () => {
  test('a subscription gets the label "device" by default; kinds, base and server are optional', () => {
    expect(PushSubscriptionInput.parse(SUBSCRIPTION)).toEqual({ ...SUBSCRIPTION, label: 'device' });
    const full = {
      ...SUBSCRIPTION,
      label: 'Pixel',
      kinds: ['report', 'down'],
      base: ORIGIN,
      server: 'main-1_a',
    };
    expect(PushSubscriptionInput.parse(full)).toEqual(full);
  });

  // The limits count UTF-16 code units: an astral character takes two, so 33 of them make 66 and
  // exceed 64. In the 513-character base, one is subtracted for the slash after the origin.
  test.each([
    ['a relative endpoint', { endpoint: '/send/abc' }],
    ['a base that is not a URL', { base: 'app.example' }],
    ['a base of 513 characters', { base: `${ORIGIN}/${'a'.repeat(513 - ORIGIN.length - 1)}` }],
    ['a label of 65 characters', { label: 'x'.repeat(65) }],
    ['a label of 33 astral characters', { label: '😀'.repeat(33) }],
    ['a server with a blank', { server: 'my server' }],
    ['an empty server', { server: '' }],
    ['a server of 65 characters', { server: 'a'.repeat(65) }],
    ['an unknown kind', { kinds: ['report', 'nope'] }],
    ['no keys', { keys: undefined }],
  ])('a subscription with %s fails', (_, change) => {
    expect(() => PushSubscriptionInput.parse({ ...SUBSCRIPTION, ...change })).toThrow();
  });

  test('a base of exactly 512 characters passes', () => {
    // ORIGIN has 19 characters and the slash is one more, so 492 letters bring the base to exactly
    // 512, the last length accepted.
    const base = `${ORIGIN}/${'a'.repeat(512 - ORIGIN.length - 1)}`;
    expect(PushSubscriptionInput.parse({ ...SUBSCRIPTION, base }).base).toBe(base);
  });

  test('the command replies', () => {
    expect(PushSubscribeReply.parse({ ok: true, subscribers: 2 })).toEqual({ ok: true, subscribers: 2 });
    expect(PushUnsubscribeReply.parse({ ok: true, removed: false })).toEqual({ ok: true, removed: false });
    expect(PushTestReply.parse({ ok: true, queued: 1 })).toEqual({ ok: true, queued: 1 });
    expect(() => PushSubscribeReply.parse({ ok: false, subscribers: 2 })).toThrow();
    expect(() => PushTestReply.parse({ ok: true, queued: 1.5 })).toThrow();
  });

  test('a payload is version 1 of a known kind', () => {
    expect(PushPayload.parse({ v: 1, ...PAYLOAD })).toEqual({ v: 1, ...PAYLOAD });
    // PAYLOAD has no v of its own, so the spread leaves the 2 in place.
    expect(() => PushPayload.parse({ v: 2, ...PAYLOAD })).toThrow();
    expect(() => PushPayload.parse({ v: 1, ...PAYLOAD, kind: 'chat' })).toThrow();
  });

  // The two lower bounds differ: a badge may be 0, but a count starts at 1, which is also what the
  // builder uses when no count is given.
  test.each([
    ['web_push other than 8030', { web_push: 8031 }],
    ['a negative badge', { app_badge: -1 }],
    ['a count of 0', { count: 0 }],
  ])('a message with %s fails', (_, change) => {
    expect(() => KivPushMessage.parse({ v: 1, ...PAYLOAD, ...change })).toThrow();
  });

  test('a declarative notification needs an absolute navigate link', () => {
    // The link is parsed without a base, so a bare path is rejected here although the message's
    // own url may be one.
    expect(() => DeclarativeNotification.parse({ title: 't', navigate: '/reports' })).toThrow();
    expect(() => DeclarativeNotification.parse({ title: 't', navigate: ORIGIN, dir: 'up' })).toThrow();
  });
});

describe('buildPushMessage', () => {
  test('without a base: the flat message, fields in order, the link carrying the subscription server', () => {
    const message = buildPushMessage(PAYLOAD, { server: 'phone-7' }, { badge: 3.9, tag: 'reports' });
    // toEqual ignores key order, so the order is checked separately. JSON.stringify writes these
    // keys in the order in which they were added.
    expect(Object.keys(message)).toEqual([
      'app_badge',
      'v',
      'seq',
      'kind',
      'title',
      'body',
      'url',
      'server',
      'count',
      'tag',
    ]);
    // The url after the spread replaces the payload's. The id "phone-7" goes only into the link,
    // while the server field keeps the payload's "main"; the badge 3.9 is cut to 3.
    expect(message).toEqual({
      app_badge: 3,
      v: 1,
      ...PAYLOAD,
      url: '/reports/12?server=phone-7',
      count: 1,
      tag: 'reports',
    });
    // toEqual treats a key holding undefined as absent, so these checks are needed to show that
    // the keys do not exist at all.
    expect(message).not.toHaveProperty('web_push');
    expect(message).not.toHaveProperty('notification');
    expect(KivPushMessage.parse(message)).toEqual(message);
  });

  test('a negative or missing-number badge is 0, an absent tag is left out', () => {
    const message = buildPushMessage(PAYLOAD, {}, { badge: -4, count: 5 });
    expect(message.app_badge).toBe(0);
    expect(message.count).toBe(5);
    expect(message).not.toHaveProperty('tag');
    // Clamping alone would not do: Math.max(0, NaN) is still NaN, so the builder tests for a
    // finite number first.
    expect(buildPushMessage(PAYLOAD, {}, { badge: Number.NaN }).app_badge).toBe(0);
    expect(message.url).toBe('/reports/12');
  });

  test('with a base: the declarative form first, then every flat field', () => {
    const message = buildPushMessage(PAYLOAD, { base: `${ORIGIN}/`, server: 'p7' }, { badge: 1, tag: 'r' });
    expect(Object.keys(message).slice(0, 3)).toEqual(['web_push', 'notification', 'app_badge']);
    expect(message.web_push).toBe(8030);
    // navigate is the base without its final slash plus the link, while data.url stays a path. The
    // subscription's id "p7" appears in both links, and data.server remains the payload's "main".
    expect(message.notification).toEqual({
      title: 'New report',
      body: 'Ana reported Bo',
      lang: 'en',
      navigate: 'https://app.example/reports/12?server=p7',
      tag: 'r',
      silent: false,
      data: { v: 1, seq: 812, kind: 'report', url: '/reports/12?server=p7', server: 'main', count: 1 },
    });
    expect(message.server).toBe('main');
    expect(KivPushMessage.parse(message)).toEqual(message);
  });

  test('a base ending in two slashes and a url without one: exactly one slash between', () => {
    const message = buildPushMessage(
      { ...PAYLOAD, url: 'reports' },
      { base: `${ORIGIN}/app//` },
      { badge: 0 },
    );
    // All slashes at the end of the base are removed, giving ".../app", and one is put before
    // "reports" because that url has none.
    expect(message.notification?.navigate).toBe('https://app.example/app/reports');
  });

  test('what it builds, a receiver shows', () => {
    const message = buildPushMessage(PAYLOAD, { base: ORIGIN, server: 'p7' }, { badge: 2 });
    // The JSON round trip gives the receiver what would travel as text. The declarative branch is
    // taken, and with no tag in the notification or the message it falls back to "kiv", not to the
    // server, kind and number.
    expect(notificationFromPush(JSON.parse(JSON.stringify(message)), ORIGIN)).toEqual({
      title: 'New report',
      body: 'Ana reported Bo',
      url: 'https://app.example/reports/12?server=p7',
      tag: 'kiv',
      data: message.notification?.data,
      badge: 2,
    });
  });
});

describe('notificationFromPush', () => {
  const PLAIN = { v: 1, ...PAYLOAD };
  // The extra fields go into the notification, not the message, and come last so they can
  // override. Its title and data differ from PLAIN's, so a result shows which of the two it was
  // read from.
  const declarative = (navigate: string, extra: Record<string, unknown> = {}) => ({
    ...PLAIN,
    web_push: 8030,
    notification: { title: 'Declared', navigate, data: { from: 'notification' }, ...extra },
  });

  // typeof gives "object" for null and for arrays too, so the receiver has to exclude both by
  // separate tests.
  test.each([null, [], 'text', 5, true])('%p is not a message', (data) => {
    expect(notificationFromPush(data, ORIGIN)).toBeNull();
  });

  test('a plain message opens its path on the receiver, tagged by server, kind and number', () => {
    expect(notificationFromPush(PLAIN, `${ORIGIN}/`)).toEqual({
      title: 'New report',
      body: 'Ana reported Bo',
      url: 'https://app.example/reports/12',
      tag: 'main:report:812',
      data: PLAIN,
    });
  });

  test('a plain message without a server is tagged "kiv"; its own tag wins', () => {
    expect(notificationFromPush({ ...PLAIN, server: '' }, ORIGIN)?.tag).toBe('kiv:report:812');
    expect(notificationFromPush({ ...PLAIN, tag: 'mine' }, ORIGIN)?.tag).toBe('mine');
  });

  test.each([
    ['a url of two slashes', '//evil.example/x'],
    ['a url of two slashes and a path', '//evil'],
    ['an absolute url', 'https://evil.example/x'],
    ['a url without a leading slash', 'evil.example'],
    ['a url that is not text', 42],
  ])('a plain message with %s opens the base root', (_, url) => {
    expect(notificationFromPush({ ...PLAIN, url }, ORIGIN)?.url).toBe('https://app.example/');
  });

  // These pass the leading-slash test, although a URL parser reads a backslash as a slash and
  // drops tabs. They stay on the origin because the base comes first: the host has already ended
  // at the slash, so even "@" is part of the path.
  test.each(['/\\evil.example', '/\t/evil.example', '/@evil.example', '/..//evil.example'])(
    'a path such as %j stays on the receiver origin',
    (url) => {
      // If no notice came back, the empty text would make the URL constructor throw, so the test
      // cannot pass by accident.
      const link = notificationFromPush({ ...PLAIN, url }, ORIGIN)?.url ?? '';
      expect(new URL(link).origin).toBe(ORIGIN);
    },
  );

  test('a receiver origin that is not a URL gives only its root, never the message path', () => {
    // An empty origin does not parse, so no link counts as same-origin and the root, the empty
    // base plus "/", is used.
    expect(notificationFromPush({ ...PLAIN, url: '/\t/evil.example' }, '')?.url).toBe('/');
  });

  test('a declarative message on the same origin opens its navigate link', () => {
    const notice = notificationFromPush(declarative(`${ORIGIN}/signs/4`, { tag: 'signs' }), ORIGIN);
    // The notification has no body, so the message's is used; the url and data come from the
    // notification, not from the message.
    expect(notice).toEqual({
      title: 'Declared',
      body: 'Ana reported Bo',
      url: 'https://app.example/signs/4',
      tag: 'signs',
      data: { from: 'notification' },
    });
  });

  // An origin is scheme, host and port together, so a difference in one is enough. Text before "@"
  // is user info, which makes evil.example the host, and javascript: and data: links have opaque
  // origins. The fallback is the message's own path, not the root.
  test.each([
    ['another host', 'https://evil.example/reports/12'],
    ['another scheme', 'http://app.example/reports/12'],
    ['another port', 'https://app.example:8443/reports/12'],
    ['a look-alike host with user info', 'https://app.example@evil.example/'],
    ['a javascript: link', 'javascript:alert(1)'],
    ['a data: link', 'data:text/html,<b>hi</b>'],
  ])('a declarative message whose navigate points to %s opens the plain link', (_, navigate) => {
    expect(notificationFromPush(declarative(navigate), ORIGIN)?.url).toBe('https://app.example/reports/12');
  });

  // Both origins serialise as the text "null", which a plain comparison would call equal. originOf
  // turns that into a null value, and sameOrigin refuses a null base origin.
  test('two opaque origins are not the same origin', () => {
    const notice = notificationFromPush(declarative('data:text/html,x', { tag: 't' }), 'data:text/html,y');
    expect(notice?.url).not.toMatch(/^data:text\/html,x/);
  });

  test('a declarative message: the notification body, else the message body, else empty; tag falls back', () => {
    // navigate is valid in all four cases, so they stay in the declarative branch. The body 7 is
    // not text and becomes empty; it does not make the notice null as it would in a plain message.
    expect(notificationFromPush(declarative(ORIGIN, { body: 'own' }), ORIGIN)?.body).toBe('own');
    expect(notificationFromPush({ ...declarative(ORIGIN), body: 7 }, ORIGIN)?.body).toBe('');
    expect(notificationFromPush({ ...declarative(ORIGIN), tag: 'msg' }, ORIGIN)?.tag).toBe('msg');
    expect(notificationFromPush(declarative(ORIGIN), ORIGIN)?.tag).toBe('kiv');
  });

  test('a declarative notification without navigate is read as a plain message', () => {
    // Without navigate the notification fails its check, and control falls through to the plain
    // branch. None of the notification is used then, so the title is the message's and data is the
    // whole message.
    const message = { ...PLAIN, web_push: 8030, notification: { title: 'Declared' } };
    expect(notificationFromPush(message, ORIGIN)).toMatchObject({
      title: 'New report',
      url: 'https://app.example/reports/12',
      data: message,
    });
  });

  test('a plain message without a title, or with a body that is not text, gives null', () => {
    // Both fields must be strings, since a plain message has no second source for them.
    expect(notificationFromPush({ ...PLAIN, title: undefined }, ORIGIN)).toBeNull();
    expect(notificationFromPush({ ...PLAIN, body: null }, ORIGIN)).toBeNull();
  });

  // An invalid value is neither converted nor replaced by 0: the key is left out, so a real 0 can
  // be told from no badge.
  test.each([
    [3, 3],
    [0, 0],
    [-1, undefined],
    [2.5, undefined],
    ['4', undefined],
  ])('an app_badge of %p gives the badge %p', (appBadge, badge) => {
    const notice = notificationFromPush({ ...PLAIN, app_badge: appBadge }, ORIGIN);
    expect(notice?.badge).toBe(badge);
    // The badge is read from the message before the branches part, so both forms follow the same
    // rule.
    expect(notificationFromPush({ ...declarative(ORIGIN), app_badge: appBadge }, ORIGIN)?.badge).toBe(badge);
  });
});
