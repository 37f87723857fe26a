// The live map: the active server's players, sleepers and world events on its map, a search and a list
// under it, a card for what is selected, following one player, and a render of the map image on demand.
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCanTeleport } from '@/features/players';
import {
  failureMessage,
  useAvatars,
  useMapEvents,
  useRecentPlayers,
  useSessionValue,
  useStaffRoles,
} from '@/services';
import { useActiveSession } from '@/session';
import {
  Button,
  Chip,
  ChipBar,
  EmptyState,
  haptic,
  IconButton,
  layout,
  SearchInput,
  space,
  T,
  toast,
  useTheme,
} from '@/ui';
import { describeEvents, describePlayer, describeSleeper } from './descriptions';
import { isNotLive } from './geometry';
import {
  followParam,
  initialSelection,
  type MapSelection,
  mapBoxHeight,
  nextSelection,
  type SelectionAct,
  ticks,
} from './live-map-rules';
import { ClusterCard, EventCard, ImageBox, PlayerCard, RenderCard, SleeperCard } from './map-cards';
import { MapList } from './map-list';
import { composeMapList, MAP_TEXT, searchPlayers, searchSleepers, showsSearch } from './map-list-rules';
import { requestRender } from './map-read';
import { MapStatus } from './map-status';
import { MapView } from './map-view';
import { MAP_IMAGE_STALE, useMapImageOf } from './use-map-image';
import { useMapInfoOf } from './use-map-info';
import { useRenderWatch, useStalePositions } from './use-map-timers';
import { usePositionsOf } from './use-positions';
import { useSleepersOf } from './use-sleepers';

/**
 * Turns off the stack's swipe-back gesture, so a drag across the map that begins at the screen's
 * edge can't leave the screen. Kept at module level so that every render hands over the same
 * object.
 */
const NO_SWIPE_BACK = Object.freeze({ gestureEnabled: false });
/** Room under the list's last row while a card floats over its end (a selection or the render card). */
const CARD_ROOM = 200;
const BACK_HOME = '/server';

/**
 * A screen opened directly, for example from a link, has no history to return to. In that case
 * home replaces it, so the map isn't left underneath in the stack.
 */
function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace(BACK_HOME);
}

