// Who runs the server and what each did this week; a row opens its detail as a sheet of its own.
import { router } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { actionIcon } from '@/features/players';
import type { AuditEntry } from '@/protocol';
import { describeCommand, useAvatars } from '@/services';
import { useActiveSession, useSession } from '@/session';
import {
  Avatar,
  EmptyState,
  Group,
  Icon,
  Panel,
  QuietSection,
  Row,
  Sheet,
  Spacer,
  T,
  Tag,
  useNow,
  useSelectionParam,
  useTheme,
} from '@/ui';
import { dayGroups } from './day-groups';
import { openPlayer } from './open-player';
import { DayGroupList } from './records-sheet';
import { useBoard } from './staff-board';
import {
  entrySubtitle,
  isLinkFailure,
  linkFailureLine,
  presence,
  rowEntries,
  rowSubtitle,
  STAFF_CLOCK_MS,
  STAFF_TEXT,
  type StaffBoardRow,
  staffIdsOf,
  weekLine,
} from './staff-rules';

const STAFF_ROUTE = '/server/staff';
const LARGE_GLYPH_PX = 40;
/**
 * One shared array, so the `names` memo in StaffDetail sees the same value each time; a literal in
 * the call would be a new one on every render.
 */
const NO_PLAYERS: readonly { steamId: string; name: string }[] = Object.freeze([]);

export type FaceProps = Readonly<{ row: StaffBoardRow; url?: string | null; size: number }>;

/**
 * Only game rows have a SteamID to find a picture by, and only they show a presence mark. Phones
 * and other actors get a glyph in a circle of the same size, so names line up in the list.
 */
export function Face({ row, url, size }: FaceProps) {
  const { c } = useTheme();
  if (row.kind === 'game') {
    return (
      <Avatar
        name={row.name}
        steamId={row.steamId}
        url={url}
        size={size}
        presence={row.online === true ? 'online' : 'offline'}
      />
    );
  }
  return (
    <View
      style={[
        styles.glyph,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: c.bg.overlay },
      ]}
    >
      <Icon
        name={row.kind === 'device' ? 'Key' : 'kiv:console'}
        size={size >= LARGE_GLYPH_PX ? 'lg' : 'md'}
        color={c.text.secondary}
      />
    </View>
  );
}

/**
 * Pushes the same route with the row's key. The new screen runs Staff again, finds the row by that
 * key and shows the detail. A key, unlike an index, still fits after the rows are rebuilt.
 */
const openRow = (row: StaffBoardRow) => router.push({ pathname: STAFF_ROUTE, params: { sel: row.key } });

/**
 * Draws one of three screens, tried in this order: the failure notice, the detail of the selected
 * row, the board. The hooks all run before the first return, because React needs the same hooks in
 * the same order on every render; a new hook belongs above the `supported` check.
 */
export function Staff() {
  const session = useActiveSession();
  const { staff, rows, entries } = useBoard();
  const [sel] = useSelectionParam('sel');
  const now = useNow(STAFF_CLOCK_MS);
  // Memoised because the clock renders this component again every 30 s; the list handed to
  // useAvatars then changes only with the rows.
  const gameIds = useMemo(
    () => rows.flatMap((row) => (row.steamId === undefined ? [] : [row.steamId])),
    [rows],
  );
  const avatars = useAvatars(session, gameIds);
  const staffIds = useMemo(() => staffIdsOf(rows), [rows]);

  // Strictly false: any other value goes on to the board, which shows just its title until a reply
  // is there. A timeout or lost connection says nothing about the plugin, so only the remaining
  // failures ask for an update.
  if (staff.supported === false) {
    const linkFailure = isLinkFailure(staff.code);
    return (
      <Sheet title={STAFF_TEXT.title}>
        <EmptyState
          icon={linkFailure ? 'WarningCircle' : 'kiv:plugin'}
          title={linkFailure ? STAFF_TEXT.failedTitle : STAFF_TEXT.needsTitle}
          line={linkFailure ? linkFailureLine(staff.code) : STAFF_TEXT.needsLine}
        />
      </Sheet>
    );
  }

  // A key that matches no row falls back to the board. A link straight to a detail passes through
  // this too: rows are empty until the staff reply arrives, and then the panel takes over.
  const selected = sel === null ? undefined : rows.find((row) => row.key === sel);
  if (selected !== undefined) {
    return (
      <Panel titleHidden title={selected.name}>
        <StaffDetail
          row={selected}
          url={selected.steamId === undefined ? undefined : avatars[selected.steamId]}
          entries={entries}
          staff={staffIds}
          now={now}
        />
      </Panel>
    );
  }

  // Filtering keeps the order buildRows gave. The App group holds paired phones, phones known only
  // from the log, and actors with the source `app`.
  const game = rows.filter((row) => row.kind === 'game');
  const app = rows.filter((row) => row.kind === 'device');
  const other = rows.filter((row) => row.kind === 'other');
  const rowOf = (row: StaffBoardRow) => (
    <Row
      key={row.key}
      leading={
        <Face row={row} url={row.steamId === undefined ? undefined : avatars[row.steamId]} size={40} />
      }
      title={row.name}
      tag={row.kind === 'other' ? undefined : (row.role ?? undefined)}
      subtitle={rowSubtitle(row, now)}
      chevron
      onPress={() => openRow(row)}
    />
  );
  // The note on how actions are counted appears once, under the last group: under Elsewhere if
  // that has rows, otherwise under App. The In game group stays even when empty, since its footer
  // then tells how to add staff.
  return (
    <Sheet title={STAFF_TEXT.title}>
      {staff.reply === null ? null : (
        <>
          <Group
            ruled
            title={`${STAFF_TEXT.gameGroup}${game.length}`}
            footer={game.length === 0 ? STAFF_TEXT.gameEmpty : undefined}
          >
            {game.map(rowOf)}
          </Group>
          {app.length > 0 ? (
            <Group
              ruled
              title={`${STAFF_TEXT.appGroup}${app.length}`}
              footer={other.length === 0 ? STAFF_TEXT.counted : undefined}
            >
              {app.map(rowOf)}
            </Group>
          ) : null}
          {other.length > 0 ? (
            <Group ruled title={STAFF_TEXT.elsewhere} footer={STAFF_TEXT.counted}>
              {other.map(rowOf)}
            </Group>
          ) : null}
        </>
      )}
    </Sheet>
  );
}

