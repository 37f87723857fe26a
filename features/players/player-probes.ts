// What the active session's role may do to any player, asked with the commands the actions would send.
import { useMemo } from 'react';
import { useCan } from '@/session';
import { PROBE_COMMANDS, type Probes } from './player-menu-items';

export function usePlayerProbes(): Probes {
  const mute = useCan(PROBE_COMMANDS.mute);
  const kick = useCan(PROBE_COMMANDS.kick);
  const ban = useCan(PROBE_COMMANDS.ban);
  const map = useCan(PROBE_COMMANDS.map);
  return useMemo(() => ({ mute, kick, ban, map }), [mute, kick, ban, map]);
}
