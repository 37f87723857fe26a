// Small questions the clan screens ask of parsed clans.
import { CLAN_ROLES, type ClanRole } from './clan-commands';
import type { Clan, ClanList, ClanMember } from './clan-replies';

export type ClanMembership = Readonly<{ tag: string; role: ClanRole }>;

const collator = new Intl.Collator('en-US', { sensitivity: 'base' });

const rankOf = (role: string) => (CLAN_ROLES as readonly string[]).indexOf(role);

/** By rank (an unknown rank first), then online before offline, then by name ignoring case and accents. */
export function sortMembers(members: readonly ClanMember[]): ClanMember[] {
  return [...members].sort(
    (a, b) =>
      rankOf(a.role) - rankOf(b.role) ||
      Number(b.online) - Number(a.online) ||
      collator.compare(a.name || a.steamId, b.name || b.steamId),
  );
}

export function clanOwner(clan: Clan): ClanMember | null {
  return clan.members.find((m) => m.role === 'Owner') ?? null;
}

export function onlineCount(clan: Clan): number {
  return clan.members.filter((m) => m.online).length;
}

/** SteamID → clan and rank; a player listed in several clans counts for the last one. */
export function memberIndex(list: ClanList | null | undefined): Map<string, ClanMembership> {
  const index = new Map<string, ClanMembership>();
  for (const clan of list?.clans ?? []) {
    for (const member of clan.members) index.set(member.steamId, { tag: clan.tag, role: member.role });
  }
  return index;
}
