// The server's clans as the Clans plugin lists them, and the clan screen the rows open.
import { router, useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { ClanDetail, clanTitle, memberName, openClanAct, RawReply, useClanRights } from '@/features/players';
import { type Clan, useClans } from '@/services';
import { useActiveSession } from '@/session';
import { EmptyState, Group, Input, Row, Sheet, Spacer } from '@/ui';
import {
  CLANS_TEXT,
  clanRowSubtitle,
  clanRowValue,
  clansTitle,
  notice,
  SEARCH_MIN_CLANS,
  searchClans,
} from './clan-list-rules';

/**
 * 15 seconds, the age limit the list screen gives to useClans; the actions sheet calls that hook
 * without a limit.
 */
export const CLANS_MAX_AGE_MS = 15_000;
const CLAN_ROUTE = '/clans/[tag]';
/**
 * One shared array, so `clans` keeps its identity while no list is held and the search below is
 * not recomputed on every render.
 */
const NO_CLANS: readonly Clan[] = Object.freeze([]);

/** The route `/clans`. */
export function Clans() {
  const session = useActiveSession();
  const state = useClans(session, CLANS_MAX_AGE_MS);
  // These rights are just half of what "New clan" needs; it also waits for an answer showing the
  // plugin is present, so it is missing while the list first loads.
  const rights = useClanRights();
  const [search, setSearch] = useState('');
  const clans = state.list?.clans ?? NO_CLANS;
  const shown = useMemo(() => searchClans(clans, search), [clans, search]);
  // Null means rows are drawn; otherwise the notice takes their place. Two other blocks are
  // decided apart from it: the "no match" text needs at least one held clan, so an empty list does
  // not show both, and the raw reply appears beside good rows when some lines could not be read.
  const stand = notice(state);
  return (
    <Sheet title={clansTitle(state)}>
      {rights.clan && state.present === true ? (
        <Group>
          <Row icon="Plus" title={CLANS_TEXT.newClan} chevron onPress={() => openClanAct('create', '')} />
        </Group>
      ) : null}
      {clans.length >= SEARCH_MIN_CLANS ? (
        <>
          <Input
            label={CLANS_TEXT.search}
            labelHidden
            value={search}
            onChangeText={setSearch}
            placeholder={CLANS_TEXT.searchPlaceholder}
            icon="MagnifyingGlass"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Spacer />
        </>
      ) : null}
      {stand === null ? (
        <Group ruled>
          {shown.map((clan) => (
            <Row
              key={clan.tag}
              title={clanTitle(clan.tag)}
              subtitle={clanRowSubtitle(clan, memberName)}
              value={clanRowValue(clan)}
              valueTone="ok"
              chevron
              onPress={() => router.push({ pathname: CLAN_ROUTE, params: { tag: clan.tag } })}
            />
          ))}
        </Group>
      ) : (
        <EmptyState icon={stand.icon} title={stand.title} line={stand.line} />
      )}
      {clans.length > 0 && shown.length === 0 ? (
        <EmptyState icon="MagnifyingGlass" title={CLANS_TEXT.noMatchTitle} line={CLANS_TEXT.noMatchLine} />
      ) : null}
      {state.list !== null && state.list.unread.length > 0 ? <RawReply raw={state.raw} /> : null}
    </Sheet>
  );
}

/** The route `/clans/[tag]`: the clan panel for its tag, empty when missing. */
export function ClanScreen() {
  // A route parameter may arrive as an array, in which case its first entry is used; a missing one
  // becomes an empty tag.
  const { tag } = useLocalSearchParams<{ tag?: string | string[] }>();
  return <ClanDetail tag={(Array.isArray(tag) ? tag[0] : tag) ?? ''} />;
}
