// The Server tab's inputs: the active session's state, three rights and the status stores, which stay
// fresh while the tab is mounted.
import {
  ROLE_PROBES,
  useBugs,
  useClans,
  useEconomyStatus,
  useRaidsStatus,
  useShopStatus,
  useStaff,
} from '@/services';
import { UNKNOWN_PLUGIN, useActiveSession, useCan, useSession } from '@/session';
import { type MenuGroup, serverMenu } from './server-tab-rows';

/** Right probes: the commands the rows' screens send. */
export const SERVER_TAB_PROBES = Object.freeze({
  say: 'say x',
  devices: 'kiv.devices',
  map: ROLE_PROBES.map,
});

export function useServerTab(): readonly MenuGroup[] {
  const session = useActiveSession();
  const plugin = useSession((s) => s.plugin, UNKNOWN_PLUGIN);
  const players = useSession((s) => s.info?.players ?? null, null);
  const reportsUnread = useSession((s) => s.reportsUnread, 0);
  const quietHours = useSession((s) => s.config?.quietHours ?? null, null);
  const canSay = useCan(SERVER_TAB_PROBES.say);
  const canDevices = useCan(SERVER_TAB_PROBES.devices);
  const canMap = useCan(SERVER_TAB_PROBES.map);
  const shop = useShopStatus(session);
  const raids = useRaidsStatus(session);
  const economy = useEconomyStatus(session);
  const clans = useClans(session);
  const [, bugs] = useBugs(session);
  const staff = useStaff(session);

  // Cheap enough to work out at every draw: the rows are plain texts.
  return serverMenu({
    plugin,
    players,
    reportsUnread,
    quietHours,
    canSay,
    canDevices,
    canMap,
    bugs,
    staff: { supported: staff.supported, onlineNow: staff.onlineNow.length },
    economy,
    raids,
    clans: { present: clans.present, count: clans.list === null ? null : clans.list.clans.length },
    shop,
  });
}
