// The paintings of the active server as a grid of pictures, three to a row; the chips pick the live
// ones or all, a scroll to the end pages further, a cell opens the sign.
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ViewToken,
} from 'react-native';
import type { SignRecord } from '@/protocol';
import { type AvatarMap, useAvatars } from '@/services';
import { useActiveSession } from '@/session';
import { Avatar, Button, Chip, ChipBar, EmptyState, Sheet, space, T, useNow, useTheme } from '@/ui';
import {
  gridEmptyState,
  offlineLine,
  painterIds,
  painterName,
  pictureWord,
  SIGN_COLUMNS,
  SIGNS_CLOCK_MS,
  SIGNS_TEXT,
  type SignFilter,
  shownSigns,
  signLabel,
} from './sign-rules';
import { signStateWord } from './sign-words';
import { useSignImage } from './use-sign-image';
import { useSigns } from './use-signs';

/**
 * Typed as plain constants, so expo-router's push receives the path unchanged; the screen for it
 * has to exist under this exact route.
 */
const PLUGINS_ROUTE = '/server/plugins';
/**
 * The `[id]` segment is filled from the `id` param that openSign passes along.
 */
const SIGN_ROUTE = '/signs/[id]';
/** Pages further once the end comes within this share of the visible length. */
const END_REACHED = 0.6;
/**
 * Used both in the cell width sum and in the row style. If the two differed, three cells and two
 * gaps would no longer add up to the measured width.
 */
const CELL_GAP = space[2];
/** A cell a tenth in view counts as shown. */
const VIEWABILITY = Object.freeze({ itemVisiblePercentThreshold: 10 });

/**
 * FlatList wants string keys. Keying by the sign's id rather than by position keeps a cell tied to
 * its sign when the head of the list is read again.
 */
const keyOf = (record: SignRecord): string => String(record.id);
const openSign = (record: SignRecord) =>
  router.push({ pathname: SIGN_ROUTE, params: { id: String(record.id) } });

/**
 * Reads the feed, narrows it by the chosen filter, asks for the painters' avatars and then draws
 * either an empty state or the grid.
 */
export function Signs() {
  const model = useSigns();
  const session = useActiveSession();
  // Each tick draws this screen again and passes a new `now` down, which keeps the offline line
  // and the spoken cell labels current.
  const now = useNow(SIGNS_CLOCK_MS);
  const [filter, setFilter] = useState<SignFilter>('live');
  // Memoised so that a clock tick keeps the same array: the painter ids below are then not worked
  // out again and the list sees unchanged data.
  const shown = useMemo(() => shownSigns(model.signs, filter), [model.signs, filter]);
  // Taken from the filtered signs, so avatars are asked for the painters on the current chip and
  // not for the whole feed.
  const painters = useMemo(() => painterIds(shown), [shown]);
  const avatars = useAvatars(session, painters);
  // Gets both counts, since they tell two cases apart: 5 held signs with none live gives 5 and 0,
  // an empty feed gives 0 and 0. A null result means the grid is drawn.
  const empty = gridEmptyState(
    model.status,
    model.offline,
    model.error,
    filter,
    model.signs.length,
    shown.length,
  );

  // The chips wait for the ready status. The empty state and the grid replace one another, so a
  // grid that comes back starts over with an unmeasured width and no cells reported in view.
  return (
    <Sheet title={SIGNS_TEXT.title} scroll={false}>
      {model.status === 'ready' ? (
        <View style={styles.header}>
          <ChipBar label={SIGNS_TEXT.filterLabel}>
            <Chip
              single
              label={SIGNS_TEXT.live}
              selected={filter === 'live'}
              onPress={() => setFilter('live')}
            />
            <Chip
              single
              label={SIGNS_TEXT.all}
              selected={filter === 'all'}
              onPress={() => setFilter('all')}
            />
          </ChipBar>
          {model.offline ? (
            <T variant="footnote" tone="secondary">
              {offlineLine(model.at, now)}
            </T>
          ) : null}
        </View>
      ) : null}
      {empty !== null ? (
        <EmptyState
          icon={empty.icon}
          title={empty.title}
          line={empty.line}
          action={
            empty.action === 'plugins' ? (
              <Button label={SIGNS_TEXT.plugins} onPress={() => router.push(PLUGINS_ROUTE)} />
            ) : empty.action === 'retry' ? (
              <Button label={SIGNS_TEXT.tryAgain} onPress={model.refresh} />
            ) : undefined
          }
        />
      ) : (
        <SignGrid
          shown={shown}
          avatars={avatars}
          now={now}
          refreshing={model.refreshing}
          onRefresh={model.refresh}
          onEnd={model.loadMore}
        />
      )}
    </Sheet>
  );
}

type SignGridProps = Readonly<{
  shown: readonly SignRecord[];
  /**
   * Looked up by `painterId`; a painter without an entry reaches the cell as a null url.
   */
  avatars: AvatarMap;
  now: number;
  refreshing: boolean;
  onRefresh(): void;
  onEnd(): void;
}>;

/**
 * Lays the signs out in columns and tells each cell whether it is in view, which in turn decides
 * whether the cell asks for its picture.
 */
