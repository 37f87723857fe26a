// The list under the live map: events, players and sleepers, each group drawn as one card under its
// head, virtualised so that hundreds of sleepers scroll smoothly.
import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { layout, radius, space, T, useCardColor, useCardEdge } from '@/ui';
import { emptyListLine, type MapListItem, mapListKey } from './map-list-rules';
import { EventRow, ListRow, SleeperRow } from './map-rows';

/**
 * How far past the visible window, in density-independent pixels, FlashList draws rows ahead. A
 * larger value shows fewer blank gaps on a fast scroll but keeps more rows mounted.
 */
const DRAW_DISTANCE = 800;
/**
 * Switches off FlashList's anchoring of the visible rows when the data changes. It lives at module
 * level so that each render passes the same object.
 */
const NO_POSITION_KEPT = Object.freeze({ disabled: true });

/**
 * The three selections are separate ids and null means nothing is selected in that group. Player
 * and sleeper ids are Steam ids, event ids are the event's own.
 */
export type MapListProps = Readonly<{
  items: readonly MapListItem[];
  selected: string | null;
  selectedSleeper: string | null;
  selectedEvent: string | null;
  /**
   * Keyed by Steam id. A missing key, undefined and null all reach the row as null.
   */
  avatars: Readonly<Record<string, string | null | undefined>>;
  countries: ReadonlyMap<string, string>;
  staff: ReadonlySet<string>;
  /** A positions reply has arrived. */
  answered: boolean;
  /** Anyone is on the map at all, matching or not. */
  anyPlayers: boolean;
  /** Room under the last row, so rows scroll clear of a floating card. */
  bottom: number;
  onFocus: (steamId: string) => void;
  onPickSleeper: (steamId: string) => void;
  onPickEvent: (id: string) => void;
}>;

/**
 * FlashList reuses a row's views for another item of the same type, so a heading is not rebuilt
 * into a player row while scrolling.
 */
const itemType = (item: MapListItem) => item.kind;

/**
 * One row's slice of a group's card. The list has no view around a whole group, so the first row
 * rounds the top, the last rounds the bottom, and the rows between stay square and touch. A group
 * of one is both first and last and gets all four corners.
 */
function Plate({
  item,
  children,
}: Readonly<{ item: MapListItem & { first: boolean; last: boolean }; children: React.ReactNode }>) {
  const color = useCardColor();
  // Can be empty, and then no border is drawn. With an edge, the sides are drawn on each row but
  // top and bottom only on the outer rows, so no lines show between rows.
  const edge = useCardEdge();
  const card = radius.card;
  return (
    <View
      style={[
        { backgroundColor: color },
        edge && {
          borderColor: edge.borderColor,
          borderLeftWidth: 1,
          borderRightWidth: 1,
          borderTopWidth: item.first ? 1 : 0,
          borderBottomWidth: item.last ? 1 : 0,
        },
        item.first && { borderTopLeftRadius: card, borderTopRightRadius: card, paddingTop: space[1] },
        item.last && { borderBottomLeftRadius: card, borderBottomRightRadius: card, paddingBottom: space[1] },
      ]}
    >
      {children}
    </View>
  );
}

export function MapList(props: MapListProps) {
  const {
    selected,
    selectedSleeper,
    selectedEvent,
    avatars,
    countries,
    staff,
    onFocus,
    onPickSleeper,
    onPickEvent,
  } = props;
  // The dependencies are everything a row reads besides its item. Its identity is also the list's
  // `extraData`, so a value read here but left out of the array would leave visible rows showing
  // old data.
  const renderItem = useCallback(
    ({ item }: { item: MapListItem }) => {
      switch (item.kind) {
        case 'head':
          return (
            <T variant="headline" accessibilityRole="header" style={styles.head}>
              {item.label}
            </T>
          );
        case 'event':
          return (
            <Plate item={item}>
              <EventRow e={item.e} selected={item.e.id === selectedEvent} onPick={onPickEvent} />
            </Plate>
          );
        case 'player': {
          // The Steam id ties the row to its avatar, country, staff mark and selection.
          const id = item.p.t.p.s;
          return (
            <Plate item={item}>
              <ListRow
                p={item.p}
                url={avatars[id] ?? null}
                country={countries.get(id) ?? null}
                selected={id === selected}
                staff={staff.has(id)}
                onFocus={onFocus}
              />
            </Plate>
          );
        }
        case 'sleeper':
          return (
            <Plate item={item}>
              <SleeperRow z={item.z} selected={item.z.s === selectedSleeper} onPick={onPickSleeper} />
            </Plate>
          );
      }
    },
    [
      selected,
      selectedSleeper,
      selectedEvent,
      avatars,
      countries,
      staff,
      onFocus,
      onPickSleeper,
      onPickEvent,
    ],
  );
  // Null means there is nothing to say, and the empty list then shows nothing at all.
  const empty = emptyListLine(props.answered, props.anyPlayers);
  return (
    <FlashList
      data={props.items}
      keyExtractor={mapListKey}
      getItemType={itemType}
      renderItem={renderItem}
      // Rows draw again when the selection or what they read besides their item changes.
      extraData={renderItem}
      drawDistance={DRAW_DISTANCE}
      maintainVisibleContentPosition={NO_POSITION_KEPT}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        empty === null ? null : (
          <T variant="footnote" tone="secondary" style={styles.empty}>
            {empty}
          </T>
        )
      }
      contentContainerStyle={{ paddingHorizontal: layout.screenGutter, paddingBottom: props.bottom }}
    />
  );
}

const styles = StyleSheet.create({
  head: { paddingTop: space[4], paddingBottom: space[2] },
  empty: { paddingTop: space[4] },
});
