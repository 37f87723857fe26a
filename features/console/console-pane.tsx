// The Console half of the tab: the live console ring searched, filtered and folded, following new lines
// until the admin drags the list, with the way back to the live end and the command bar at its foot.
import {
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useGeo } from '@/services';
import { type ConsoleKind, type ConsoleLine, FILTERS, type Ring, useActiveSession } from '@/session';
import { useShowIps } from '@/shell';
import {
  Chip,
  ChipBar,
  EmptyState,
  Icon,
  IconButton,
  Input,
  iconSize,
  radius,
  space,
  T,
  textStyle,
  useTapWords,
  useTheme,
} from '@/ui';
import { CommandBar } from './command-bar';
import { ConsoleRow } from './console-row';
import { Dock } from './dock';
import { type LineEnv, LineEnvContext, RepeatCountsContext } from './line-env';
import { type CellProps, LiveList, type LiveListHandle } from './live-list';
import { NameBook } from './name-book';
import { NO_COUNTS, NO_ROWS, PaneView } from './pane-view';
import { useRingVersion } from './ring-version';
import { CONSOLE_TEXT } from './texts';

/** Within this share of the visible height from the end, new rows keep the list at the end. */
export const AUTO_SCROLL_THRESHOLD = 0.3;

const NO_KINDS: ReadonlySet<ConsoleKind> = new Set();

const keyOf = (line: ConsoleLine) => line.id;

/** A one-line row: the body's line and the row's padding, the height taken for rows not drawn yet. */
const ROW_PX = textStyle.monoBody.lineHeight + 4;

type JumpProps = Readonly<{
  ring: Pick<Ring<ConsoleLine>, 'getVersion' | 'subscribe' | 'total'>;
  since: number;
  active: boolean;
  onPress: () => void;
}>;

/** Floats over the foot of a paused list: how many lines came since the pause, and the way back. */
export function JumpToLive({ ring, since, active, onPress }: JumpProps) {
  const { c } = useTheme();
  // Only the signal to draw again matters here: `total` is read afresh on every drawing.
  useRingVersion(ring, !active);
  const fresh = ring.total - since;
  return (
    <View pointerEvents="box-none" style={styles.jumpDock}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CONSOLE_TEXT.jumpLabel(fresh)}
        onPress={onPress}
        style={[styles.jump, { backgroundColor: c.chip.bg }]}
      >
        <Icon name="ArrowLineDown" size={iconSize.sm} color={c.chip.fg} />
        <T variant="label" style={{ color: c.chip.fg }}>
          {fresh === 0 ? CONSOLE_TEXT.live : CONSOLE_TEXT.newLines(fresh)}
        </T>
      </Pressable>
    </View>
  );
}

function toggled(kinds: ReadonlySet<ConsoleKind>, kind: ConsoleKind): ReadonlySet<ConsoleKind> {
  const next = new Set(kinds);
  if (!next.delete(kind)) next.add(kind);
  return next;
}

/** What the list shows: a new one means a list made afresh, not rows moved about in the old one. */
function listKeyOf(view: PaneView | null, kinds: ReadonlySet<ConsoleKind>, search: string): string {
  const chips = FILTERS.filter((f) => kinds.has(f.kind)).map((f) => f.kind);
  return `${view?.serial ?? 0}|${chips.join(',')}|${search.trim().toLowerCase()}`;
}

type ListProps = Readonly<{
  ring: Ring<ConsoleLine> | null;
  view: PaneView | null;
  kinds: ReadonlySet<ConsoleKind>;
  search: string;
  active: boolean;
  following: boolean;
  onDrag: () => void;
  listRef: RefObject<LiveListHandle | null>;
  empty: ReactElement;
  copyHint: string;
}>;

/**
 * The virtualised rows, read in place from the view. Only this part of the pane reads the ring, so a
 * redraw for new lines leaves the search field, the chips and the command bar alone, and every prop of
 * the list but the change count stays the same: a redraw costs what its new rows cost.
 */
const ConsoleList = memo(function ConsoleList({
  ring,
  view,
  kinds,
  search,
  active,
  following,
  onDrag,
  listRef,
  empty,
  copyHint,
}: ListProps) {
  const version = useRingVersion(ring, !active || !following);
  const changes = useMemo(
    () => (view === null ? 0 : view.update(version, kinds, search)),
    [view, version, kinds, search],
  );
  // Rows drawn before this update look at their counts again; only those whose count moved redraw.
  useLayoutEffect(() => view?.counts.notify(), [view, changes]);
  const renderRow = useCallback(
    (line: ConsoleLine, cell: CellProps) => <ConsoleRow line={line} copyHint={copyHint} cell={cell} />,
    [copyHint],
  );
  return (
    <RepeatCountsContext.Provider value={view?.counts ?? NO_COUNTS}>
      <LiveList
        handle={listRef}
        rows={view ?? NO_ROWS}
        changes={changes}
        keyOf={keyOf}
        renderRow={renderRow}
        following={following}
        endThreshold={AUTO_SCROLL_THRESHOLD}
        onDrag={onDrag}
        empty={empty}
        rowPx={ROW_PX}
        contentStyle={styles.listContent}
      />
    </RepeatCountsContext.Provider>
  );
});

