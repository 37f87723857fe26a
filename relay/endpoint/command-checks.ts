// The checks every command of a device passes, in a fixed order (policy, owner-only management,
// rate limit, signature, audit), and the per-device queue in which the commands run.
import { PLUGIN_COMMANDS } from '@/protocol';
import { commandSignatureMessage, type SignatureRecord } from '@/wire';
import { b64uDecodeOrNull, utf8Encode } from '../codecs';
import { parseCommand } from '../command-parser';
import { verifySignature } from '../keys';
import type { Authorisation } from '../roles';
import { maskCommandSecrets } from './command-secrets';
import { type DeviceRecord, type DeviceView, effectiveRole } from './device-record';
import type { EndpointOptions, ManagementResult } from './endpoint-options';
import { MANAGEMENT_COMMANDS } from './management';
import { MAX_QUEUED, RATE_BURST, refillTokens, SIGNATURE_WINDOW_MS } from './session-limits';
import type { Conn } from './sessions';

/** Commands whose audit entry would only repeat what the audit log or a subscription already says. */
export const AUDIT_SKIP: readonly string[] = Object.freeze(['kiv.audit.add', 'kiv.report.read']);
const AUDIT_SKIP_PREFIX = 'kiv.push.';
/** Replies that are console text: pairing codes are hidden there as in the live stream. */
const CONSOLE_TEXT_REPLIES: readonly string[] = Object.freeze(['console.tail']);
/** Replies that carry chat text, which moderators read too: open pairing codes are hidden there. */
const CHAT_TEXT_REPLIES: readonly string[] = Object.freeze(['chat.tail', PLUGIN_COMMANDS.eventsSince]);

type DeviceRuntime = { tokens: number; refillAt: number; queued: number; chain: Promise<void> };

export type CommandMessage = Readonly<{ id: number; cmd: string; reason?: string; sig?: SignatureRecord }>;

/** What the command checks call of the host's options and of the rest of the endpoint. */
export type CommandChecksDeps = Readonly<{
  serverId: string;
  now: () => number;
  authorise: EndpointOptions['authorise'];
  execute: EndpointOptions['execute'];
  audit: EndpointOptions['audit'];
  findDevice: (id: string | null) => DeviceRecord | undefined;
  viewOf: (record: DeviceRecord) => DeviceView;
  closeConn: (conn: Conn) => void;
  sendReply: (conn: Conn, id: number, type: string, msg: string) => void;
  sendError: (conn: Conn, id: number, code: string, detail: string) => void;
  /** Console text as devices may see it, with pairing codes hidden. */
  hideCodes: (text: string) => string;
  /** Chat and audit text as moderators may see it, with the open pairing codes hidden. */
  hideOpenCodes: (text: string) => string;
  /** Runs a device management command; never rejects. */
  manage: (command: string) => Promise<ManagementResult>;
}>;

function isAuditSkipped(name: string): boolean {
  return AUDIT_SKIP.includes(name) || name.startsWith(AUDIT_SKIP_PREFIX);
}

export class CommandChecks {
  private readonly runtime = new Map<string, DeviceRuntime>();

  constructor(private readonly deps: CommandChecksDeps) {}

  /** A revoked device's command state goes with it. */
  forget(deviceId: string): void {
    this.runtime.delete(deviceId);
  }

  async onCommand(conn: Conn, msg: CommandMessage): Promise<void> {
    const { deps } = this;
    const device = deps.findDevice(conn.deviceId);
    if (!device) {
      deps.closeConn(conn);
      return;
    }
    const { id, cmd } = msg;
    const name = parseCommand(cmd).name;
    const management = MANAGEMENT_COMMANDS.includes(name);
    const role = effectiveRole(device);
    let decision: Authorisation;
    try {
      decision = deps.authorise(role, cmd);
    } catch {
      deps.sendError(conn, id, 'internal', 'could not classify the command');
      return;
    }
    if (!decision.allowed || (management && role !== 'owner')) {
      deps.sendError(conn, id, 'forbidden', `a ${role} may not run this command`);
      return;
    }
    const runtime = this.rt(device.id);
    refillTokens(runtime, deps.now());
    if (runtime.tokens < 1 || runtime.queued >= MAX_QUEUED) {
      deps.sendError(conn, id, 'busy', 'too many commands; slow down');
      return;
    }
    runtime.tokens -= 1;
    if (decision.needsSignature && !this.checkSignature(conn, device, cmd, msg.sig)) {
      const detail = msg.sig ? 'signature rejected' : 'this command needs a signature';
      deps.sendError(conn, id, 'signature', detail);
      return;
    }
    const view = deps.viewOf(device);
    if (decision.cls !== 'read' && !isAuditSkipped(name) && deps.audit) {
      try {
        // Every session reads the audit log: no secret, and no open code in any spelling.
        await deps.audit(view, deps.hideOpenCodes(maskCommandSecrets(cmd)), decision.cls, msg.reason);
      } catch {
        deps.sendError(conn, id, 'internal', 'could not write the audit entry');
        return;
      }
    }
    runtime.queued += 1;
    runtime.chain = runtime.chain.then(async () => {
      try {
        if (!conn.open || conn.closed) return;
        if (management) {
          const result = await deps.manage(cmd);
          deps.sendReply(conn, id, 'Generic', result.reply);
          result.after?.();
          return;
        }
        let type: string;
        let text: string;
        try {
          const result = await deps.execute(cmd, view);
          type = result.type === 'Warning' || result.type === 'Error' ? result.type : 'Generic';
          text = typeof result.msg === 'string' ? result.msg : String(result.msg);
          if (CONSOLE_TEXT_REPLIES.includes(name)) text = deps.hideCodes(text);
          else if (CHAT_TEXT_REPLIES.includes(name)) text = deps.hideOpenCodes(text);
        } catch {
          deps.sendError(conn, id, 'internal', 'the command failed');
          return;
        }
        deps.sendReply(conn, id, type, text);
      } catch {
        // Sending failed on a connection that is gone; the queue carries on with the next command.
      } finally {
        runtime.queued -= 1;
      }
    });
  }

  private rt(deviceId: string): DeviceRuntime {
    let runtime = this.runtime.get(deviceId);
    if (!runtime) {
      runtime = { tokens: RATE_BURST, refillAt: this.deps.now(), queued: 0, chain: Promise.resolve() };
      this.runtime.set(deviceId, runtime);
    }
    return runtime;
  }

  private checkSignature(
    conn: Conn,
    device: DeviceRecord,
    cmd: string,
    sig: SignatureRecord | undefined,
  ): boolean {
    if (!sig || !conn.binding) return false;
    if (Math.abs(sig.ts - this.deps.now()) > SIGNATURE_WINDOW_MS) return false;
    if (conn.nonces.has(sig.nonce)) return false;
    const text = commandSignatureMessage(this.deps.serverId, device.id, conn.binding, sig.ts, sig.nonce, cmd);
    const key = b64uDecodeOrNull(device.sign);
    const signature = b64uDecodeOrNull(sig.sig);
    if (!key || !signature || !verifySignature(key, utf8Encode(text), signature)) return false;
    conn.nonces.remember(sig.nonce);
    return true;
  }
}
