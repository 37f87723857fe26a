// The player's team as the game reports it ("teaminfo"), with each teammate's profile a tap away.

import { router } from 'expo-router';
import { useMemo } from 'react';
import { stripInvisible } from '@/relay';
import { useAvatars } from '@/services';
import { useActiveSession } from '@/session';
import { Avatar, Group, QuietSection, Row } from '@/ui';
import { COMBAT_TEXT, memberSubtitle, teamView } from './combat-rules';

/**
 * A route pattern: the router fills [steamId] from the params passed beside it.
 */
export const PLAYER_ROUTE = '/player/[steamId]';
const AVATAR_PX = 32;
/**
 * Shared, so the id list keeps its identity while there is no team to show.
 */
const NO_IDS: readonly string[] = Object.freeze([]);

export type TeamSectionProps = Readonly<{ raw: string | null; selfId: string }>;

export function TeamSection({ raw, selfId }: TeamSectionProps) {
  const session = useActiveSession();
  // Parsed again only when the raw answer changes; the ids below hang on this object, so they too
  // stay the same list between renders.
  const view = useMemo(() => teamView(raw), [raw]);
  const ids = useMemo(
    () => (view.kind === 'team' ? view.team.members.map((m) => m.steamId) : NO_IDS),
    [view],
  );
  // Called before the quiet return, with an empty list then, because hooks must run in the same
  // order on every render.
  const avatars = useAvatars(session, ids);
  if (view.kind === 'quiet') return <QuietSection title={COMBAT_TEXT.team} line={view.line} />;
  return (
    <Group title={view.title}>
      {view.team.members.map((m) => {
        // The profile already open gets a marked row without a chevron or a press, so it cannot
        // push itself again.
        const self = m.steamId === selfId;
        // Stripped for the title and the avatar only; the pushed route carries the name as it
        // came.
        const name = stripInvisible(m.name);
        return (
          <Row
            key={m.steamId}
            leading={
              <Avatar
                name={name}
                url={avatars[m.steamId] ?? null}
                steamId={m.steamId}
                size={AVATAR_PX}
                presence={m.online ? 'online' : 'offline'}
              />
            }
            title={self ? `${name}${COMBAT_TEXT.thisPlayer}` : name}
            subtitle={memberSubtitle(m.online, m.leader)}
            chevron={!self}
            onPress={
              self
                ? undefined
                : () => router.push({ pathname: PLAYER_ROUTE, params: { steamId: m.steamId, name: m.name } })
            }
          />
        );
      })}
    </Group>
  );
}
