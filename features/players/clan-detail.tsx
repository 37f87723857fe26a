// One clan: what the Clans plugin lists and shows of it, its members and the actions the role allows.
// The clan screens open it by route; the profile's clan row leads here.

import { router } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { stripInvisible } from '@/relay';
import {
  type Clan,
  type ClanListState,
  type ClanShowResult,
  clanOwner,
  currentTag,
  onlineCount,
  parseShow,
  sendRead,
  sortMembers,
  useAvatars,
  useClans,
} from '@/services';
import { useActiveSession, useConnectedEffect, useOwnedState } from '@/session';
import {
  Avatar,
  EmptyState,
  Field,
  formatAgo,
  Group,
  Panel,
  QuietSection,
  Row,
  space,
  T,
  useNow,
} from '@/ui';
import { type ClanRights, openClanAct, useClanRights } from './clan-rights';
import {
  alliesText,
  clanDate,
  clanOfPlayer,
  clanTitle,
  findClan,
  memberName,
  membersText,
  showLine,
} from './clan-rules';
import { PLAYER_ROUTE } from './team-section';

/**
 * Fifteen seconds, handed to useClans by the detail screen. ClanProfileRow passes no age and takes
 * the default.
 */
export const CLAN_DETAIL_MAX_AGE_MS = 15_000;
export const CLAN_SHOW_TIMEOUT_MS = 8000;
/**
 * A minute is enough here, as the clock only feeds the "last online" text.
 */
const CLOCK_MS = 60_000;
const AVATAR_PX = 32;
const CLAN_ROUTE = '/clans/[tag]';

export const CLAN_TEXT = Object.freeze({
  disbandedLine: 'Its members are clanless now. The tag is free again unless it was reserved.',
  missingLine: 'It was disbanded or renamed. The list shows the clans as they are now.',
  absentTitle: 'Clans is not running',
  absentLine: 'The server did not answer the clans command.',
  members: 'Members',
  asking: 'Asking Clans…',
  owner: 'Owner',
  none: 'None',
  created: 'Created',
  lastOnline: 'Last online',
  now: 'Now',
  allies: 'Allies',
  onNow: 'On now',
  clan: 'Clan',
  message: 'Message the clan',
  add: 'Add a player',
  rename: 'Change the tag',
  disband: 'Disband',
  rawTitle: 'Reply as sent',
  rawFooter:
    'Some lines of the clans listex reply did not read as members. A newer Clans may print them differently.',
});

/**
 * A null result records a request that failed, which the hook reports just as it does one not yet
 * answered.
 */
type Held = Readonly<{ tag: string; result: ClanShowResult | null }>;

/**
 * The last "clans show" answer for the listed clan, on the server it came from (a tag may name a clan on
 * two servers); dropped when the inputs change before it comes.
 */
function useClanShow(clan: Clan | null): ClanShowResult | null {
  const session = useActiveSession();
  const [held, setHeld] = useOwnedState<Held | null>(session, null);
  // Without a clan the tag and count are mere fillers; the null line below is what stops a request
  // from being sent.
  const tag = clan?.tag ?? '';
  const count = clan?.members.length ?? 0;
  const line = clan === null ? null : showLine(tag);
  useConnectedEffect(() => {
    // No session or no listed clan means nothing to ask, and so no cleanup either.
    if (session === null || line === null) return undefined;
    // Belongs to this run of the effect alone. The cleanup turns it off, so a slow answer for an
    // earlier tag or session cannot overwrite a newer one.
    let current = true;
    sendRead(session.client, line, { timeoutMs: CLAN_SHOW_TIMEOUT_MS }).then(
      (frame) => {
        // The message goes through the client's redact before parsing, so the held result is built
        // from the redacted text.
        if (current) setHeld({ tag, result: parseShow(session.client.redact(frame.message)) });
      },
      () => {
        // A failure replaces the earlier answer with null, so old details do not stay on screen as
        // if they were fresh.
        if (current) setHeld({ tag, result: null });
      },
    );
    return () => {
      // The request itself does not use count. It is a dependency so that a change in size, say
      // from 5 members to 6, asks the server again.
      current = false;
    };
  }, [session, line, tag, count, setHeld]);
  const result = held?.result ?? null;
  // After a change of tag, the held answer may still be the previous clan's until the new one
  // comes, so it is returned only if its own tag matches. Case is ignored: an answer for 'ABC'
  // fits a listed 'abc'.
  return result !== null && result.tag.toLowerCase() === tag.toLowerCase() ? result : null;
}

