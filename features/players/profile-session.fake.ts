// A stand-in for the active session and its hooks, for the profile's and the clan panel's suites: a
// services test session (its reads and actions wait for the test's answers) with a saved profile, a
// role and report marking. It uses no hub of its own feature, so a suite can put its hooks in place of
// the real ones. Not part of the app.
import { type DependencyList, useEffect } from 'react';
import { authorise, type DeviceRole } from '@/relay';
import { FakeSession } from '@/services/service-host.fake';
import { activeSessionHooks, Box } from '@/session/session-hooks.fake';

export type FakeProfile = {
  id: string;
  label: string;
  adminName: string;
  adminSteamId?: string;
  relay: { role: DeviceRole };
};

export class ProfileSession extends FakeSession {
  override profile: FakeProfile;
  readonly marked: number[][] = [];
  mark: (ids: readonly number[]) => Promise<void> = () => Promise.resolve();

  constructor(role: DeviceRole = 'owner', adminSteamId?: string) {
    super();
    this.profile = {
      id: 'srv-1',
      label: 'Rust Main',
      adminName: 'Ann',
      relay: { role },
      ...(adminSteamId === undefined ? {} : { adminSteamId }),
    };
    this.allowed = (command) => {
      try {
        return authorise(role, command).allowed;
      } catch {
        return false;
      }
    };
  }

  markReportsRead(ids: readonly number[]): Promise<void> {
    this.marked.push([...ids]);
    return this.mark(ids);
  }

  /** The reads sent so far, by command line. */
  sent(): string[] {
    return this.sends.map((s) => s.command);
  }
}

export const activeProfileFake = new Box<ProfileSession | null>(null);

const { useActiveSession, useSession } = activeSessionHooks(activeProfileFake);

function useCan(command: string): boolean {
  const session = useActiveSession();
  useSession((s) => s.role, null);
  return session?.can(command) ?? false;
}

function useConnectedEffect(effect: () => undefined | void | (() => void), deps: DependencyList): void {
  const open = useSession((s) => s.connection === 'open', false);
  useEffect(() => {
    if (!open) return undefined;
    return effect() ?? undefined;
  }, [open, ...deps]); // eslint-disable-line react-hooks/exhaustive-deps
}

/** Stands in for the session hooks of the same names. */
export const fakeProfileHooks = Object.freeze({
  useActiveSession,
  useSession,
  useCan,
  useConnectedEffect,
  useAlertLink: () => ({ linked: false, unknown: false, ok: true }),
});