export type StaffDetailProps = Readonly<{
  row: StaffBoardRow;
  url?: string | null;
  /**
   * Null leaves the recent actions out; an empty list shows the quiet "nothing" section instead.
   */
  entries: readonly AuditEntry[] | null;
  /**
   * The SteamIDs of all game rows, not just this one. Without them a staff member's entry could be
   * taken for another actor's.
   */
  staff: ReadonlySet<string>;
  now: number;
}>;

export function StaffDetail({ row, url, entries, staff, now }: StaffDetailProps) {
  const players = useSession((state) => state.players, NO_PLAYERS);
  // Names for the SteamIDs inside commands. Only players in the session's list are found; for
  // others the lookup gives undefined.
  const names = useMemo(() => new Map(players.map((p) => [p.steamId, p.name])), [players]);
  // `now` is a dependency because the day groups are made relative to it, so "Today" moves on when
  // the sheet stays open past midnight.
  const groups = useMemo(
    () => (entries === null ? null : dayGroups(rowEntries(row, entries, staff), (e) => e.ts * 1000, now)),
    [entries, row, staff, now],
  );
  // Held in a const so that the check for undefined below still counts inside the onPress
  // callback.
  const { steamId } = row;
  return (
    <>
      <View style={styles.head}>
        <Face row={row} url={url} size={72} />
        <T variant="largeTitle" accessibilityRole="header" numberOfLines={2}>
          {row.name}
        </T>
        <View style={styles.line}>
          {row.role === null ? null : <Tag label={row.role} />}
          <T variant="footnote" tone={row.online === true ? 'ok' : 'secondary'}>
            {presence(row, now)}
          </T>
        </View>
        <T variant="footnote" tone="secondary" numbers>
          {weekLine(row, now)}
        </T>
      </View>
      {steamId === undefined ? null : (
        <Group>
          <Row
            icon="UserCircle"
            title={STAFF_TEXT.profile}
            subtitle={STAFF_TEXT.profileSub}
            chevron
            onPress={() => openPlayer(steamId, row.name)}
          />
        </Group>
      )}
      <Spacer />
      {groups === null ? null : groups.length === 0 ? (
        <QuietSection title={STAFF_TEXT.recent} line={STAFF_TEXT.noneRecent} />
      ) : (
        <DayGroupList
          groups={groups}
          footer={STAFF_TEXT.newestFirst}
          row={(entry) => <EntryRow key={entry.id} entry={entry} names={names} />}
        />
      )}
    </>
  );
}

/**
 * The command supplies icon, title and detail. The detail goes through entrySubtitle, which drops
 * it when it only repeats the reason.
 */
function EntryRow({ entry, names }: Readonly<{ entry: AuditEntry; names: ReadonlyMap<string, string> }>) {
  const described = describeCommand(entry.command, (id) => names.get(id));
  return (
    <Row
      icon={actionIcon(entry.command)}
      title={described.title}
      subtitle={entrySubtitle(entry, described.detail)}
    />
  );
}

/**
 * The glyph's size, radius and colour are set inline in Face, as they depend on its props and the
 * theme.
 */
const styles = StyleSheet.create({
  glyph: { alignItems: 'center', justifyContent: 'center' },
  head: { alignItems: 'flex-start', gap: 6, paddingBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
