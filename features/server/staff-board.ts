// The staff board's model: the staff list (forced on every open connection), the paired phones when
// the role may list them, the newest audit entries, and the rows merged from them.
import { useMemo, useState } from 'react';
import type { AuditEntry } from '@/protocol';
import { type StaffView, useStaff } from '@/services';
import {
  type PairedDevice,
  type ServerSession,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useSession,
} from '@/session';
import { newestFirst } from './audit-rules';
import { buildRows, STAFF_AUDIT_COUNT, type StaffBoardRow } from './staff-rules';

const DEVICES_COMMAND = 'kiv.devices';
type Held<T> = Readonly<{ owner: ServerSession | null; value: T | null }>;
const NOTHING: Held<never> = Object.freeze({ owner: null, value: null });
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
  const [heldDevices, setHeldDevices] = useState<Held<readonly PairedDevice[]>>(NOTHING);
  const [heldEntries, setHeldEntries] = useState<Held<readonly AuditEntry[]>>(NOTHING);
  const devices = heldDevices.owner === session ? heldDevices.value : null;
  const entries = heldEntries.owner === session ? heldEntries.value : null;
  const { reload } = staff;

  useConnectedEffect(() => {
    reload();
    if (session === null || !canDevices) return undefined;
    let live = true;
    session.devices().then(
      (list) => live && setHeldDevices({ owner: session, value: list }),
      () => live && setHeldDevices(NOTHING),
    );
    return () => {
      live = false;
    };
  }, [session, reload, canDevices]);

  useConnectedEffect(() => {
    if (session === null) return undefined;
    let live = true;
    session.auditTail(STAFF_AUDIT_COUNT).then(
      (list) => live && setHeldEntries({ owner: session, value: newestFirst(list) }),
      () => live && setHeldEntries({ owner: session, value: [] }),
    );
    return () => {
      live = false;
    };
  }, [session]);

  const online = useMemo(() => new Set(players.map((player) => player.steamId)), [players]);
  const rows = useMemo(
    () => buildRows(staff.reply, canDevices ? devices : null, online),
    [staff.reply, devices, canDevices, online],
  );
  return { staff, rows, entries };
}
