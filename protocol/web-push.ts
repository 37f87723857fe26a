/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';
import { PushEventKind } from './config';
import { okTrue, textLength, wholeNumber } from './record';

/**
 * Alerts the plugin sends as standard Web Push messages to subscribed browsers: the subscription, the
 * push command replies, the message (flat, or in the declarative Web Push form), and the "server" query
 * parameter of alert links. Parsing uses the runtime's WHATWG `URL` (Node, browsers, and Expo's runtime,
 * which replaces React Native's incomplete one).
 */

/** The query parameter that carries a receiver's own id of the server in an alert link. */
export const PUSH_SERVER_PARAM = 'server';

/** Marks the declarative Web Push form. */
const DECLARATIVE_MARK = 8030;
// Relative links parse against it, so that a bare path parses too.
const PLACEHOLDER_BASE = 'http://placeholder.invalid/';
const DEFAULT_TAG = 'kiv';

function parsedUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

const absoluteUrl = () => z.string().refine((text) => parsedUrl(text) !== null, 'expected an absolute URL');

// An opaque origin ("null": data:, file:, blob: and the like) equals no other, not even itself.
function originOf(text: string): string | null {
  const url = parsedUrl(text);
  return url === null || url.origin === 'null' ? null : url.origin;
}

export const PushSubscriptionInput = z.object({
  endpoint: absoluteUrl(),
  keys: z.object({ p256dh: z.string(), auth: z.string() }),
  label: textLength(0, 64).default('device'),
  kinds: z.array(PushEventKind).optional(),
  /** The receiver's web address; with it, messages carry the declarative form with a full link. */
  base: absoluteUrl()
    .refine((text) => text.length <= 512, 'expected at most 512 UTF-16 code units')
    .optional(),
  server: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/, 'expected 1 to 64 of A–Z, a–z, 0–9, "_" and "-"')
    .optional(),
});
export type PushSubscriptionInput = z.infer<typeof PushSubscriptionInput>;

/** "kiv.push.key": the plugin's VAPID public key. */
export const PushKeyReply = z.object({ publicKey: z.string() });
export type PushKeyReply = z.infer<typeof PushKeyReply>;

export const PushSubscribeReply = z.object({ ok: okTrue, subscribers: wholeNumber() });
export type PushSubscribeReply = z.infer<typeof PushSubscribeReply>;

export const PushUnsubscribeReply = z.object({ ok: okTrue, removed: z.boolean() });
export type PushUnsubscribeReply = z.infer<typeof PushUnsubscribeReply>;

export const PushTestReply = z.object({ ok: okTrue, queued: wholeNumber() });
export type PushTestReply = z.infer<typeof PushTestReply>;

/** The core of every alert; `url` is a path on the receiver's site. */
export const PushPayload = z.object({
  v: z.literal(1),
  seq: wholeNumber(),
  kind: PushEventKind,
  title: z.string(),
  body: z.string(),
  url: z.string(),
  server: z.string(),
});
export type PushPayload = z.infer<typeof PushPayload>;

export const DeclarativeNotification = z.object({
  title: z.string(),
  navigate: absoluteUrl(),
  body: z.string().optional(),
  lang: z.string().optional(),
  dir: z.enum(['auto', 'ltr', 'rtl']).optional(),
  tag: z.string().optional(),
  silent: z.boolean().optional(),
  data: z.json().optional(),
});
export type DeclarativeNotification = z.infer<typeof DeclarativeNotification>;

export const KivPushMessage = PushPayload.extend({
  web_push: z.literal(DECLARATIVE_MARK).optional(),
  notification: DeclarativeNotification.optional(),
  app_badge: wholeNumber()
    .refine((n) => n >= 0, 'expected 0 or more')
    .optional(),
  count: wholeNumber()
    .refine((n) => n >= 1, 'expected 1 or more')
    .optional(),
  tag: z.string().optional(),
});
export type KivPushMessage = z.infer<typeof KivPushMessage>;

/** What a receiver shows; `badge` only when the message carried a valid `app_badge`. */
export type PushNotice = {
  title: string;
  body: string;
  url: string;
  tag: string;
  data: unknown;
  badge?: number;
};

