// The endpoint's two entry points besides start and stop: the six device management commands, and
// broadcasting console, chat and event lines to the open sessions.
import { KIV_PREFIX } from '@/protocol/events';
import type { DeviceRole } from '../roles';
import { maskCommandSecrets } from './command-secrets';
import { effectiveRole } from './device-record';
import type { EndpointCore } from './endpoint-core';
import { EndpointError } from './endpoint-error';
import type { BroadcastMessage, ManagementResult } from './endpoint-options';
import { readManagementCommand } from './management';
import type { OutgoingMessage } from './sessions';

const CONSOLE_ROLES: readonly DeviceRole[] = Object.freeze(['owner', 'admin']);

/** Never rejects: every refusal and failure is a JSON reply; run `after` once the reply is out. */
export async function runManagementCommand(core: EndpointCore, command: string): Promise<ManagementResult> {
  const { devices, pairing } = core;
  try {
    const request = readManagementCommand(command);
    switch (request.kind) {
      case 'pair':
        return { reply: JSON.stringify(pairing.open(request.role, request.label)) };
      case 'cancel':
        return { reply: JSON.stringify({ ok: true, cancelled: pairing.cancelAll() }) };
      case 'devices':
        return { reply: JSON.stringify({ devices: devices.views() }) };
      case 'role': {
        const result = await devices.setRoleDeferred(request.id, request.role);
        return { reply: JSON.stringify({ ok: true, device: result.view }), after: result.after };
      }
      case 'revoke': {
        const result = await devices.revokeDeferred(request.id);
        return { reply: JSON.stringify({ ok: true }), after: result.after };
      }
      case 'approve': {
        const result = await devices.approveDeferred(request.id);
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
export function broadcastMessage(core: EndpointCore, message: BroadcastMessage): void {
  let out: OutgoingMessage = message;
  const isConsole = message.t === 'console';
  if (message.t === 'console') {
    if (typeof message.msg !== 'string' || message.msg.startsWith(KIV_PREFIX)) return;
    out = { ...message, msg: core.pairing.hideCodes(message.msg) };
  } else if (message.t === 'event') {
    out = { ...message, e: maskAuditEvent(message.e) };
  }
  for (const conn of core.sessions.openSessions()) {
    if (isConsole && !CONSOLE_ROLES.includes(effectiveRole(conn.view))) continue;
    try {
      core.sessions.sendApp(conn, out);
    } catch {
      // One connection's failure must not keep the line from the others.
    }
  }
}

/** An audit event repeats a command line; its secret members are masked for every receiver. */
function maskAuditEvent(event: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const data = event.d;
  if (event.t !== 'audit' || typeof data !== 'object' || data === null) return event;
  const command = (data as Record<string, unknown>).command;
  if (typeof command !== 'string') return event;
  const masked = maskCommandSecrets(command);
  return masked === command ? event : { ...event, d: { ...data, command: masked } };
}
