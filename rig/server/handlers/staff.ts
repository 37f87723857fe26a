// The server's staff on the simulated server: the first three players of the roster, with what each and
// every other actor did in the audit log's recent window.
import { STAFF_COMMANDS, STAFF_WINDOW_SEC, type StaffActor, type StaffMember } from '@/protocol';
import { type CommandHandler, jsonReply, unixSeconds } from './handler';
import { lastSeenOf } from './last-seen';

/**
 * Answers the staff command in two passes over the same recent audit entries: one counts what each
 * staff member did, the other groups the remaining entries by who acted and from where. Roles
 * follow from roster position alone, so a change in the roster's order changes who is staff.
 */
const isStaffIndex = (index: number): boolean => index < 3;

const staff: CommandHandler = ({ world }) => {
  const now = unixSeconds(world.time);
  const since = now - STAFF_WINDOW_SEC;
  const recent = world.auditTail(500).filter((entry) => entry.ts >= since);
  const members: StaffMember[] = world
    .everyone()
    .filter((_, index) => isStaffIndex(index))
    .map((player, index) => {
      // An entry counts as the member's own if either its source or its actor carries their
      // SteamID.
      const own = recent.filter((e) => e.source === `game:${player.steamId}` || e.who === player.steamId);
      return {
        steamId: player.steamId,
        name: player.name,
        role: index === 0 ? 'owner' : 'moderator',
        online: player.online,
        lastSeen: index === 2 && !player.online ? null : lastSeenOf(world, player),
        actions: own.length,
        ...(own.length > 0 ? { lastActionAt: Math.max(...own.map((e) => e.ts)) } : {}),
      };
    });
  const staffIds = new Set(members.map((m) => m.steamId));
  const actors = new Map<string, StaffActor>();
  for (const entry of recent) {
    // For a source such as "game:123" the id is "123"; other sources are matched by the actor
    // instead.
    const id = entry.source.startsWith('game:') ? entry.source.slice(5) : entry.who;
    if (staffIds.has(id)) continue;
    // The same actor through two sources gives two rows, since both parts make the key.
    const key = `${entry.source}|${entry.who}`;
    const known = actors.get(key);
    actors.set(key, {
      who: entry.who,
      source: entry.source,
      ...(entry.source.startsWith('relay:') ? { device: entry.source.slice(6) } : {}),
      actions: (known?.actions ?? 0) + 1,
      lastActionAt: Math.max(known?.lastActionAt ?? 0, entry.ts),
    });
  }
  return jsonReply({ since, staff: members, actors: [...actors.values()] });
};

export const STAFF_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [STAFF_COMMANDS.staff]: staff,
});
