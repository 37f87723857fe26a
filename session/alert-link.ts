// The screens an alert opens (a report, a bug report, a player) switch to the alert's server first.
import { useEffect, useMemo, useState } from 'react';
import { type DeviceAlertsBackend, deviceAlerts } from './device-alerts';
import { appRegistry, type LinkActivation } from './registry';
import { useActiveSession } from './registry-hooks';
import type { ServerSession } from './server-session';

export type AlertLinkState = Readonly<{
  /** The screen was opened from an alert. */
  linked: boolean;
  /** The alert's server is not on this phone. */
  unknown: boolean;
  /** Not linked, or the linked server is now the active one. */
  ok: boolean;
}>;

export type AlertLinkDeps = Readonly<{
  activateForLink(profileId: string): Promise<LinkActivation>;
  useActiveSession(): ServerSession | null;
  backend(): DeviceAlertsBackend;
}>;

/** What one run found, for the inputs it ran with. */
type Outcome = Readonly<{ inputs: string; target: string | null; unknown: boolean }>;

export function alertLinkHook(
  deps: AlertLinkDeps,
): (serverId?: string | null, from?: string | null) => AlertLinkState {
  return function useAlertLink(serverId, from) {
    const given = serverId ? serverId : null;
    const linked = given !== null || from === 'push';
    const inputs = `${linked}|${given ?? ''}`;
    const [outcome, setOutcome] = useState<Outcome | null>(null);
    const active = deps.useActiveSession();

    useEffect(() => {
      if (!linked) return undefined;
      let current = true;
      const run = async () => {
        let target = given;
        if (target === null) {
          const { pushServerId } = deps.backend();
          target = pushServerId === undefined ? null : await pushServerId().catch(() => null);
          if (!current) return;
          setOutcome({ inputs, target, unknown: false });
        }
        const result: LinkActivation = target === null ? 'unknown' : await deps.activateForLink(target);
        if (current) setOutcome({ inputs, target, unknown: result === 'unknown' });
      };
      // Neither step rejects: a failed push lookup is null above, and activation never fails.
      void run();
      return () => {
        current = false;
      };
    }, [linked, given, inputs]);

    // A result of earlier inputs is no answer for these.
    const found = outcome?.inputs === inputs ? outcome : null;
    const target = given ?? found?.target ?? null;
    const unknown = found?.unknown ?? false;
    const ok = !linked || (target !== null && !unknown && active?.profile.id === target);
    return useMemo(() => ({ linked, unknown, ok }), [linked, unknown, ok]);
  };
}

export const useAlertLink = alertLinkHook({
  activateForLink: appRegistry.activateForLink,
  useActiveSession,
  backend: deviceAlerts,
});
