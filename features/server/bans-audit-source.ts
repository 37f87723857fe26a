// Where the bans screen reads the server's audit log. The reports feature's evidence store is to hold
// it for every screen; until that store is there, no ban shows who made it.
import type { AuditEntry } from '@/protocol';

export function useAuditEntries(): readonly AuditEntry[] | null {
  return null;
}
