// What the phone sends inside an open session: commands and keep-alive pings.
import { z } from 'zod';
import { b64uDecodeOrNull, utf8Exceeds } from './bytes';
import { SIGNATURE_NONCE_BYTES, type SignatureRecord } from './command-signature';
import { MAX_COMMAND_BYTES, MAX_REASON_BYTES } from './limits';
import { SIGNATURE_BYTES } from './p256';

/**
 * An absent reason or sig is left out rather than set to null; the parser refuses null for either.
 */
export type CommandMessage = Readonly<{
  t: 'command';
  id: number;
  cmd: string;
  reason?: string;
  sig?: SignatureRecord;
}>;
export type PingMessage = Readonly<{ t: 'ping'; id: number }>;
export type DeviceMessage = CommandMessage | PingMessage;

/** A refusal is fatal when the message cannot be answered (no readable id) or breaks the framing. */
export type DeviceMessageResult =
  | Readonly<{ ok: true; msg: DeviceMessage }>
  | Readonly<{ ok: false; fatal: boolean; id?: number; reason: string }>;

/**
 * Accepts whole numbers from 0 to Number.MAX_SAFE_INTEGER, so an id survives the trip through JSON
 * exactly. RelayConnection.sendCommand applies the same test before sending.
 */
export function isRequestId(x: unknown): x is number {
  return typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;
}

/**
 * Checks nothing itself: the caller must have validated the id and the sizes, as sendCommand does.
 * For 1001 and "status" the result is {"t":"command","id":1001,"cmd":"status"}.
 */
export function commandMessageText(
  id: number,
  cmd: string,
  reason: string | undefined,
  sig: SignatureRecord | undefined,
): string {
  // Written field by field, exactly as JSON.stringify writes the object, without building it.
  let text = `{"t":"command","id":${JSON.stringify(id)},"cmd":${JSON.stringify(cmd)}`;
  // Compared with undefined, not tested for truth, so an empty reason is still written.
  if (reason !== undefined) text += `,"reason":${JSON.stringify(reason)}`;
  // Copying the three fields fixes their order and keeps any other member of the record off the
  // wire.
  if (sig !== undefined) text += `,"sig":${JSON.stringify({ ts: sig.ts, nonce: sig.nonce, sig: sig.sig })}`;
  return `${text}}`;
}

export function pingMessageText(id: number): string {
  return JSON.stringify({ t: 'ping', id });
}

/**
 * Undecodable text gives null, whose length reads as undefined and matches no size, so it is
 * refused like a wrong length. Passing means well formed, not verified.
 */
const signatureSchema = z.object({
  ts: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
  nonce: z.string().refine((s) => b64uDecodeOrNull(s)?.length === SIGNATURE_NONCE_BYTES),
  sig: z.string().refine((s) => b64uDecodeOrNull(s)?.length === SIGNATURE_BYTES),
});

/**
 * Whether an id is given decides fatal; the test is against undefined because 0 is a valid id.
 */
function refuse(reason: string, id?: number): DeviceMessageResult {
  return id === undefined ? { ok: false, fatal: true, reason } : { ok: false, fatal: false, id, reason };
}

/**
 * The order of checks matters: type and id come first, so every later refusal can carry the id and
 * stay non-fatal.
 */
export function parseDeviceMessage(text: unknown): DeviceMessageResult {
  if (typeof text !== 'string') return refuse('message is not text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse('message is not JSON');
  }
  // typeof also reports "object" for null and arrays, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return refuse('message is not an object');
  const m = value as Record<string, unknown>;
  if (m.t !== 'command' && m.t !== 'ping') return refuse('unknown message type');
  if (!isRequestId(m.id)) return refuse('message has no valid id');
  const id = m.id;
  if (m.t === 'ping') return { ok: true, msg: { t: 'ping', id } };
  // trim serves only the blank test; the command is passed on with its spaces intact.
  if (typeof m.cmd !== 'string' || m.cmd.trim() === '') return refuse('cmd must be a command text', id);
  if (utf8Exceeds(m.cmd, MAX_COMMAND_BYTES))
    return refuse(`cmd is longer than ${MAX_COMMAND_BYTES} bytes`, id);
  if (m.reason !== undefined && typeof m.reason !== 'string') return refuse('reason must be text', id);
  if (typeof m.reason === 'string' && utf8Exceeds(m.reason, MAX_REASON_BYTES))
    return refuse(`reason is longer than ${MAX_REASON_BYTES} bytes`, id);
  let sig: SignatureRecord | undefined;
  if (m.sig !== undefined) {
    const parsed = signatureSchema.safeParse(m.sig);
    if (!parsed.success) return refuse('sig is not a valid signature record', id);
    sig = parsed.data;
  }
  // Built from known fields only, which drops unknown members, and the conditional spreads keep
  // absent options from appearing as undefined keys.
  const msg: CommandMessage = {
    t: 'command',
    id,
    cmd: m.cmd,
    ...(typeof m.reason === 'string' ? { reason: m.reason } : {}),
    ...(sig ? { sig } : {}),
  };
  return { ok: true, msg };
}
