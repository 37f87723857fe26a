// What the admin's role may do to a clan, asked of the very lines the clan actions send.
import { router } from 'expo-router';
import type { ClanMember } from '@/services';
import { useCan } from '@/session';
import { clanProbes, memberName, TAG_PLACEHOLDER } from './clan-rules';

export type ClanRights = Readonly<{ message: boolean; members: boolean; clan: boolean }>;

const CLAN_ACT_ROUTE = '/clans/act';

export type ClanActKind = 'member' | 'msg' | 'add' | 'rename' | 'disband' | (string & {});

/** Each right false for a tag the builders refuse, and without a session or role. */
export function useClanRights(tag: string = TAG_PLACEHOLDER): ClanRights {
  const probes = clanProbes(tag);
  // Every probe is asked, refused or not, so the hooks run alike on each draw.
  const message = useCan(probes.message ?? '');
  const members = useCan(probes.members ?? '');
  const clan = useCan(probes.clan ?? '');
  return {
    message: probes.message !== null && message,
    members: probes.members !== null && members,
    clan: probes.clan !== null && clan,
  };
}

export function openClanAct(kind: ClanActKind, tag: string, member?: ClanMember): void {
  const params: Record<string, string> = { kind, tag };
  if (member !== undefined) {
    params.steamId = member.steamId;
    params.name = memberName(member);
    params.role = member.role;
  }
  router.push({ pathname: CLAN_ACT_ROUTE, params });
}