export type PushMessageInput = Omit<PushPayload, 'v'>;
export type PushMessageOptions = { badge: number; count?: number; tag?: string };

// A lone surrogate has no UTF-8 form; it is sent as U+FFFD, as URL serialisers do.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The url with `server=<id>` added: before any fragment, joined by "?", "&" or nothing as the url needs. */
export function withServerParam(url: string, server: string): string {
  const hashAt = url.indexOf('#');
  const before = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : url.slice(hashAt);
  let joiner = '?';
  if (before.includes('?')) joiner = before.endsWith('?') || before.endsWith('&') ? '' : '&';
  return `${before}${joiner}${PUSH_SERVER_PARAM}=${encodeURIComponent(wellFormed(server))}${fragment}`;
}

/** The first `server` parameter of a link, read as form data ("+" is a blank); null when absent or empty. */
export function serverFromUrl(url: string): string | null {
  const parsed = parsedUrl(url, PLACEHOLDER_BASE);
  const server = parsed?.searchParams.get(PUSH_SERVER_PARAM);
  return server ? server : null;
}

/** The message for one subscription: flat, or declarative with a full link when it has a `base`. */
export function buildPushMessage(
  payload: PushMessageInput,
  subscription: Pick<PushSubscriptionInput, 'server' | 'base'>,
  options: PushMessageOptions,
): KivPushMessage {
  const url = subscription.server ? withServerParam(payload.url, subscription.server) : payload.url;
  const count = options.count ?? 1;
  // A badge that is not a number would go out as JSON null and fail the message's own check.
  const badge = Number.isFinite(options.badge) ? Math.max(0, Math.trunc(options.badge)) : 0;
  const flat: KivPushMessage = {
    app_badge: badge,
    v: 1,
    seq: payload.seq,
    kind: payload.kind,
    title: payload.title,
    body: payload.body,
    url,
    server: payload.server,
    count,
    ...(options.tag === undefined ? {} : { tag: options.tag }),
  };
  if (!subscription.base) return flat;
  const navigate = subscription.base.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
  return {
    web_push: DECLARATIVE_MARK,
    notification: {
      title: payload.title,
      body: payload.body,
      lang: 'en',
      navigate,
      ...(options.tag === undefined ? {} : { tag: options.tag }),
      silent: false,
      data: { v: 1, seq: payload.seq, kind: payload.kind, url, server: payload.server, count },
    },
    ...flat,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The notification a receiver shows for a received message, or null when it cannot show one. Whatever
 * the message says, the link opened stays on the receiver's own origin.
 */
export function notificationFromPush(data: unknown, origin: string): PushNotice | null {
  if (!isRecord(data)) return null;
  const base = origin.replace(/\/+$/, '');
  const baseOrigin = originOf(base);
  const sameOrigin = (link: string) => baseOrigin !== null && originOf(link) === baseOrigin;
  const root = `${base}/`;
  const path = data.url;
  const pathLink =
    typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? base + path : root;
  // Whatever the base looks like, a link that does not land on its origin is not opened.
  const link = sameOrigin(pathLink) ? pathLink : root;
  const appBadge = data.app_badge;
  const badge =
    typeof appBadge === 'number' && Number.isInteger(appBadge) && appBadge >= 0 ? { badge: appBadge } : {};
  const tag = typeof data.tag === 'string' && data.tag !== '' ? data.tag : null;

  if (data.web_push === DECLARATIVE_MARK) {
    const declared = DeclarativeNotification.safeParse(data.notification);
    if (declared.success) {
      const notification = declared.data;
      return {
        title: notification.title,
        body: notification.body ?? (typeof data.body === 'string' ? data.body : ''),
        url: sameOrigin(notification.navigate) ? notification.navigate : link,
        tag: notification.tag ?? tag ?? DEFAULT_TAG,
        data: notification.data,
        ...badge,
      };
    }
  }

  if (typeof data.title !== 'string' || typeof data.body !== 'string') return null;
  const server = typeof data.server === 'string' && data.server !== '' ? data.server : DEFAULT_TAG;
  return {
    title: data.title,
    body: data.body,
    url: link,
    tag: tag ?? `${server}:${String(data.kind)}:${String(data.seq)}`,
    data,
    ...badge,
  };
}