function SignGrid({ shown, avatars, now, refreshing, onRefresh, onEnd }: SignGridProps) {
  const { c } = useTheme();
  // Cells take a third of the measured width less the gaps, so a short last row keeps their size.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  // With a width of 390 and a gap of 8, three columns get (390 - 16) / 3, about 124.7 each. Before
  // the first layout the width is 0 and the sum is negative, so it is held at 0.
  const cellWidth = Math.max(0, (width - CELL_GAP * (SIGN_COLUMNS - 1)) / SIGN_COLUMNS);
  const { onScreen, onViewableItemsChanged } = useOnScreen();
  // Its identity changes with everything a cell depends on, and it doubles as `extraData`; a value
  // used here but left out of the dependencies would leave stale cells on screen.
  const renderItem = useCallback<ListRenderItem<SignRecord>>(
    ({ item }) => (
      <View style={{ width: cellWidth }}>
        <SignCell
          record={item}
          avatarUrl={avatars[item.painterId] ?? null}
          now={now}
          onScreen={onScreen === null || onScreen.has(item.id)}
        />
      </View>
    ),
    [avatars, now, cellWidth, onScreen],
  );
  // FlatList rejects a changed `viewabilityConfig` or column count while mounted, so both are
  // module constants. The footer adds empty room below the last row.
  return (
    <FlatList
      style={styles.fill}
      onLayout={onLayout}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // Cells draw again when the avatars or the clock move on.
      extraData={renderItem}
      numColumns={SIGN_COLUMNS}
      columnWrapperStyle={styles.row}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      onEndReached={onEnd}
      onEndReachedThreshold={END_REACHED}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.text.secondary} />
      }
      ListFooterComponent={<View style={styles.band} />}
    />
  );
}

/**
 * The ids of the cells in view, null until the list first tells. The list draws cells ahead of the
 * screen too; only those in view ask for their pictures, so each scroll's cells are served first.
 */
function useOnScreen() {
  // Null and an empty set differ: null makes the grid treat every drawn cell as in view, so the
  // first pictures need not wait for a report, while an empty set means none is.
  const [onScreen, setOnScreen] = useState<ReadonlySet<number> | null>(null);
  // The list takes its viewability handler once: it must never change.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: Readonly<{ viewableItems: readonly ViewToken<SignRecord>[] }>) =>
        setOnScreen(new Set(viewableItems.map((token) => token.item.id))),
  );
  // The list reports all the items now in view, not just the changes, so the handler replaces the
  // set instead of merging into it.
  return { onScreen, onViewableItemsChanged };
}

export type SignCellProps = Readonly<{
  record: SignRecord;
  avatarUrl: string | null;
  now: number;
  /** Whether the cell is in view, so that its picture is wanted now; in view unless told. */
  onScreen?: boolean;
}>;

/**
 * Draws the picture, or a word in its place, above a line with the painter, the grid square and
 * the state.
 */
function SignCellView({ record, avatarUrl, now, onScreen = true }: SignCellProps) {
  const { c } = useTheme();
  // Scrolling out of view turns this false, and the hook then withdraws its request. Reading is
  // not switched off with it: an entry the cache still holds for this id is drawn all the same.
  const picture = useSignImage(record.id, record.image === 'ok' && onScreen);
  // The entry may be missing or may be a state without a `uri`, so both are ruled out before it is
  // read.
  const uri = picture !== undefined && 'uri' in picture ? picture.uri : null;
  // Asked for only without a picture, so the two never show together. If this is null as well, the
  // square stays blank.
  const word = uri === null ? pictureWord(record.image, picture) : null;
  const state = signStateWord(record.state);
  const painter = painterName(record);
  // Screen readers meet one button described by `signLabel`. The row below the picture is hidden
  // from them on iOS, Android and the web, or its parts would be read a second time.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={signLabel(record, now)}
      accessibilityHint={SIGNS_TEXT.cellHint}
      onPress={() => openSign(record)}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <View style={[styles.square, { backgroundColor: c.bg.overlay }]}>
        {uri !== null ? (
          <Image source={{ uri }} contentFit="cover" cachePolicy="none" style={styles.picture} />
        ) : word !== null ? (
          <T variant="caption" tone="tertiary" align="center">
            {word}
          </T>
        ) : null}
      </View>
      <View
        style={styles.under}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Avatar
          name={painter === '' ? '?' : painter}
          url={avatarUrl}
          size={24}
          on="surface"
          accessibilityLabel={painter === '' ? SIGNS_TEXT.unknownPainter : painter}
        />
        <T variant="monoCaption" tone="secondary" numberOfLines={1}>
          {record.grid === '' ? SIGNS_TEXT.noGrid : record.grid}
        </T>
        {state !== undefined ? (
          <T variant="caption" tone="tertiary" numberOfLines={1} style={styles.shrink}>
            {state}
          </T>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Memo compares the props shallowly. When the in-view set changes, cells whose own `onScreen` flag
 * stays the same are skipped, but a new `now` redraws them all.
 */
export const SignCell = memo(SignCellView);

/**
 * `aspectRatio` makes the square's height follow the cell width, so it keeps its place before a
 * picture arrives. `shrink` lets the state word give up room in a narrow cell.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: space[2], paddingBottom: space[3] },
  row: { gap: CELL_GAP, marginBottom: CELL_GAP },
  pressed: { opacity: 0.6 },
  square: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  under: { flexDirection: 'row', alignItems: 'center', gap: space[1], paddingTop: space[1] },
  shrink: { flexShrink: 1 },
  band: { height: space[8] },
});