export function LiveMap() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const session = useActiveSession();
  const connection = useSessionValue(session, (s) => s.connection, 'idle');
  // Both halves matter: without a session there is nothing to send to, whatever the connection
  // value says. This gates the render button and feeds `stale`.
  const open = session !== null && connection === 'open';
  const { state, reload, refresh } = useMapInfoOf(session);
  // Non-null only in the ready state. The data hooks, the memos, the chips and the cards below all
  // use this null check as their sign that the map can be drawn.
  const info = state.kind === 'ready' ? state.info : null;

  const follow = followParam(useLocalSearchParams<{ follow?: string | string[] }>().follow);
  // The initialiser runs on the first mount only, so a `follow` parameter that changes later has
  // to be picked up by the comparison below.
  const [sel, setSel] = useState<MapSelection>(() => initialSelection(follow));
  const [seenFollow, setSeenFollow] = useState(follow);
  // State is set during render so that the new target applies before anything is painted.
  // `seenFollow` must be updated in the same branch, or the condition would stay true and
  // rendering would loop. Going from A to B focuses B; a parameter that disappears leaves the
  // current selection as it is.
  if (follow !== seenFollow) {
    setSeenFollow(follow);
    if (follow !== null) setSel((s) => nextSelection(s, { t: 'focus', id: follow }));
  }
  // Mirrors the committed selection so that `pick` can read it without depending on it, which
  // keeps `pick` and the callbacks built on it stable.
  const latestSel = useRef(sel);
  useEffect(() => {
    latestSel.current = sel;
  });
  // Every selection change made by hand goes through here. The haptic is fired outside the state
  // updater because React may run an updater twice, so it must have no side effects. The updater
  // works from `s` rather than the ref, so several acts in one handler build on each other.
  const pick = useCallback((act: SelectionAct) => {
    if (ticks(latestSel.current, act)) haptic.select();
    setSel((s) => nextSelection(s, act));
  }, []);

  const [grid, setGrid] = useState(true);
  const [sleepersOn, setSleepersOn] = useState(false);
  const [eventsOn, setEventsOn] = useState(true);
  const [query, setQuery] = useState('');

  const image = useMapImageOf(session, info?.image ?? null, reload);
  // The ids handed to the positions hook besides the session: the selected and the followed
  // player. Nulls are dropped and the Set merges duplicates, so selecting and following A gives
  // one entry. The memo keeps the same Set until one of the two changes.
  const keep = useMemo(
    () => new Set([sel.player, sel.follow].filter((id): id is string => id !== null)),
    [sel.player, sel.follow],
  );
  // Hooks can't be called conditionally, so each takes a flag instead: positions wait for the map
  // info, sleepers and events also for their layer's switch.
  const positions = usePositionsOf(session, info !== null, keep);
  const sleepersState = useSleepersOf(session, info !== null && sleepersOn);
  const eventsState = useMapEvents(session, info !== null && eventsOn);
  const staffRoles = useStaffRoles(session);
  const { countries } = useRecentPlayers(session);
  const stalePositions = useStalePositions(positions.at);
  // A closed connection makes the positions stale at once, without waiting for the timer hook to
  // report their age.
  const stale = !open || stalePositions;
  const canTeleport = useCanTeleport();

  // Descriptions need the map info as well as the positions, so the list is empty until the info
  // is there. It is rebuilt whenever either one changes.
  const players = useMemo(
    () => (info ? [...positions.tracked.values()].map((t) => describePlayer(t, info, positions.poll)) : []),
    [info, positions],
  );
  const sleepers = useMemo(
    () => (info ? sleepersState.sleepers.map((z) => describeSleeper(z, info)) : []),
    [info, sleepersState.sleepers],
  );
  // Switching the layer off empties this array, which removes events from the map, the list and
  // the card lookup together.
  const events = useMemo(
    () => (info && eventsOn ? describeEvents(eventsState.events, info) : []),
    [info, eventsOn, eventsState.events],
  );
  const staff = useMemo(() => new Set(staffRoles.keys()), [staffRoles]);
  // Avatars are asked for all tracked players but only for the one selected sleeper, not for the
  // whole sleeper layer. The `includes` check avoids a duplicate id: two players and a selected
  // sleeper who is neither of them give three ids.
  const avatarIds = useMemo(() => {
    const ids = players.map((p) => p.t.p.s);
    if (sel.sleeper !== null && !ids.includes(sel.sleeper)) ids.push(sel.sleeper);
    return ids;
  }, [players, sel.sleeper]);
  const avatars = useAvatars(session, avatarIds);
  // The map view takes a Map holding only ids with a string URL; entries without one are dropped
  // here. The list and the cards read the plain record instead, the cards turning a missing entry
  // into null.
  const avatarMap = useMemo(
    () =>
      new Map(
        Object.entries(avatars).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ),
    [avatars],
  );
  // Counted over all described players, not the search result, so typing a query doesn't change
  // the status line. With ten players of whom two are not live, this is 8.
  const live = useMemo(
    () => players.filter((p) => !isNotLive(p.t, positions.poll)).length,
    [players, positions.poll],
  );

  const matchingPlayers = useMemo(() => searchPlayers(players, query), [players, query]);
  // With the layer off there are no matches whatever the query is, and both the list and the
  // decision to show the search field use this result.
  const matchingSleepers = useMemo(
    () => (sleepersOn ? searchSleepers(sleepers, query) : []),
    [sleepersOn, sleepers, query],
  );
  // `sleeperTotal` is the count before the search while `sleepers` holds only the matches: 40
  // sleepers with 3 matches pass 40 and three items.
  const items = useMemo(
    () =>
      composeMapList({
        events,
        players: matchingPlayers,
        sleepers: matchingSleepers,
        sleeperTotal: sleepersOn ? sleepersState.sleepers.length : 0,
        more: sleepersState.more,
        sleepersOn,
        query,
      }),
    [events, matchingPlayers, matchingSleepers, sleepersOn, sleepersState, query],
  );

  const startWatch = useRenderWatch(info, refresh);
  // The watch starts from the info current when the render is queued, which may be newer than the press.
  const latestInfo = useRef(info);
  // Runs after every commit, so the promise callback in `render` reads the info on screen when the
  // reply arrives, not the one captured at the press.
  useEffect(() => {
    latestInfo.current = info;
  });
  // The watch starts only after the request has succeeded, and is skipped if the info has gone by
  // then. The rejection handler is the second argument of `then`, so it answers for the request
  // alone and not for an error thrown in the success handler.
  const render = useCallback(() => {
    if (session === null) return;
    requestRender(session).then(
      () => {
        toast(MAP_TEXT.renderToast, 'info');
        if (latestInfo.current !== null) startWatch(latestInfo.current);
      },
      (error: unknown) => toast(failureMessage(error), 'error'),
    );
  }, [session, startWatch]);

  // These wrappers stay the same from render to render because `pick` does, so the map and the
  // list don't get new handler props with each position update.
  const select = useCallback((id: string | null) => pick({ t: 'select', id }), [pick]);
  const focus = useCallback((id: string) => pick({ t: 'focus', id }), [pick]);
  const pickEvent = useCallback((id: string) => pick({ t: 'event', id }), [pick]);
  const pickSleeper = useCallback((id: string) => pick({ t: 'sleeper', id }), [pick]);
  const openCluster = useCallback((ids: readonly string[]) => pick({ t: 'cluster', ids }), [pick]);
  const stopFollow = useCallback(() => pick({ t: 'stop' }), [pick]);

  const cardPlace = { bottom: insets.bottom + space[2] };
  // The function declaration below is hoisted, so it can be called here, but the constants it
  // reads, such as `cardPlace`, must already be set above this line.
  const card = selectionCard();
  // At most one card is shown, tried in the order cluster, event, sleeper, player. Each id is
  // looked up in the current data, so a selected id whose item is no longer there gives no card
  // instead of an outdated one.
  function selectionCard() {
    if (info === null) return null;
    if (sel.cluster !== null) {
      return (
        <ClusterCard
          ids={sel.cluster}
          players={players}
          style={cardPlace}
          onPick={select}
          onClose={() => pick({ t: 'cluster', ids: null })}
        />
      );
    }
    const event = events.find((e) => e.id === sel.event);
    if (event)
      return <EventCard e={event} style={cardPlace} onClose={() => pick({ t: 'event', id: null })} />;
    const sleeper = sleepers.find((z) => z.s === sel.sleeper);
    if (sleeper) {
      return (
        <SleeperCard
          z={sleeper}
          url={avatars[sleeper.s] ?? null}
          country={countries.get(sleeper.s) ?? null}
          staff={staff.has(sleeper.s)}
          style={cardPlace}
          onClose={() => pick({ t: 'sleeper', id: null })}
        />
      );
    }
    // Looked up in the full player list, not the search matches, so a query that hides the
    // player's row keeps the card open.
    const player = players.find((p) => p.t.p.s === sel.player);
    if (player) {
      const id = player.t.p.s;
      return (
        <PlayerCard
          p={player}
          players={players}
          poll={positions.poll}
          url={avatars[id] ?? null}
          country={countries.get(id) ?? null}
          staff={staff.has(id)}
          following={sel.follow === id}
          canTeleport={canTeleport}
          style={cardPlace}
          onDeselect={() => select(null)}
          onStop={stopFollow}
          onFollow={focus}
        />
      );
    }
    return null;
  }

  const chips = info ? (
    <View style={styles.chips}>
      <ChipBar>
        {eventsState.unsupported ? null : (
          <Chip
            label={MAP_TEXT.events}
            selected={eventsOn}
            onPress={() => {
              // The switch and the selection act run in one press handler, so React applies them
              // in a single render. The act is sent when turning the layer on as well as off;
              // `nextSelection` decides what it means for the selection.
              setEventsOn((on) => !on);
              pick({ t: 'layer', layer: 'events' });
            }}
          />
        )}
        {sleepersState.unsupported ? null : (
          <Chip
            label={MAP_TEXT.sleepers}
            selected={sleepersOn}
            onPress={() => {
              setSleepersOn((on) => !on);
              pick({ t: 'layer', layer: 'sleepers' });
            }}
          />
        )}
        <Chip label={MAP_TEXT.grid} selected={grid} onPress={() => setGrid((on) => !on)} />
      </ChipBar>
    </View>
  ) : null;
  // The status line runs under the title and the chips both, so it is never cut short by them.
  const head = (
    <View style={styles.header}>
      <IconButton icon="CaretLeft" label={MAP_TEXT.back} onPress={goBack} />
      <View style={styles.titles}>
        <View style={styles.titleRow}>
          <T variant="title" accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {MAP_TEXT.title}
          </T>
          {chips}
        </View>
        {info ? (
          <MapStatus open={open} at={positions.at} live={live} stale={stale} />
        ) : (
          <T variant="footnote" tone="secondary" numberOfLines={1}>
            {state.kind === 'loading' ? MAP_TEXT.asking : ' '}
          </T>
        )}
      </View>
    </View>
  );

  // Stays null while the info is loading; the header's text is then the only content.
  let body: React.ReactNode = null;
  if (state.kind === 'no-plugin') {
    body = <EmptyState icon="kiv:plugin" title={MAP_TEXT.noPluginTitle} line={MAP_TEXT.noPluginLine} />;
  } else if (state.kind === 'unsupported') {
    body = <EmptyState icon="MapTrifold" title={MAP_TEXT.unsupportedTitle} line={MAP_TEXT.unsupportedLine} />;
  } else if (state.kind === 'error') {
    body = (
      <EmptyState
        icon="WarningCircle"
        title={MAP_TEXT.errorTitle}
        line={state.message}
        action={<Button label={MAP_TEXT.tryAgain} onPress={reload} />}
      />
    );
  } else if (info !== null) {
    // The server has an image but it isn't available here yet, so the box lies over the map.
    // `MAP_IMAGE_STALE` is not counted as a failure: the box then goes on showing progress rather
    // than a retry button.
    const imageMissing = info.image !== null && image.uri === null;
    const failed = image.error !== null && image.error !== MAP_IMAGE_STALE;
    // The render card is only the fallback for a map without an image: a selection card takes its
    // place, and closing that brings it back. Either one raises the list's end, so a bottom inset
    // of 34 gives 34 + 200 = 234.
    body = (
      <>
        <View style={{ height: mapBoxHeight(window.width, window.height, insets.top) }}>
          <MapView
            info={info}
            image={image.uri}
            frame={image.uri !== null ? info.image : null}
            players={players}
            avatars={avatarMap}
            poll={positions.poll}
            stale={stale}
            selected={sel.player}
            following={sel.follow}
            showGrid={grid}
            onSelect={select}
            onStopFollow={stopFollow}
            onCluster={openCluster}
            sleepers={sleepersOn ? sleepers : undefined}
            selectedSleeper={sel.sleeper}
            onSelectSleeper={pickSleeper}
            events={events}
            selectedEvent={sel.event}
            onSelectEvent={pickEvent}
            staff={staff}
          />
          {imageMissing ? <ImageBox progress={image.progress} failed={failed} onRetry={image.retry} /> : null}
        </View>
        <View style={[styles.hairline, { backgroundColor: c.border.subtle }]} />
        <View style={styles.panel}>
          {showsSearch(players.length, matchingSleepers.length, query) ? (
            <View style={styles.search}>
              <SearchInput label={MAP_TEXT.find} value={query} onChangeText={setQuery} />
            </View>
          ) : null}
          <MapList
            items={items}
            selected={sel.player}
            selectedSleeper={sel.sleeper}
            selectedEvent={sel.event}
            avatars={avatars}
            countries={countries}
            staff={staff}
            answered={positions.at > 0}
            anyPlayers={players.length > 0}
            bottom={insets.bottom + (card !== null || info.image === null ? CARD_ROOM : space[6])}
            onFocus={focus}
            onPickSleeper={pickSleeper}
            onPickEvent={pickEvent}
          />
        </View>
        {card ??
          (info.image === null ? (
            <RenderCard info={info} canSend={open} style={cardPlace} onRender={render} />
          ) : null)}
      </>
    );
  }

  // The cards are absolutely positioned children of this view, so their `bottom` is measured from
  // the screen's lower edge, not from the list panel.
  return (
    <View style={[styles.screen, { backgroundColor: c.bg.base, paddingTop: insets.top }]}>
      <Stack.Screen options={NO_SWIPE_BACK} />
      {head}
      {body}
    </View>
  );
}

/**
 * The title never shrinks, so the chips get what is left of the row. The map box has a computed
 * height, and `panel` fills the rest of the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    paddingHorizontal: space[1],
    minHeight: 56,
  },
  titles: { flex: 1, paddingRight: space[2], paddingBottom: space[1] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  title: { flexShrink: 0 },
  chips: { flex: 1, alignItems: 'flex-end' },
  hairline: { height: StyleSheet.hairlineWidth },
  panel: { flex: 1 },
  search: { paddingHorizontal: layout.screenGutter, paddingTop: space[2] },
});
