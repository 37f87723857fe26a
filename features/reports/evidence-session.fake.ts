// A server session for the evidence tests: the services' stand-in with the session's audit tail,
// whose requests wait until the test answers them. Not part of the app.
import type { AuditEntry } from '@/protocol';
import { FakeSession } from '@/services/service-host.fake';

export type AuditCall = Readonly<{
  limit: number | undefined;
  answer(entries: AuditEntry[]): void;
  fail(error: unknown): void;
}>;

export class FakeEvidenceSession extends FakeSession {
  readonly auditCalls: AuditCall[] = [];

  auditTail(limit?: number): Promise<AuditEntry[]> {
    return new Promise((resolve, reject) => {
      this.auditCalls.push({ limit, answer: resolve, fail: reject });
    });
  }
}
