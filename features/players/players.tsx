// The Players tab: who is on the active server now and who played there before, searchable, in one of
// five orders; a tap opens a player's profile, a long press on an online player the quick actions.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OnlinePlayer, PlayerBrief } from '@/protocol';
import { ConnectionBanner } from '@/shell';
import { Chip, ChipBar, layout, space, useTheme, useWide } from '@/ui';
import { SORT_PRESETS } from './player-list';
import { OfflineRow, PlayerRow, RowCaptions } from './player-row';
import { PlayersDesk, type PlayersDeskProps } from './players-desk';
import { PlayersEmpty, PlayersSearch, PlayersTitle, ViewSwitch } from './players-parts';
import { PLAYERS_TEXT } from './players-text';
import { QuickActions } from './quick-actions';
import { APP_PLAYERS_DEPS, type PlayersDeps, type PlayersModel, usePlayers } from './use-players';

/**
 * Both lists key rows by steamId, so a row stays tied to its player when a new order or a fresh
 * poll moves that player to another index.
 */
const onlineKey = (p: OnlinePlayer) => p.steamId;
// Kept off: it holds the row that was first on screen, so a new order or query would land wherever
// that player went instead of at the top.
const NO_ANCHOR = Object.freeze({ disabled: true });
const offlineKey = (p: PlayerBrief) => p.steamId;

/** The desk gets the searched players unsorted (its table sorts) and the sort to show. */
export function deskProps(model: PlayersModel): PlayersDeskProps {
  // `online` carries model.searched here, while the phone layout reads model.online, and `setSort`
  // is wired to setDeskSort, while the phone's chips call pickPreset. `players` goes along as a
  // separate list, and `offline` is the one list both layouts share as it is.
  return {
    players: model.players,
    online: model.searched,
    offline: model.offline,
    offlineCount: model.offlineCount,
    view: model.view,
    setView: model.setView,
    query: model.query,
    setQuery: model.setQuery,
    sort: model.sort,
    setSort: model.setDeskSort,
    reported: model.reported,
    staffRoles: model.staffRoles,
    avatars: model.avatars,
    countries: model.countries,
    maxPlayers: model.maxPlayers,
    recentSupported: model.recentSupported,
    recentLoaded: model.recentLoaded,
    connection: model.connection,
    now: model.now,
  };
}

export function Players({ deps = APP_PLAYERS_DEPS }: Readonly<{ deps?: PlayersDeps }>) {
  // The hook runs before the width is looked at, so both layouts share one model. When the window
  // crosses the wide limit, only the layout below is swapped, and state held by this hook
  // survives.
  const model = usePlayers(deps);
  const wide = useWide();
  if (wide) return <PlayersDesk {...deskProps(model)} />;
  return <PlayersPhone model={model} />;
}

/**
 * Everything shown comes from the model. The component itself holds only the list refs and the
 * last order seen, and these are lost when the wide layout takes over.
 */
