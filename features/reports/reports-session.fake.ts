// A server session and session hooks for the reports screens' suites: the services' stand-in (a real
// state store, requests that wait for the test) with the report calls a screen makes, and the hooks
// over whichever of them `activeReports` holds. It uses no hub of the session layer, so a suite can
// put these hooks in place of the real ones. Not part of the app.
import { useEffect } from 'react';
import type { DeviceRole } from '@/relay';
import { roleCan } from '@/session/server-session';
import { Box, roleHooks } from '@/session/session-hooks.fake';
import { FakeEvidenceSession } from './evidence-session.fake';

export class FakeReportsSession extends FakeEvidenceSession {
  readonly marked: number[] = [];
  readonly loads: number[] = [];
  /** How one read mark goes; each is awaited in turn, as the session does. */
  mark: (id: number) => Promise<void> = () => Promise.resolve();
  override profile: Readonly<{ adminName: string; id: string; label: string; relay?: { role: DeviceRole } }> =
    {
      adminName: 'Ann',
      id: 'srv-1',
      label: 'Rust Main',
    };

  constructor(role: DeviceRole = 'owner', state: ConstructorParameters<typeof FakeEvidenceSession>[0] = {}) {
    super({ role, ...state });
    this.allowed = (command) => roleCan(role, command);
  }

  async markReportsRead(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      if (id < 0) continue;
      this.marked.push(id);
      await this.mark(id);
      this.store.set((s) => ({
        reports: s.reports.map((r) => (r.id === id ? { ...r, read: true } : r)),
        reportsUnread: Math.max(0, s.reportsUnread - 1),
      }));
    }
  }

  loadReports(): Promise<void> {
    this.loads.push(Date.now());
    return Promise.resolve();
  }
}

export const activeReports = new Box<FakeReportsSession | null>(null);

const { useActiveSession, useSession, useCan } = roleHooks(activeReports);

function useConnectedEffect(effect: () => undefined | void | (() => void), deps: readonly unknown[]): void {
  const connection = useSession((s) => s.connection, 'idle');
  // The caller's own watched values, as the real hook takes them.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => (connection === 'open' ? (effect() ?? undefined) : undefined), [connection, ...deps]);
}

/** Stands in for the session hooks of the same names. */
export const fakeReportsHooks = Object.freeze({ useActiveSession, useSession, useCan, useConnectedEffect });
