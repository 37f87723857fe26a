// The bug report inbox of the active server: a filtered, paged list by day of the last change, with
// the counts of new and open reports, "Mark all read" and the way to the settings.

import { router } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BUG_COMMANDS, BUG_LIMITS, type BugSummary, type OnlinePlayer } from '@/protocol';
import { stripInvisible } from '@/relay';
import {
  BUG_FILTERS,
  type BugFilterKey,
  bugCommand,
  bugCountsLine,
  bugStatusLabel,
  bugStatusTone,
  failureMessage,
  useAvatars,
  useBugs,
} from '@/services';
import { useActiveSession, useCan, useConnectedEffect, useOwnedState, useSession } from '@/session';
import {
  Avatar,
  Button,
  dayLabel,
  EmptyState,
  Group,
  haptic,
  IconButton,
  type Presence,
  Row,
  Segmented,
  Sheet,
  space,
  T,
  toast,
  useNow,
} from '@/ui';
import {
  appendOlder,
  bugAge,
  bugRowLabel,
  bugRowSubtitle,
  dayGroups,
  lowestId,
  presenceIn,
} from './bug-rules';
import { EMPTY_BY_FILTER, LIST_TEXT } from './bug-texts';

/**
 * Period given to `useNow` below. Each tick yields a new `now`, so ages and day headings stay
 * current without asking the server again.
 */
export const BUG_LIST_TICK_MS = 60_000;
/**
 * Serves as both the request size and the test for older rows: a reply with at least this many
 * sets `more`. When the last page is exactly full, the button for older reports stays until one
 * further request comes back short.
 */
const PAGE = BUG_LIMITS.listDefault;
/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);

/** The rows of one filter, and whether older ones may exist; `gen` tells one first page from the next. */
type Loaded = Readonly<{ filter: BugFilterKey; bugs: readonly BugSummary[]; more: boolean; gen: number }>;

export type BugRowProps = Readonly<{ b: BugSummary; url?: string | null; presence: Presence; now: number }>;

/**
 * Name and category pass through `stripInvisible` before they are drawn. Status and age are worked
 * out once, so the visible column and the accessibility label agree.
 */
function BugRowView({ b, url, presence, now }: BugRowProps) {
  const status = bugStatusLabel(b.status);
  const age = bugAge(b, now);
  const name = stripInvisible(b.name);
  return (
    <Row
      leading={
        <Avatar
          name={name}
          url={url ?? null}
          steamId={b.steamId}
          size={40}
          presence={presence}
          on="surface"
        />
      }
      title={name}
      tag={stripInvisible(b.category)}
      subtitle={bugRowSubtitle(b)}
      unread={b.unread > 0}
      trailing={
        <View style={styles.trailing}>
          <T variant="footnote" tone={bugStatusTone(b.status)} numberOfLines={1} align="right">
            {status}
          </T>
          <T variant="caption" tone="tertiary" numberOfLines={1} align="right" numbers>
            {age}
          </T>
        </View>
      }
      accessibilityLabel={bugRowLabel(b, status, age)}
      onPress={() => router.push(`/bugs/${b.id}`)}
      ruled
    />
  );
}

/**
 * The shallow prop check spares rows when only the list's own state changes, such as `marking`. A
 * clock tick still redraws them, because `now` is a prop.
 */
export const BugRow = memo(BugRowView);

