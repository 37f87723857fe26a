// The columns of the players desk's two tables: what each cell shows and how each column orders.
import { StyleSheet, View } from 'react-native';
import type { OnlinePlayer, PlayerBrief } from '@/protocol';
import { shownOr } from '@/relay';
import type { ClanMembership } from '@/services';
import {
  Avatar,
  Flag,
  formatAgo,
  formatDuration,
  Icon,
  iconSize,
  type Presence,
  pingLevel,
  space,
  T,
  type TableColumn,
  Tag,
  TextCell,
  useTheme,
} from '@/ui';
import { clanTitle } from './clan-rules';
import { NAME_COLLATOR, PRESET_COMPARE, type ReportedMap } from './player-list';
import { ROW_TEXT } from './player-row';
import { onlineName, pingTone, presenceOfPing, violationTag } from './player-row-text';
import type { TeamSizes } from './team-sizes';

/**
 * Handed to the table as hideBelow. The SteamID has the highest limit and the team the lowest, so
 * as the table narrows the SteamID goes first, then the clan, then the team: at 650 only the team
 * is left of the three.
 */
export const ONLINE_HIDE_BELOW = Object.freeze({ steamId: 740, clan: 680, team: 600 });
export const OFFLINE_HIDE_BELOW = Object.freeze({ steamId: 600 });
/**
 * Sorting text for a player without a clan. In the standard Unicode collation order U+FFFF comes
 * after all other characters, so these players gather behind the real tags when ascending. It is
 * used for comparing only; the cell shows a dash.
 */
const NO_CLAN = '\uffff';
const DASH = '–';

/**
 * The maps and the avatar record are keyed by SteamID. A missing entry is normal and simply leaves
 * out the mark it would give; an empty clans map or unknown teams drop the whole column.
 */
export type OnlineColumnsInput = Readonly<{
  reported: ReportedMap;
  staffRoles: ReadonlyMap<string, string>;
  avatars: Readonly<Record<string, string | null | undefined>>;
  countries: ReadonlyMap<string, string>;
  clans: ReadonlyMap<string, ClanMembership>;
  teams: TeamSizes;
  avatarPx: number;
}>;

type NameCellProps = Readonly<{
  name: string;
  steamId: string;
  url: string | null | undefined;
  presence: Presence;
  size: number;
  country: string | null | undefined;
  staff: boolean;
  /**
   * Left out by the offline table, where no violation level is at hand; null shows no tag.
   */
  vl?: string | null;
}>;

/**
 * Shared by both tables. The name has to carry flexShrink, because React Native does not shrink
 * items by default and a long name would push the flag and the tags out of the cell.
 */
function NameCell({ name, steamId, url, presence, size, country, staff, vl = null }: NameCellProps) {
  return (
    <View style={styles.nameCell}>
      <Avatar
        name={name}
        steamId={steamId}
        url={url ?? null}
        size={size}
        presence={presence}
        accessibilityLabel=""
      />
      <T
        variant="row"
        tone={presence === 'offline' ? 'secondary' : 'primary'}
        numberOfLines={1}
        style={styles.shrink}
      >
        {name}
      </T>
      <Flag code={country ?? null} />
      {staff ? <Tag label={ROW_TEXT.staff} /> : null}
      {vl !== null ? <Tag label={vl} tone="warn" numbers /> : null}
    </View>
  );
}

function PingCell({ ping }: Readonly<{ ping: number }>) {
  const { c } = useTheme();
  const level = pingLevel(ping);
  return (
    <View style={styles.valueCell}>
      {level === 'ok' ? null : <Icon name="Warning" size={iconSize.sm} color={c.status[level]} />}
      <TextCell tone={pingTone(level)} mono>
        {String(Math.round(ping))}
      </TextCell>
    </View>
  );
}

/** The full SteamID, selectable, in plain text order. */
function steamIdColumn<R extends Readonly<{ steamId: string }>>(hideBelow: number): TableColumn<R> {
  // The key and the width are the same in both tables; only the limit below which the column goes
  // is the caller's.
  return {
    key: 'steamId',
    title: 'steamid',
    width: 172,
    hideBelow,
    // Compared as text on purpose: a 17-digit SteamID is above 2^53, so as a JavaScript number it
    // would be rounded and neighbouring ids could come out equal. With ids of one length, text
    // order is also numeric order.
    sort: (a, b) => (a.steamId < b.steamId ? -1 : a.steamId > b.steamId ? 1 : 0),
    render: (p) => (
      <T variant="monoCaption" tone="secondary" selectable numberOfLines={1}>
        {p.steamId}
      </T>
    ),
  };
}

/**
 * Columns that depend on loaded data stand in the list as null when the data is absent, which
 * keeps the order of the rest fixed; the nulls are filtered out at the end.
 */