/**
 * The route's tag first goes through currentTag, and the result is looked up in the list. A clan
 * that is found is drawn by Listed together with its "clans show" answer and the role's rights;
 * otherwise NotListed explains why. The raw reply is added only when a clan is shown and the list
 * holds unread lines.
 */
export function ClanDetail({ tag }: Readonly<{ tag: string }>) {
  const session = useActiveSession();
  const state = useClans(session, CLAN_DETAIL_MAX_AGE_MS);
  const now = useNow(CLOCK_MS);
  const current = currentTag(state, tag);
  // Until a list has arrived there is nothing to search, and the null clan leads to NotListed.
  const clan = findClan(state.list?.clans, current);
  // Uses the tag as the list spells it when the clan is found, and the resolved route tag
  // otherwise. The title below follows the same rule.
  const rights = useClanRights(clan?.tag ?? current);
  const show = useClanShow(clan);
  const title = clanTitle(clan?.tag ?? current);
  return (
    <Panel title={title}>
      {clan === null ? (
        <NotListed state={state} tag={current} />
      ) : (
        <Listed clan={clan} show={show} rights={rights} now={now} />
      )}
      {clan !== null && state.list !== null && state.list.unread.length > 0 ? (
        <RawReply raw={state.raw} />
      ) : null}
    </Panel>
  );
}

/**
 * The order of the checks picks the message. A disbanded clan is also missing from a loaded list,
 * so testing the list first would hide the more exact answer.
 */
function NotListed({ state, tag }: Readonly<{ state: ClanListState; tag: string }>) {
  // The tag is lowered before the lookup, so entries in disbanded have to be lower case to match.
  if (state.disbanded.includes(tag.toLowerCase()))
    return (
      <EmptyState icon="UsersThree" title={`${clanTitle(tag)} is disbanded`} line={CLAN_TEXT.disbandedLine} />
    );
  if (state.list !== null)
    return <EmptyState icon="UsersThree" title={`No clan ${clanTitle(tag)}`} line={CLAN_TEXT.missingLine} />;
  // Compared with false on purpose: while presence is still undecided, the screen falls through to
  // the asking line instead of claiming that the plugin is absent.
  if (state.present === false)
    return <EmptyState icon="UsersThree" title={CLAN_TEXT.absentTitle} line={CLAN_TEXT.absentLine} />;
  return <QuietSection title={CLAN_TEXT.members} line={CLAN_TEXT.asking} />;
}

type ListedProps = Readonly<{ clan: Clan; show: ClanShowResult | null; rights: ClanRights; now: number }>;

