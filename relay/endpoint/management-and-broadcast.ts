// The endpoint's two entry points besides start and stop: the six device management commands, and
// broadcasting console, chat and event lines to the open sessions.
import { KIV_PREFIX } from '@/protocol';
import { CONSOLE_ROLES, type DeviceRole } from '../roles';
import { maskCommandSecrets, SECRET_HIDDEN } from './command-secrets';
import type { Deferred } from './device-list';
import { type DeviceView, effectiveRole } from './device-record';
import { EndpointError } from './endpoint-error';
import type { BroadcastMessage, ManagementResult, PairingOfferReply } from './endpoint-options';
import { readManagementCommand } from './management';
import type { Conn, OutgoingMessage } from './sessions';

/** What the management commands call of the device list and the pairing slots. */
export type ManagementDeps = Readonly<{
  openPairing: (role: DeviceRole, label: string | undefined) => PairingOfferReply;
  cancelPairings: () => number;
  views: () => DeviceView[];
  setRoleDeferred: (id: string, role: DeviceRole) => Promise<Deferred>;
  revokeDeferred: (id: string) => Promise<Deferred>;
  approveDeferred: (id: string) => Promise<Deferred>;
}>;

/** What a broadcast calls of the sessions and the pairing slots. */
export type BroadcastDeps = Readonly<{
  /** Sessions that accept commands and receive broadcasts, with the view taken at their opening. */
  openSessions: () => (Conn & { view: DeviceView })[];
  /** False when the message is too large for the relay. */
  sendApp: (conn: Conn, message: OutgoingMessage) => boolean;
  /** Console text as devices may see it, with pairing codes hidden. */
  hideCodes: (text: string) => string;
  /** Chat and audit text as moderators may see it, with the open pairing codes hidden. */
  hideOpenCodes: (text: string) => string;
}>;

/** Never rejects: every refusal and failure is a JSON reply; run `after` once the reply is out. */
export async function runManagementCommand(deps: ManagementDeps, command: string): Promise<ManagementResult> {
  try {
    const request = readManagementCommand(command);
    switch (request.kind) {
      case 'pair':
        return { reply: JSON.stringify(deps.openPairing(request.role, request.label)) };
      case 'cancel':
        return { reply: JSON.stringify({ ok: true, cancelled: deps.cancelPairings() }) };
      case 'devices':
        return { reply: JSON.stringify({ devices: deps.views() }) };
      case 'role': {
        const result = await deps.setRoleDeferred(request.id, request.role);
        return { reply: JSON.stringify({ ok: true, device: result.view }), after: result.after };
      }
      case 'revoke': {
        const result = await deps.revokeDeferred(request.id);
        return { reply: JSON.stringify({ ok: true }), after: result.after };
      }
      case 'approve': {
        const result = await deps.approveDeferred(request.id);
        return { reply: JSON.stringify({ ok: true, device: result.view }), after: result.after };
      }
    }
  } catch (error) {
    if (error instanceof EndpointError) {
      return { reply: JSON.stringify({ error: error.code, detail: error.message }) };
    }
    return { reply: JSON.stringify({ error: 'internal', detail: 'device management failed' }) };
  }
}

/** Console lines only to effective owners and admins, with pairing codes hidden; never fails. */
export function broadcastMessage(to: BroadcastDeps, message: BroadcastMessage): void {
  let out: OutgoingMessage | null;
  try {
    out = outgoing(to, message);
  } catch {
    return; // a message the host built so that it cannot even be read
  }
  if (out === null) return;
  const isConsole = message.t === 'console';
  for (const conn of to.openSessions()) {
    if (isConsole && !CONSOLE_ROLES.includes(effectiveRole(conn.view))) continue;
    try {
      to.sendApp(conn, out);
    } catch {
      // One connection's failure must not keep the line from the others.
    }
  }
}

/** The message as devices may see it, or null for one that goes to nobody. */
function outgoing(to: BroadcastDeps, message: BroadcastMessage): OutgoingMessage | null {
  switch (message.t) {
    case 'console':
      if (typeof message.msg !== 'string' || message.msg.startsWith(KIV_PREFIX)) return null;
      return { ...message, msg: to.hideCodes(message.msg) };
    case 'chat':
      return typeof message.msg === 'string' ? { ...message, msg: to.hideOpenCodes(message.msg) } : message;
    case 'event':
      return { ...message, e: maskChatEvent(maskAuditEvent(message.e, to.hideOpenCodes), to.hideOpenCodes) };
    default:
      return message;
  }
}

/**
 * An audit event repeats a command line, and reaches every session: its secret members are masked
 * and its open pairing codes hidden; a command that cannot be masked is hidden whole.
 */
function maskAuditEvent(
  event: Readonly<Record<string, unknown>>,
  hideOpenCodes: (text: string) => string,
): Readonly<Record<string, unknown>> {
  const data = event.d;
  if (event.t !== 'audit' || typeof data !== 'object' || data === null) return event;
  const command = (data as Record<string, unknown>).command;
  if (typeof command !== 'string') return event;
  let masked: string;
  try {
    masked = hideOpenCodes(maskCommandSecrets(command));
  } catch {
    masked = SECRET_HIDDEN;
  }
  return masked === command ? event : { ...event, d: { ...data, command: masked } };
}

/** A chat event carries the chat line's message to every session, as the chat stream does. */
function maskChatEvent(
  event: Readonly<Record<string, unknown>>,
  hideOpenCodes: (text: string) => string,
): Readonly<Record<string, unknown>> {
  const data = event.d;
  if (event.t !== 'chat' || typeof data !== 'object' || data === null) return event;
  const text = (data as Record<string, unknown>).message;
  if (typeof text !== 'string') return event;
  const hidden = hideOpenCodes(text);
  return hidden === text ? event : { ...event, d: { ...data, message: hidden } };
}