export function BugReports() {
  const session = useActiveSession();
  const [desk, state] = useBugs(session);
  const players = useSession((s) => s.players, NO_PLAYERS);
  const canMarkAll = useCan(bugCommand.read('all'));
  const canSettings = useCan(BUG_COMMANDS.config);
  const now = useNow(BUG_LIST_TICK_MS);
  // Plain state, unlike the owned values below: the chosen filter survives a switch of server.
  const [filter, setFilter] = useState<BugFilterKey>('open');
  // The rows belong to the server they were listed from: a switch clears them, and an answer of the
  // server left behind lands nowhere.
  const [loaded, setLoaded] = useOwnedState<Loaded | null>(desk, null);
  // Holds first-page failures only, and the next first page that arrives clears it. Failures of
  // `showOlder` and `markAll` go to a toast instead.
  const [error, setError] = useOwnedState<string | null>(desk, null);
  const [marking, setMarking] = useOwnedState(desk, false);
  const { supported, version } = state;

  // Asks for the first page again whenever the desk, filter, support or `version` changes. The
  // reply replaces the whole list, so older pages added by `showOlder` are dropped.
  useConnectedEffect(() => {
    if (desk === null || supported !== true) return undefined;
    let live = true;
    desk.list(filter, PAGE).then(
      (reply) => {
        // Without this check, a slow answer for the previous filter could overwrite the rows of
        // the one chosen after it.
        if (!live) return;
        // `gen` counts up from the list being replaced: 1 for the first, then 2. `showOlder`
        // compares it to notice a reload under the same filter.
        setLoaded((old) => ({
          filter,
          bugs: reply.bugs,
          more: reply.bugs.length >= PAGE,
          gen: (old?.gen ?? 0) + 1,
        }));
        setError(null);
      },
      (failure: unknown) => {
        // `loaded` is left alone, so rows already listed stay visible below the error.
        if (live) setError(failureMessage(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [desk, filter, supported, version, setLoaded, setError]);

  // Pages by id rather than by offset: with reports 40, 38 and 31 loaded, 31 is sent as the bound.
  // With no rows there is no bound, and nothing is asked.
  const showOlder = () => {
    const below = loaded === null ? null : lowestId(loaded.bugs);
    if (desk === null || loaded === null || below === null) return;
    // The list as it was at the press. Inside the updater below, `now` is the current list, not
    // the clock.
    const asked = loaded;
    desk.list(asked.filter, PAGE, below).then(
      (reply) =>
        // Only into the list it was asked for: a new filter or a reload since makes it stale.
        setLoaded((now) =>
          now !== null && now.gen === asked.gen && now.filter === asked.filter
            ? { ...now, bugs: appendOlder(now.bugs, reply.bugs), more: reply.bugs.length >= PAGE }
            : now,
        ),
      (failure: unknown) => toast(failureMessage(failure), 'error'),
    );
  };

  // Rows lose their unread marks only after the server confirms, so a failure leaves them as they
  // were. The rejection is handled before `finally`, which therefore ends the busy state either
  // way.
  const markAll = () => {
    if (desk === null) return;
    setMarking(true);
    desk
      .markRead('all')
      .then(
        () => {
          haptic.confirmed();
          setLoaded((now) =>
            now === null ? now : { ...now, bugs: now.bugs.map((b) => ({ ...b, unread: 0 })) },
          );
        },
        (failure: unknown) => toast(failureMessage(failure), 'error'),
      )
      .finally(() => setMarking(false));
  };

  // Null means nothing has been listed yet and shows the loading text; an empty array means the
  // filter matched nothing.
  const bugs = loaded?.bugs ?? null;
  // Depends on `now` as well as the rows, since a report's day label changes once midnight passes.
  const groups = useMemo(
    () => (bugs === null ? [] : dayGroups(bugs, (ms) => dayLabel(ms, now))),
    [bugs, now],
  );
  // A player with three reports is looked up once. The memo keeps the array's identity until the
  // rows change.
  const ids = useMemo(() => [...new Set((bugs ?? []).map((b) => b.steamId))], [bugs]);
  const avatars = useAvatars(session, ids);

  // Must stay below the hooks, which have to run on every render. Only an explicit false lands
  // here; support not yet known falls through to the loading text.
  if (supported === false) {
    const { icon, title, line } = LIST_TEXT.unsupported;
    return (
      <Sheet title={LIST_TEXT.title}>
        <EmptyState
          icon={icon}
          title={title}
          line={line}
          action={
            <Button
              label={LIST_TEXT.plugins}
              icon="kiv:plugin"
              onPress={() => router.push('/server/plugins')}
            />
          }
        />
      </Sheet>
    );
  }

  // Follows the filter of the rows on screen: after a change from an empty "open" list, the text
  // for "open" stays until the new answer arrives.
  const emptyText = EMPTY_BY_FILTER[loaded?.filter ?? filter];
  return (
    <Sheet title={LIST_TEXT.title}>
      <View style={styles.body}>
        <View style={styles.toolbar}>
          <T variant="footnote" tone="secondary" style={styles.counts}>
            {bugCountsLine(state.unread, state.open)}
          </T>
          {state.unread !== 0 && canMarkAll ? (
            <Button label={LIST_TEXT.markAll} icon="Checks" kind="quiet" busy={marking} onPress={markAll} />
          ) : null}
          {canSettings ? (
            <IconButton
              icon="Gear"
              label={LIST_TEXT.settings}
              onPress={() => router.push('/bugs/settings')}
            />
          ) : null}
        </View>
        <Segmented options={BUG_FILTERS} value={filter} onChange={setFilter} />
        {error !== null ? <EmptyState icon="WarningCircle" title={LIST_TEXT.failed} line={error} /> : null}
        {error === null && bugs === null ? (
          <EmptyState
            icon={LIST_TEXT.loading.icon}
            title={LIST_TEXT.loading.title}
            line={LIST_TEXT.loading.line}
          />
        ) : null}
        {bugs !== null && bugs.length === 0 ? (
          <EmptyState icon={emptyText.icon} title={emptyText.title} line={emptyText.line} />
        ) : null}
        {groups.map((group) => (
          <Group key={group.title} title={group.title} ruled>
            {group.bugs.map((b) => (
              <BugRow
                key={b.id}
                b={b}
                url={avatars[b.steamId]}
                presence={presenceIn(players, b.steamId)}
                now={now}
              />
            ))}
          </Group>
        ))}
        {loaded?.more === true ? <Button label={LIST_TEXT.older} block onPress={showOlder} /> : null}
      </View>
    </Sheet>
  );
}

/**
 * The fixed `trailing` width gives the status and age column the same size in each row, however
 * long the status text.
 */
const styles = StyleSheet.create({
  body: { gap: space[3] },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  counts: { flex: 1 },
  trailing: { width: 84, alignItems: 'flex-end' },
});