export function onlineColumns(input: OnlineColumnsInput): TableColumn<OnlinePlayer>[] {
  const { reported, staffRoles, avatars, countries, clans, teams, avatarPx } = input;
  // For sorting only. The cell looks the tag up again so that the sorting text is never drawn.
  const clanTag = (p: OnlinePlayer) => clans.get(p.steamId)?.tag ?? NO_CLAN;
  const columns: (TableColumn<OnlinePlayer> | null)[] = [
    {
      key: 'name',
      title: 'player',
      flex: 1,
      minWidth: 180,
      sort: (a, b) => PRESET_COMPARE.name(a, b, reported),
      render: (p) => (
        <NameCell
          name={onlineName(p)}
          steamId={p.steamId}
          url={avatars[p.steamId]}
          presence={presenceOfPing(p.ping)}
          size={avatarPx}
          country={countries.get(p.steamId)}
          staff={staffRoles.has(p.steamId)}
          vl={violationTag(p.violationLevel)}
        />
      ),
    },
    clans.size === 0
      ? null
      : {
          key: 'clan',
          title: 'clan',
          width: 88,
          hideBelow: ONLINE_HIDE_BELOW.clan,
          // Orders by the raw tag, while the cell shows it in brackets and without invisible
          // characters.
          sort: (a, b) => NAME_COLLATOR.compare(clanTag(a), clanTag(b)),
          render: (p) => {
            const tag = clans.get(p.steamId)?.tag;
            return <TextCell tone={tag ? 'primary' : 'tertiary'}>{tag ? clanTitle(tag) : DASH}</TextCell>;
          },
        },
    steamIdColumn(ONLINE_HIDE_BELOW.steamId),
    {
      key: 'reports',
      title: 'reports',
      width: 72,
      align: 'right',
      firstDir: 'desc',
      // The minus turns the preset's order round. Comparers in this table run from low to high, as
      // with the ping, and firstDir "desc" is what puts the highest first.
      sort: (a, b) => -PRESET_COMPARE.reported(a, b, reported),
      render: (p) => {
        // A player missing from the map has no reports; zero is drawn as a dash in a quiet tone so
        // that real counts stand out.
        const count = reported.get(p.steamId) ?? 0;
        return count > 0 ? (
          <TextCell tone="warn" mono align="right">
            {String(count)}
          </TextCell>
        ) : (
          <TextCell tone="tertiary" align="right">
            {DASH}
          </TextCell>
        );
      },
    },
    {
      key: 'ping',
      title: 'ping',
      width: 72,
      align: 'right',
      firstDir: 'desc',
      sort: (a, b) => a.ping - b.ping,
      render: (p) => <PingCell ping={p.ping} />,
    },
    {
      key: 'on',
      title: 'on',
      width: 88,
      align: 'right',
      firstDir: 'desc',
      // Sorts by the raw seconds, not by the formatted duration, whose text would order "10m"
      // before "9m".
      sort: (a, b) => a.connectedSec - b.connectedSec,
      render: (p) => (
        <TextCell tone="secondary" mono align="right">
          {formatDuration(p.connectedSec)}
        </TextCell>
      ),
    },
    teams.known
      ? {
          key: 'team',
          title: 'team',
          width: 64,
          align: 'right',
          firstDir: 'desc',
          hideBelow: ONLINE_HIDE_BELOW.team,
          // Mates share a size and a team id, so they stay together in either direction.
          sort: (a, b) =>
            teams.sizeOf(a.steamId) - teams.sizeOf(b.steamId) ||
            teams.teamOf(a.steamId) - teams.teamOf(b.steamId),
          render: (p) => {
            // A size of one or less is no team to speak of and gets the dash; the number starts at
            // two.
            const size = teams.sizeOf(p.steamId);
            return (
              <TextCell tone={size > 1 ? 'primary' : 'tertiary'} mono align="right">
                {size > 1 ? String(size) : DASH}
              </TextCell>
            );
          },
        }
      : null,
  ];
  // The type predicate tells TypeScript that the nulls are gone; a bare comparison may leave them
  // in the element type.
  return columns.filter((col): col is TableColumn<OnlinePlayer> => col !== null);
}

/**
 * The current time is passed in, so all ages in one set of columns are measured against the same
 * moment.
 */
export type OfflineColumnsInput = Readonly<{
  staffRoles: ReadonlyMap<string, string>;
  avatars: Readonly<Record<string, string | null | undefined>>;
  avatarPx: number;
  now: number;
}>;

// Names and tags are the players' own: shown without invisible characters.
const briefName = (p: PlayerBrief) => shownOr(p.name, p.steamId);

/**
 * The last-seen time is in seconds and is multiplied by 1000 for the formatter. When it is missing
 * or 0 the label ends after "offline", since 0 would otherwise read as a date in 1970.
 */
export function offlineRowLabelOf(p: PlayerBrief, now: number): string {
  const head = `${briefName(p)}, offline`;
  return p.lastSeen ? `${head}, last seen ${formatAgo(p.lastSeen * 1000, now)}` : head;
}

export function offlineColumns({
  staffRoles,
  avatars,
  avatarPx,
  now,
}: OfflineColumnsInput): TableColumn<PlayerBrief>[] {
  return [
    {
      key: 'name',
      title: 'player',
      flex: 1,
      minWidth: 180,
      // Sorts by the name as shown, so a player without a usable name takes their place by
      // SteamID.
      sort: (a, b) => NAME_COLLATOR.compare(briefName(a), briefName(b)),
      render: (p) => (
        <NameCell
          name={briefName(p)}
          steamId={p.steamId}
          url={avatars[p.steamId]}
          presence="offline"
          size={avatarPx}
          country={p.country}
          staff={staffRoles.has(p.steamId)}
        />
      ),
    },
    steamIdColumn(OFFLINE_HIDE_BELOW.steamId),
    {
      key: 'seen',
      title: 'last seen',
      width: 120,
      align: 'right',
      firstDir: 'desc',
      // A missing time counts as 0 and so as the oldest. Without the fallback, subtracting
      // undefined would give NaN and the order would no longer be defined.
      sort: (a, b) => (a.lastSeen || 0) - (b.lastSeen || 0),
      render: (p) => (
        <TextCell tone="secondary" mono align="right">
          {p.lastSeen ? formatAgo(p.lastSeen * 1000, now) : ''}
        </TextCell>
      ),
    },
  ];
}

/**
 * On the web a flex item does not shrink below its content unless minWidth is 0, so that value
 * lets the name be cut short inside a narrow column.
 */
const styles = StyleSheet.create({
  nameCell: { flexDirection: 'row', alignItems: 'center', gap: space[2], minWidth: 0 },
  shrink: { flexShrink: 1 },
  valueCell: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space[1] },
});
