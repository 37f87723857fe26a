// The staff board's model: the staff list (forced on every open connection), the paired phones when
// the role may list them, the newest audit entries, and the rows merged from them.
import { useMemo } from 'react';
import type { AuditEntry } from '@/protocol';
import { type StaffView, useStaff } from '@/services';
import {
  type PairedDevice,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useOwnedState,
  useSession,
} from '@/session';
import { newestFirst } from './audit-rules';
import { buildRows, STAFF_AUDIT_COUNT, type StaffBoardRow } from './staff-rules';

const DEVICES_COMMAND = 'kiv.devices';
const NO_PLAYERS: readonly { steamId: string }[] = Object.freeze([]);

export type Board = Readonly<{
  staff: StaffView;
  rows: readonly StaffBoardRow[];
  /** Null until loaded; empty after a failure. */
  entries: readonly AuditEntry[] | null;
}>;

export function useBoard(): Board {
  const session = useActiveSession();
  const staff = useStaff(session);
  const players = useSession((state) => state.players, NO_PLAYERS);
  const canDevices = useCan(DEVICES_COMMAND);
  // Each list belongs to the session it came from: a switch of server drops what the other one said.
  const [devices, setDevices] = useOwnedState<readonly PairedDevice[] | null>(session, null);
  const [entries, setEntries] = useOwnedState<readonly AuditEntry[] | null>(session, null);
  const { reload } = staff;

  useConnectedEffect(() => {
    reload();
    if (session === null || !canDevices) return undefined;
    // Only the newest request of this server counts.
    let live = true;
    session.devices().then(
      (list) => live && setDevices(list),
      () => live && setDevices(null),
    );
    return () => {
      live = false;
    };
  }, [session, reload, canDevices, setDevices]);

  useConnectedEffect(() => {
    if (session === null) return undefined;
    let live = true;
    session.auditTail(STAFF_AUDIT_COUNT).then(
      (list) => live && setEntries(newestFirst(list)),
      () => live && setEntries([]),
    );
    return () => {
      live = false;
    };
  }, [session, setEntries]);

  const online = useMemo(() => new Set(players.map((player) => player.steamId)), [players]);
  const rows = useMemo(
    () => buildRows(staff.reply, canDevices ? devices : null, online),
    [staff.reply, devices, canDevices, online],
  );
  return { staff, rows, entries };
}