function PlayersPhone({ model }: Readonly<{ model: PlayersModel }>) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { view, online, offline, reported, staffRoles, avatars, countries, now, openQuick } = model;
  // Two refs because the item types differ, though only one list is rendered at a time. The ref of
  // the other view is null then, which is why the scroll calls use `?.`.
  const onlineList = useRef<FlashListRef<OnlinePlayer>>(null);
  const offlineList = useRef<FlashListRef<PlayerBrief>>(null);
  // A new sort or query starts the list from its first rows, with the header in view.
  const order = `${model.preset}|${model.query}`;
  // Seeded with the order of the first render, so the effect returns early on mount and scrolls
  // only on a later change.
  const lastOrder = useRef(order);
  // Typing "bo" into an empty search changes the text after the bar in `order`, and both refs are
  // told to scroll to 0; the null one ignores it. The view is not part of `order`, so switching
  // between online and offline does not trigger this scroll.
  useEffect(() => {
    if (lastOrder.current === order) return;
    lastOrder.current = order;
    onlineList.current?.scrollToOffset({ offset: 0, animated: false });
    offlineList.current?.scrollToOffset({ offset: 0, animated: false });
  }, [order]);

  // The callback gets a new identity only when one of its dependencies does, and that identity is
  // also the list's extraData. A value newly read by the row must therefore join the dependency
  // array, or rows already drawn keep the old one. The lookups fall back to null for an unknown
  // country and 0 for a player without reports.
  const renderOnline = useCallback(
    ({ item }: { item: OnlinePlayer }) => (
      <PlayerRow
        p={item}
        url={avatars[item.steamId]}
        country={countries.get(item.steamId) ?? null}
        reports={reported.get(item.steamId) ?? 0}
        staff={staffRoles.has(item.steamId)}
        onLongPress={() => openQuick(item)}
      />
    ),
    [avatars, countries, reported, staffRoles, openQuick],
  );
  // `now` is a dependency here and not above, because only the offline row is given the time: each
  // new `now` redraws these rows. They get no long press, as the quick actions take an online
  // player.
  const renderOffline = useCallback(
    ({ item }: { item: PlayerBrief }) => (
      <OfflineRow p={item} url={avatars[item.steamId]} now={now} staff={staffRoles.has(item.steamId)} />
    ),
    [avatars, now, staffRoles],
  );

  // Built as elements, not as inline component functions. A function created in each render would
  // be a new component type each time, so React would remount the header and the search field
  // would lose its focus while typing.
  const header = <PlayersHeader model={model} />;
  const empty = <PlayersEmpty model={model} />;
  const refreshControl = (
    <RefreshControl refreshing={model.refreshing} onRefresh={model.refresh} tintColor={c.text.secondary} />
  );
  // The bottom padding adds the tab bar's height to the safe area inset, so the last row can be
  // scrolled clear of both. The memo keeps the same style object until the inset changes.
  const contentStyle = useMemo(() => ({ paddingBottom: layout.tabBarDock + insets.bottom }), [insets.bottom]);

  return (
    <View style={[styles.tab, { backgroundColor: c.bg.base, paddingTop: insets.top + space[2] }]}>
      {view === 'online' ? (
        <FlashList
          ref={onlineList}
          data={online}
          keyExtractor={onlineKey}
          renderItem={renderOnline}
          // Rows draw again when what they read besides their player changes (avatars, staff, reports).
          extraData={renderOnline}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          refreshControl={refreshControl}
          contentContainerStyle={contentStyle}
          maintainVisibleContentPosition={NO_ANCHOR}
        />
      ) : (
        <FlashList
          ref={offlineList}
          data={offline}
          keyExtractor={offlineKey}
          renderItem={renderOffline}
          extraData={renderOffline}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          refreshControl={refreshControl}
          contentContainerStyle={contentStyle}
          maintainVisibleContentPosition={NO_ANCHOR}
        />
      )}
      <QuickActions player={model.quickPlayer} onClose={model.closeQuick} extra={model.quickExtra} />
    </View>
  );
}

/**
 * The title counts model.players, not the searched list, so the number does not shrink while a
 * query is typed. The sort chips belong to the online view alone; the offline list has no order to
 * pick here.
 */
function PlayersHeader({ model }: Readonly<{ model: PlayersModel }>) {
  return (
    <View style={styles.header}>
      <PlayersTitle count={model.players.length} maxPlayers={model.maxPlayers} />
      <ConnectionBanner />
      <PlayersSearch query={model.query} setQuery={model.setQuery} />
      <ViewSwitch model={model} />
      {model.view === 'online' ? (
        <ChipBar label={PLAYERS_TEXT.sortLabel} bleed={layout.screenGutter}>
          {SORT_PRESETS.map((preset) => (
            <Chip
              key={preset.key}
              single
              label={preset.label}
              selected={model.preset === preset.key}
              onPress={() => model.pickPreset(preset.key)}
            />
          ))}
        </ChipBar>
      ) : null}
      <RowCaptions view={model.view} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: { paddingHorizontal: layout.screenGutter, gap: space[2], paddingBottom: space[1] },
});
