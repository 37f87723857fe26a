// Who made each ban, where the server's audit log knows it.
import { useMemo } from 'react';
import { useAuditEntries } from './bans-audit-source';
import { type BanAudit, banAuditMap } from './bans-rules';

/** SteamID → who banned and when; empty until the audit entries have loaded. */
export function useBanAudit(): ReadonlyMap<string, BanAudit> {
  const entries = useAuditEntries();
  return useMemo(() => banAuditMap(entries), [entries]);
}
