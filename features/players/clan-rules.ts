// Small rules of the clan panel and the clan screens. Pure.
import { shownOr, stripInvisible } from '@/relay';
import { type Clan, type ClanMember, clanCmd, PROBE_STEAM_ID } from '@/services';
import { dayMonthYear, shortSteamId } from '@/ui';

/** The tag the clan list checks rights with when it has no clan in mind. */
export const TAG_PLACEHOLDER = 'TAG';

// Names and tags are the players' own: shown without invisible characters.
export function memberName(member: Pick<ClanMember, 'name' | 'steamId'>): string {
  return shownOr(member.name, `Unknown player ${shortSteamId(member.steamId)}`);
}

/** A clan's tag as its screens title it: "[TAG]". */
export function clanTitle(tag: string): string {
  return `[${stripInvisible(tag)}]`;
}

/** The clan with exactly this tag, else the first whose tag matches ignoring case. */
export function findClan(clans: readonly Clan[] | null | undefined, tag: string): Clan | null {
  if (!clans) return null;
  const lower = tag.toLowerCase();
  return clans.find((c) => c.tag === tag) ?? clans.find((c) => c.tag.toLowerCase() === lower) ?? null;
}

/** The clan a player is listed in first, with their rank. */
export function clanOfPlayer(clans: readonly Clan[] | null | undefined, steamId: string) {
  for (const clan of clans ?? []) {
    const member = clan.members.find((m) => m.steamId === steamId);
    if (member !== undefined) return { tag: clan.tag, role: member.role };
  }
  return null;
}

const built = (build: () => string): string | null => {
  try {
    return build();
  } catch {
    return null; // a tag the builders refuse gets no command, so no right either
  }
};

export type ClanProbes = Readonly<{ message: string | null; members: string | null; clan: string | null }>;

/** The lines the rights are asked about, built as the real commands are; null for a refused tag. */
export function clanProbes(tag: string): ClanProbes {
  return {
    message: built(() => clanCmd.msg(tag, 'x')),
    members: built(() => clanCmd.kick(tag, PROBE_STEAM_ID)),
    clan: built(() => clanCmd.disband(tag)),
  };
}

/** The "clans show" line for a tag, or null when the tag may not be sent. */
export const showLine = (tag: string): string | null => built(() => clanCmd.show(tag));

export const membersText = (count: number, online: number): string =>
  online > 0 ? `${count} · ${online} online` : `${count}`;

export const alliesText = (allies: readonly string[]): string => allies.map(clanTitle).join(' ');

/** "5 Mar 2025", local. */
export function clanDate(ms: number): string {
  return dayMonthYear(ms);
}
