// The dashboard's who's-on group (the players on longest, everyone, the staff online) and its Recent
// group (the newest notable events, one line each).

import { StyleSheet, View } from 'react-native';
import type { KivEvent, OnlinePlayer, StaffRole } from '@/protocol';
import { stripInvisible } from '@/relay';
import type { AvatarMap } from '@/services';
import { routeTo } from '@/shell';
import { Avatar, formatDuration, Group, Icon, iconSize, pingLevel, Row, space, T, useTheme } from '@/ui';
import { DASHBOARD_TEXT, pingPresence, TOP_PLAYERS, whosOnTitle } from './dashboard-rules';
import { describeEvent } from './event-line';
import { type HomeNav, PLAYERS_ROUTE, STAFF_ROUTE } from './home-nav';
import { Ago } from './live-time';

/**
 * The header captions and the columns of each row share these two widths. Changing one in a single
 * place would move the numbers away from their captions.
 */
const PING_WIDTH = 60;
const ON_WIDTH = 72;
/**
 * Also the width of the blank in the "Everyone online" row, so that its title starts where the
 * names of the player rows do.
 */
const AVATAR_SIZE = 32;

/** "ping 130, on for 1h 5m" */
export const onlineWords = (p: Pick<OnlinePlayer, 'ping' | 'connectedSec'>): string =>
  `ping ${p.ping}, on for ${formatDuration(p.connectedSec)}`;

/**
 * The right side of a player row: the ping, then the time on. The warning icon stands before the
 * number and the pair is pushed to the right edge, so the numbers stay aligned with or without an
 * icon.
 */
function PlayerColumns({ player }: { readonly player: OnlinePlayer }) {
  const { c } = useTheme();
  // Any level but "ok" is passed on as the text tone too, so its names must also be tones that T
  // knows.
  const level = pingLevel(player.ping);
  return (
    <View style={styles.columns}>
      <View style={[styles.ping, { width: PING_WIDTH }]}>
        {level === 'ok' ? null : (
          <Icon
            name="Warning"
            size={iconSize.sm}
            color={level === 'error' ? c.status.error : c.status.warn}
          />
        )}
        <T variant="monoValue" tone={level === 'ok' ? 'secondary' : level} numberOfLines={1}>
          {String(player.ping)}
        </T>
      </View>
      <T variant="monoValue" tone="secondary" align="right" numberOfLines={1} style={{ width: ON_WIDTH }}>
        {formatDuration(player.connectedSec)}
      </T>
    </View>
  );
}

export interface WhosOnGroupProps {
  /**
   * Everyone online: gives the count in the title and decides on the link to the full list. The
   * rows themselves come from top.
   */
  readonly players: readonly OnlinePlayer[];
  readonly top: readonly OnlinePlayer[];
  /**
   * Keyed by SteamID; a player without an entry gets a null url.
   */
  readonly avatars: AvatarMap;
  readonly staffRoles: ReadonlyMap<string, StaffRole>;
  readonly staffOnline: readonly string[];
  readonly nav: HomeNav;
}

/**
 * The two staff inputs work apart: staffRoles tags a player's row by id, while staffOnline gives
 * the names and the count of the staff row, which is left out when the list is empty.
 */
export function WhosOnGroup({ players, top, avatars, staffRoles, staffOnline, nav }: WhosOnGroupProps) {
  const { c } = useTheme();
  // The link needs more players than TOP_PLAYERS; at exactly that number it stays away.
  const everyone = players.length > TOP_PLAYERS;
  // The column captions are hidden from screen readers because each player row speaks its own
  // numbers through onlineWords.
  return (
    <Group title={whosOnTitle(players.length)}>
      <View style={styles.header} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <T variant="caption" tone="tertiary" align="right" style={{ width: PING_WIDTH }}>
          {DASHBOARD_TEXT.ping}
        </T>
        <T variant="caption" tone="tertiary" align="right" style={{ width: ON_WIDTH }}>
          {DASHBOARD_TEXT.on}
        </T>
      </View>
      {top.map((p) => {
        // Only membership counts here: every role gets the same tag.
        const staff = staffRoles.has(p.steamId);
        const tag = staff ? DASHBOARD_TEXT.staff : undefined;
        // Can be undefined, and then the row gets no press handler instead of one that leads
        // nowhere.
        const profile = routeTo('/player', p.steamId);
        // Cleaned once, so the avatar, the title and the spoken label use the same text.
        const name = stripInvisible(p.name);
        // The label skips what is empty: Ann without a staff tag, at ping 130 and 3900 seconds,
        // reads "Ann, ping 130, on for 1h 5m".
        return (
          <Row
            key={p.steamId}
            leading={
              <Avatar
                name={name}
                url={avatars[p.steamId] ?? null}
                steamId={p.steamId}
                size={AVATAR_SIZE}
                presence={pingPresence(p.ping)}
              />
            }
            title={name}
            tag={tag}
            trailing={<PlayerColumns player={p} />}
            accessibilityLabel={[name, tag, onlineWords(p)].filter(Boolean).join(', ')}
            ruled
            onPress={profile === undefined ? undefined : () => nav.push(profile)}
          />
        );
      })}
      {everyone ? (
        <Row
          leading={<View style={styles.blank} />}
          title={`Everyone online · ${players.length}`}
          chevron
          onPress={() => nav.push(PLAYERS_ROUTE)}
        />
      ) : null}
      {staffOnline.length > 0 ? (
        <Row
          icon="ShieldCheck"
          iconColor={c.text.secondary}
          title={`Staff online · ${staffOnline.length}`}
          subtitle={staffOnline.join(', ')}
          chevron
          onPress={() => nav.push(STAFF_ROUTE)}
        />
      ) : null}
    </Group>
  );
}

/**
 * Shows the events in the order given, without sorting or cutting the list, so the caller must
 * pass them already chosen.
 */
export function RecentGroup({
  events,
  nav,
}: {
  readonly events: readonly KivEvent[];
  readonly nav: HomeNav;
}) {
  return (
    <Group title={DASHBOARD_TEXT.recent}>
      {events.map((e) => {
        const line = describeEvent(e);
        // A constant of its own keeps the undefined check valid inside the press handler, which
        // runs later.
        const { href } = line;
        // seq is the key, so it has to be unique within the list. ts is in seconds and Ago takes
        // milliseconds: 1700000000 becomes 1700000000000.
        return (
          <Row
            key={e.seq}
            icon={line.icon}
            title={line.title}
            subtitle={line.detail}
            trailing={<Ago at={e.ts * 1000} />}
            onPress={href === undefined ? undefined : () => nav.push(href)}
          />
        );
      })}
    </Group>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space[4],
    paddingTop: space[1],
  },
  columns: { flexDirection: 'row', alignItems: 'center' },
  ping: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space[1] },
  blank: { width: AVATAR_SIZE },
});