function Listed({ clan, show, rights, now }: ListedProps) {
  const session = useActiveSession();
  // Sorted again only when the clan object is replaced, not on each minute tick of the clock.
  const members = useMemo(() => sortMembers(clan.members), [clan]);
  // Memoised so that useAvatars gets the same array between renders as long as the members have
  // not changed.
  const ids = useMemo(() => members.map((m) => m.steamId), [members]);
  const avatars = useAvatars(session, ids);
  const owner = clanOwner(clan);
  const online = onlineCount(clan);
  // Stripped before the empty check, so a description made up only of characters that
  // stripInvisible removes leaves no blank paragraph.
  const description = stripInvisible(show?.description ?? '');
  // The details from "clans show" are optional: owner and members come from the list and are drawn
  // at once, while created, last online and allies appear only when the answer has them. If anyone
  // is online, last online reads 'Now' whatever time the server gave.
  return (
    <>
      {description === '' ? null : (
        <T variant="body" tone="secondary" selectable style={styles.description}>
          {description}
        </T>
      )}
      <Group>
        <Field
          label={CLAN_TEXT.owner}
          value={owner === null ? CLAN_TEXT.none : memberName(owner)}
          mono={false}
        />
        <Field label={CLAN_TEXT.members} value={membersText(clan.members.length, online)} />
        {show?.created == null ? null : (
          <Field label={CLAN_TEXT.created} value={clanDate(show.created)} mono={false} />
        )}
        {show?.lastOnline == null ? null : (
          <Field
            label={CLAN_TEXT.lastOnline}
            value={online > 0 ? CLAN_TEXT.now : formatAgo(show.lastOnline, now)}
          />
        )}
        {show === null || show.allies.length === 0 ? null : (
          <Field label={CLAN_TEXT.allies} value={alliesText(show.allies)} mono={false} />
        )}
      </Group>
      <Group title={`${CLAN_TEXT.members} · ${members.length}`} ruled>
        {members.map((m) => {
          // One display name serves the avatar, the title and the spoken label. A tap on the row
          // opens the member action when the role may manage members, and the player's profile
          // when it may not.
          const name = memberName(m);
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
              title={name}
              tag={m.role === 'Member' ? undefined : m.role}
              subtitle={m.online ? CLAN_TEXT.onNow : undefined}
              chevron
              accessibilityLabel={`${name}, ${m.role}, ${m.online ? 'online' : 'offline'}`}
              onPress={() =>
                rights.members
                  ? openClanAct('member', clan.tag, m)
                  : router.push({ pathname: PLAYER_ROUTE, params: { steamId: m.steamId, name: m.name } })
              }
            />
          );
        })}
      </Group>
      <ClanActions tag={clan.tag} rights={rights} />
    </>
  );
}

/**
 * Each row only opens the action screen for its kind; nothing is sent from here. The clan right
 * covers both the rename and the disband row.
 */
function ClanActions({ tag, rights }: Readonly<{ tag: string; rights: ClanRights }>) {
  // With no right at all the whole group is left out, so no title stands over an empty box.
  if (!rights.message && !rights.members && !rights.clan) return null;
  return (
    <Group title={CLAN_TEXT.clan}>
      {rights.message ? (
        <Row icon="ChatText" title={CLAN_TEXT.message} chevron onPress={() => openClanAct('msg', tag)} />
      ) : null}
      {rights.members ? (
        <Row icon="Plus" title={CLAN_TEXT.add} chevron onPress={() => openClanAct('add', tag)} />
      ) : null}
      {rights.clan ? (
        <Row
          icon="PencilSimple"
          title={CLAN_TEXT.rename}
          chevron
          onPress={() => openClanAct('rename', tag)}
        />
      ) : null}
      {rights.clan ? (
        <Row
          icon="Trash"
          title={CLAN_TEXT.disband}
          danger
          chevron
          onPress={() => openClanAct('disband', tag)}
        />
      ) : null}
    </Group>
  );
}

/** The clan list reply as it came, for the rows that did not read as members. */
export function RawReply({ raw }: Readonly<{ raw: string }>) {
  // Only the outer white space is trimmed; the lines inside stay as they came, and the text can be
  // selected for copying.
  return (
    <Group title={CLAN_TEXT.rawTitle} footer={CLAN_TEXT.rawFooter}>
      <T variant="monoCaption" selectable style={styles.raw}>
        {raw.trim()}
      </T>
    </Group>
  );
}

/** The profile's row of the player's clan; nothing when they are in no listed clan. */
export function ClanProfileRow({ steamId }: Readonly<{ steamId: string }>) {
  const session = useActiveSession();
  const { list } = useClans(session);
  const found = clanOfPlayer(list?.clans, steamId);
  // A list that has not loaded yet ends here as well, so the row appears once the clans are known.
  if (found === null) return null;
  return (
    <Row
      icon="UsersThree"
      title={`Clan ${clanTitle(found.tag)}`}
      value={found.role}
      chevron
      onPress={() => router.push({ pathname: CLAN_ROUTE, params: { tag: found.tag } })}
    />
  );
}

const styles = StyleSheet.create({
  description: { marginBottom: space[4] },
  raw: { padding: space[3] },
});