export function ConsolePane({ active }: Readonly<{ active: boolean }>) {
  const { c } = useTheme();
  const session = useActiveSession();
  const ring = session?.console ?? null;
  const [kinds, setKinds] = useState<ReadonlySet<ConsoleKind>>(NO_KINDS);
  const [search, setSearch] = useState('');
  const [chipsWanted, setChipsWanted] = useState(false);
  const [following, setFollowing] = useState(true);
  const [pauseMark, setPauseMark] = useState(0);
  // Another session, another console: its lines are followed from their live end.
  const [ringShown, setRingShown] = useState(ring);
  if (ringShown !== ring) {
    setRingShown(ring);
    setFollowing(true);
    setPauseMark(0);
  }
  const list = useRef<LiveListHandle>(null);

  const view = useMemo(() => (ring === null ? null : new PaneView(ring)), [ring]);

  const book = useMemo(() => new NameBook(session?.store ?? null), [session]);
  useEffect(() => book.follow(), [book]);
  const geo = useGeo(session);
  const showIps = useShowIps();
  const env = useMemo<LineEnv>(() => ({ nameOf: book.nameOf, geo, showIps }), [book, geo, showIps]);

  const copyHint = CONSOLE_TEXT.copyHint(useTapWords().LongPress);

  const pause = useCallback(() => {
    if (!following || ring === null) return;
    setPauseMark(ring.total);
    setFollowing(false);
  }, [following, ring]);
  const resume = () => {
    setFollowing(true);
    requestAnimationFrame(() => list.current?.scrollToEnd());
  };

  const filtersOn = kinds.size;
  const chipsShown = chipsWanted || filtersOn > 0;
  const filterLabel =
    filtersOn > 0
      ? CONSOLE_TEXT.filtersOn(filtersOn)
      : chipsShown
        ? CONSOLE_TEXT.hideFilters
        : CONSOLE_TEXT.showFilters;
  const narrowed = search !== '' || filtersOn > 0;
  const empty = useMemo(
    () => (
      <EmptyState
        icon="Terminal"
        title={narrowed ? CONSOLE_TEXT.noMatchTitle : CONSOLE_TEXT.quietTitle}
        line={narrowed ? CONSOLE_TEXT.noMatchLine : CONSOLE_TEXT.quietLine}
      />
    ),
    [narrowed],
  );

  return (
    <View style={styles.pane}>
      <View style={styles.searchRow}>
        <View style={styles.search}>
          <Input
            label={CONSOLE_TEXT.search}
            labelHidden
            placeholder={CONSOLE_TEXT.search}
            icon="MagnifyingGlass"
            autoCapitalize="none"
            returnKeyType="search"
            value={search}
            onChangeText={setSearch}
          />
        </View>
        <IconButton
          icon="Funnel"
          label={filterLabel}
          color={chipsShown ? c.accent.icon : undefined}
          onPress={() => setChipsWanted(!chipsShown)}
        />
      </View>
      {chipsShown ? (
        <View style={styles.chips}>
          {/* No group name: a named bar is a radio group, and these chips are check boxes. */}
          <ChipBar wrap testID="console-filters">
            {FILTERS.map((f) => (
              <Chip
                key={f.kind}
                label={f.label}
                selected={kinds.has(f.kind)}
                onPress={() => setKinds((now) => toggled(now, f.kind))}
              />
            ))}
          </ChipBar>
        </View>
      ) : null}
      <View style={styles.list}>
        <LineEnvContext.Provider value={env}>
          <ConsoleList
            key={listKeyOf(view, kinds, search)}
            ring={ring}
            view={view}
            kinds={kinds}
            search={search}
            active={active}
            following={following}
            onDrag={pause}
            listRef={list}
            empty={empty}
            copyHint={copyHint}
          />
        </LineEnvContext.Provider>
        {!following && ring !== null ? (
          <JumpToLive ring={ring} since={pauseMark} active={active} onPress={resume} />
        ) : null}
      </View>
      <Dock>
        <CommandBar />
      </Dock>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  search: { flex: 1 },
  chips: { marginTop: space[2] },
  list: { flex: 1, marginTop: space[2] },
  listContent: { paddingBottom: space[2] },
  jumpDock: { position: 'absolute', left: 0, right: 0, bottom: space[3], alignItems: 'center' },
  jump: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[4],
    paddingVertical: space[2],
    borderRadius: radius.pill,
  },
});
