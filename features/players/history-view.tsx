// A player's history: a few lines on the profile, and the screen that shows them all by day.
import { router, useLocalSearchParams } from 'expo-router';
import { Fragment, type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HistoryItem, OnlinePlayer } from '@/protocol';
import { isSteamId, type NameLookup } from '@/services';
import { useSession } from '@/session';
import { Chip, ChipBar, EmptyState, Group, Panel, QuietSection, Row, space, T, useNow } from '@/ui';
import {
  byDay,
  describeHistory,
  filterCounts,
  HISTORY_FILTERS,
  HISTORY_FULL_LIMIT,
  HISTORY_PROFILE_LIMIT,
  HISTORY_PROFILE_ROWS,
  type HistoryFilterKey,
  historyMatches,
  historyTime,
  joinParts,
} from './history-rules';
import { useHistory, useKnownNames } from './use-history';

/**
 * `now` is a dependency of the screen's day grouping, so every new value from this clock groups
 * the loaded lines again.
 */
const SCREEN_CLOCK_MS = 30_000;
const HISTORY_ROUTE = '/player/history/[steamId]';
/**
 * One shared array as the fallback for the players selector, so its identity stays the same from
 * render to render while there are none.
 */
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);

export const HISTORY_TEXT = Object.freeze({
  title: 'History',
  loading: 'Loading history…',
  nothingYet: 'Nothing yet. Sessions are kept from KivBridge 1.9 on.',
  // `n` counts the loaded lines that pass the chosen filter, not the player's whole history.
  showAll: (n: number) => `Show all · ${n}`,
  older: 'Older history',
  // `n` is the number of lines searched, since the number that matched is zero whenever this is
  // shown.
  noneOfKind: (n: number) => `Nothing of this kind in the last ${n} lines.`,
  chips: 'Show',
  notASteamId: 'Not a SteamID',
  notAPlayer: 'This link does not point to a player.',
  needsTitle: 'Needs KivBridge 1.9',
  needsLine: "Update KivBridge on the server to keep sessions and see a player's history.",
  failedTitle: 'Could not load the history',
  emptyTitle: 'Nothing yet',
  emptyLine: 'Sessions, staff actions and reports show up here as they happen.',
  // `n` is the loaded count before filtering, so with a chip chosen it can be larger than the
  // number of rows above it.
  footer: (n: number) => `The newest ${n} lines. KivBridge keeps the last 50 sessions per player.`,
});

export type HistoryChipsProps = Readonly<{
  items: readonly HistoryItem[];
  filter: HistoryFilterKey;
  onChange(key: HistoryFilterKey): void;
}>;

/**
 * The chosen filter lives in the parent. Callers pass the unfiltered items, so the counts on the
 * chips stay the same whichever chip is selected.
 */
export function HistoryChips({ items, filter, onChange }: HistoryChipsProps) {
  const counts = filterCounts(items);
  return (
    <ChipBar label={HISTORY_TEXT.chips}>
      {HISTORY_FILTERS.map((f) => (
        <Chip
          key={f.key}
          label={f.label}
          count={counts[f.key]}
          single
          selected={f.key === filter}
          onPress={() => onChange(f.key)}
        />
      ))}
    </ChipBar>
  );
}

export type HistoryRowProps = Readonly<{
  item: HistoryItem;
  steamId: string;
  nameOf: NameLookup;
  now: number;
}>;

export function HistoryRow({ item, steamId, nameOf, now }: HistoryRowProps) {
  const d = describeHistory(item, steamId, nameOf, now);
  // Held in a const so that the check for undefined still holds inside the press callback; a line
  // without a target gets neither chevron nor press.
  const href = d.href;
  return (
    <Row
      icon={d.icon}
      title={d.title}
      subtitle={joinParts(historyTime(item), d.detail)}
      value={d.value}
      chevron={href !== undefined}
      onPress={href === undefined ? undefined : () => router.push(href)}
    />
  );
}

/**
 * Lays the day runs out as captions and rows inside the caller's single Group, whereas the full
 * screen gives each run a Group of its own.
 */
function DayRuns({
  items,
  steamId,
  nameOf,
  now,
}: Omit<HistoryRowProps, 'item'> & { items: readonly HistoryItem[] }) {
  return byDay(items, now).map((group, g) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a label can come twice, so the run's place tells them apart
    <Fragment key={`${g}-${group.label}`}>
      <T variant="caption" tone="secondary" style={styles.day}>
        {group.label}
      </T>
      {group.items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place in the reply
        <HistoryRow key={i} item={item} steamId={steamId} nameOf={nameOf} now={now} />
      ))}
    </Fragment>
  ));
}

/**
 * Only the SteamID travels with this link, so the screen it opens has to find the player's name
 * from the session or the known names.
 */
const openHistory = (steamId: string) => router.push({ pathname: HISTORY_ROUTE, params: { steamId } });

