// Who made each ban, where the server's audit log knows it: the audit tail comes from the evidence
// store the reports feature keeps per session, so the bans and the evidence view share one request.
import { useMemo } from 'react';
import { type EvidenceHost, useAuditEntries } from '@/features/reports';
import { type BanAudit, banAuditMap } from './bans-rules';

/** SteamID → who banned and when; empty until the audit entries have loaded. */
export function useBanAudit(session: EvidenceHost | null): ReadonlyMap<string, BanAudit> {
  const entries = useAuditEntries(session);
  return useMemo(() => banAuditMap(entries), [entries]);
}
