// The JSON payloads carried inside the two handshakes.
import { z } from 'zod';
import { b64uDecodeOrNull } from './bytes';
import { isDeviceId, isKnownName, isServerId, isToken, isValidName } from './checks';
import { isP256PublicKey } from './p256';
import { DEVICE_ROLES } from './roles';

/** Version texts longer than this are not a plugin version. */
const MAX_PLUGIN_VERSION_LENGTH = 64;
const FINGERPRINT = /^[0-9A-F]{4}(-[0-9A-F]{4}){3}$/;

function readJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseWith<S extends z.ZodType>(schema: S, text: unknown): z.infer<S> | null {
  const parsed = schema.safeParse(readJson(text));
  return parsed.success ? parsed.data : null;
}

const pluginVersion = z.string().min(1).max(MAX_PLUGIN_VERSION_LENGTH).optional();
const role = z.enum(DEVICE_ROLES);

// ---- session: the phone's first message and the plugin's hello

const sessionRequestSchema = z.object({ v: z.literal(1) });
export type SessionRequest = z.infer<typeof sessionRequestSchema>;

export function sessionRequest(): string {
  return JSON.stringify({ v: 1 });
}

export function parseSessionRequest(text: unknown): SessionRequest | null {
  return parseWith(sessionRequestSchema, text);
}

export const relayHelloSchema = z.object({
  v: z.literal(1),
  device: z.string().refine(isDeviceId),
  role,
  pending: z.boolean(),
  name: z.string().refine(isKnownName),
  plugin: pluginVersion,
});

export type RelayHello = Readonly<z.infer<typeof relayHelloSchema>>;

/** The hello as JSON text, fields in their fixed order; `plugin` left out when there is none. */
export function relayHelloText(hello: RelayHello): string {
  const { v, device, role: r, pending, name, plugin } = hello;
  return JSON.stringify(
    plugin === undefined
      ? { v, device, role: r, pending, name }
      : { v, device, role: r, pending, name, plugin },
  );
}

export function parseRelayHello(text: unknown): RelayHello | null {
  return parseWith(relayHelloSchema, text);
}

// ---- pairing: the phone's request and the plugin's reply

const signKeyText = z.string().refine((s) => isP256PublicKey(b64uDecodeOrNull(s)), 'not a P-256 public key');

const pairRequestSchema = z.object({
  v: z.literal(1),
  name: z.string().refine(isValidName),
  sign: signKeyText,
});
export type PairRequest = z.infer<typeof pairRequestSchema>;

export function pairRequestText(name: string, sign: string): string {
  return JSON.stringify({ v: 1, name, sign });
}

export function parsePairRequest(text: unknown): PairRequest | null {
  return parseWith(pairRequestSchema, text);
}

export const pairReplySchema = z.object({
  v: z.literal(1),
  server: z.string().refine(isServerId),
  device: z.string().refine(isDeviceId),
  role,
  pending: z.boolean(),
  fingerprint: z.string().regex(FINGERPRINT).optional(),
  // The plugin has recorded the device by now: a slot label an older plugin let through is read.
  name: z.string().refine(isKnownName),
  token: z.string().refine(isToken),
  plugin: pluginVersion,
});

export type PairReply = Readonly<z.infer<typeof pairReplySchema>>;

export function parsePairReply(text: unknown): PairReply | null {
  return parseWith(pairReplySchema, text);
}
