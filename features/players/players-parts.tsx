// The pieces the phone layout and the desk of the Players tab share: the search field, the Online /
// Offline switch, the slot count and the empty states.
import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import { OfflineState, ScreenHeader } from '@/shell';
import { EmptyState, SearchInput, Segmented, type SegmentedOption, T } from '@/ui';
import { PLAYERS_TEXT } from './players-text';
import type { PlayersModel, PlayersView } from './use-players';

/** The switch's options: the offline count shows once the recent list is in. */
export function viewOptions(
  model: Pick<PlayersModel, 'players' | 'offlineCount' | 'recentLoaded'>,
): SegmentedOption<PlayersView>[] {
  return [
    { key: 'online', label: `${PLAYERS_TEXT.online} · ${model.players.length}` },
    {
      key: 'offline',
      label: model.recentLoaded ? `${PLAYERS_TEXT.offline} · ${model.offlineCount}` : PLAYERS_TEXT.offline,
    },
  ];
}

/** "<n>/<max>" once the server has said how many slots it has. */
export function slotsText(count: number, maxPlayers: number | null): string {
  return maxPlayers === null ? '' : `${count}/${maxPlayers}`;
}

/** "Players" with the slot count on the right. */
export function PlayersTitle({ count, maxPlayers }: Readonly<{ count: number; maxPlayers: number | null }>) {
  return (
    <ScreenHeader
      title={PLAYERS_TEXT.title}
      right={
        <T variant="monoValue" tone="secondary">
          {slotsText(count, maxPlayers)}
        </T>
      }
    />
  );
}

/** The search field of both layouts. */
export function PlayersSearch({
  query,
  setQuery,
  inputRef,
}: Pick<PlayersModel, 'query' | 'setQuery'> & Readonly<{ inputRef?: Ref<TextInput> }>) {
  return (
    <SearchInput
      label={PLAYERS_TEXT.searchLabel}
      placeholder={PLAYERS_TEXT.searchPlaceholder}
      value={query}
      onChangeText={setQuery}
      ref={inputRef}
    />
  );
}

/** The Online / Offline switch of both layouts; gone while the plugin has no recent players. */
export function ViewSwitch({
  model,
}: Readonly<{
  model: Pick<
    PlayersModel,
    'players' | 'offlineCount' | 'recentLoaded' | 'recentSupported' | 'view' | 'setView'
  >;
}>) {
  if (model.recentSupported === false) return null;
  return <Segmented options={viewOptions(model)} value={model.view} onChange={model.setView} />;
}

/** What an empty list shows in place of rows, by view; the first condition that holds wins. */
export function emptyStateOf(
  model: Pick<PlayersModel, 'view' | 'recentLoaded' | 'query' | 'connection'>,
): (typeof PLAYERS_TEXT.empty)[keyof typeof PLAYERS_TEXT.empty] | 'offline-state' {
  const { empty } = PLAYERS_TEXT;
  // The query as typed: blanks alone still count as a search here.
  const searching = model.query !== '';
  if (model.view === 'offline') {
    if (!model.recentLoaded) return empty.loading;
    return searching ? empty.offlineNoMatch : empty.nobodyOffline;
  }
  if (searching) return empty.onlineNoMatch;
  return model.connection === 'open' ? empty.nobodyOnline : 'offline-state';
}

export function PlayersEmpty({
  model,
}: Readonly<{ model: Pick<PlayersModel, 'view' | 'recentLoaded' | 'query' | 'connection'> }>) {
  const state = emptyStateOf(model);
  if (state === 'offline-state') return <OfflineState what={PLAYERS_TEXT.title} />;
  return <EmptyState icon={state.icon} title={state.title} line={state.line} />;
}