/** The profile's block: the newest few lines, with the way to all of them. */
export function HistorySection({ steamId, now }: Readonly<{ steamId: string; now: number }>) {
  // At most HISTORY_PROFILE_ROWS of the loaded lines are drawn; the rest still feed the chip
  // counts and the number in the "Show all" row.
  const state = useHistory(steamId, HISTORY_PROFILE_LIMIT);
  const nameOf = useKnownNames();
  const [filter, setFilter] = useState<HistoryFilterKey>('all');
  // The early returns stay below the hooks, which must run in the same order on every render. An
  // unsupported history hides the block here, while the full screen explains what is needed.
  if (state.status === 'unsupported') return null;
  if (state.status === 'loading')
    return <QuietSection title={HISTORY_TEXT.title} line={HISTORY_TEXT.loading} />;
  if (state.status === 'error') return <QuietSection title={HISTORY_TEXT.title} line={state.message} />;
  if (state.items.length === 0)
    return <QuietSection title={HISTORY_TEXT.title} line={HISTORY_TEXT.nothingYet} />;
  // Filtering comes before the cut, so choosing a rare kind can bring up lines that lie deeper
  // than the first few rows.
  const taken = state.items.filter((i) => historyMatches(i, filter));
  const shown = taken.slice(0, HISTORY_PROFILE_ROWS);
  let tail: string | null = null;
  // Hidden matches take precedence over older history: with 7 matches and 4 drawn the row reads
  // "Show all · 7". If all matches are drawn, `more` decides between "Older history" and no row.
  if (taken.length > shown.length) tail = HISTORY_TEXT.showAll(taken.length);
  else if (state.more) tail = HISTORY_TEXT.older;
  return (
    <View style={styles.section}>
      <T variant="headline" accessibilityRole="header" style={styles.heading}>
        {HISTORY_TEXT.title}
      </T>
      <HistoryChips items={state.items} filter={filter} onChange={setFilter} />
      {taken.length === 0 ? (
        <T variant="footnote" tone="secondary" style={styles.note}>
          {HISTORY_TEXT.noneOfKind(state.items.length)}
        </T>
      ) : (
        <Group style={styles.group}>
          <DayRuns items={shown} steamId={steamId} nameOf={nameOf} now={now} />
          {tail === null ? null : (
            <Row icon="ListBullets" title={tail} chevron onPress={() => openHistory(steamId)} />
          )}
        </Group>
      )}
    </View>
  );
}

/**
 * A route parameter may be a string, an array or absent: 'a' gives 'a', ['a', 'b'] gives 'a', and
 * both undefined and an empty array give ''.
 */
const firstOf = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

/** The route `player/history/[steamId]`: every loaded line, by day. */
export function PlayerHistory() {
  const params = useLocalSearchParams<{ steamId?: string | string[]; name?: string | string[] }>();
  const given = firstOf(params.steamId);
  // An empty string stands for an invalid link from here on; the hooks below still run with it,
  // and the check after them shows the notice.
  const steamId = isSteamId(given) ? given : '';
  const state = useHistory(steamId, HISTORY_FULL_LIMIT);
  const nameOf = useKnownNames();
  const now = useNow(SCREEN_CLOCK_MS);
  const [filter, setFilter] = useState<HistoryFilterKey>('all');
  const players = useSession((s) => s.players, NO_PLAYERS);
  const online = players.find((p) => p.steamId === steamId)?.name;
  // `||` rather than `??`, so an empty name also falls through: first the live session's name,
  // then the link's, then the known names, which are not asked about an invalid id.
  const name = online || firstOf(params.name) || (steamId === '' ? '' : nameOf(steamId)) || '';
  const items = state.status === 'ready' ? state.items : null;
  // The memo sits above the invalid-link return because it is a hook; until the state is ready it
  // yields no groups.
  const groups = useMemo(
    () =>
      items === null
        ? []
        : byDay(
            items.filter((i) => historyMatches(i, filter)),
            now,
          ),
    [items, filter, now],
  );
  if (steamId === '') {
    return (
      <Panel title={HISTORY_TEXT.title}>
        <EmptyState icon="Question" title={HISTORY_TEXT.notASteamId} line={HISTORY_TEXT.notAPlayer} />
      </Panel>
    );
  }
  const title = name === '' ? HISTORY_TEXT.title : `${HISTORY_TEXT.title} · ${name}`;
  // Stays null while loading, as no branch below takes that state, so the panel then shows its
  // title alone.
  let body: ReactNode = null;
  if (state.status === 'unsupported')
    body = <EmptyState icon="kiv:plugin" title={HISTORY_TEXT.needsTitle} line={HISTORY_TEXT.needsLine} />;
  else if (state.status === 'error')
    body = <EmptyState icon="WarningCircle" title={HISTORY_TEXT.failedTitle} line={state.message} />;
  else if (state.status === 'ready' && state.items.length === 0)
    body = (
      <EmptyState
        icon="ClockCounterClockwise"
        title={HISTORY_TEXT.emptyTitle}
        line={HISTORY_TEXT.emptyLine}
      />
    );
  else if (state.status === 'ready') {
    // The footer hangs on the last group only, and only when `more` says that the loaded lines are
    // not the whole history.
    body = (
      <>
        <View style={styles.chips}>
          <HistoryChips items={state.items} filter={filter} onChange={setFilter} />
        </View>
        {groups.map((group, g) => (
          <Group
            // biome-ignore lint/suspicious/noArrayIndexKey: a label can come twice, so the run's place tells them apart
            key={`${g}-${group.label}`}
            title={group.label}
            ruled
            footer={
              state.more && g === groups.length - 1 ? HISTORY_TEXT.footer(state.items.length) : undefined
            }
          >
            {group.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place in the reply
              <HistoryRow key={i} item={item} steamId={steamId} nameOf={nameOf} now={now} />
            ))}
          </Group>
        ))}
      </>
    );
  }
  return <Panel title={title}>{body}</Panel>;
}

const styles = StyleSheet.create({
  section: { marginBottom: space[5] },
  heading: { marginBottom: space[2] },
  note: { marginTop: space[3] },
  group: { marginTop: space[3], marginBottom: 0 },
  day: { paddingHorizontal: space[3], paddingTop: space[2] },
  chips: { marginBottom: space[4] },
});
