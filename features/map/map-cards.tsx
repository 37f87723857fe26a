// The cards that float over the bottom of the live map: the selected player, sleeper or event, a
// cluster's list, the render offer; and the small box about the map image's download.
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TeleportButtons } from '@/features/players';
import type { MapInfoReply } from '@/protocol';
import {
  Avatar,
  Button,
  Flag,
  HoldButton,
  IconButton,
  layout,
  Row,
  radius,
  space,
  T,
  Tag,
  useCardColor,
  useCardEdge,
  useNow,
} from '@/ui';
import type { MapEventItem, MapPlayer, MapSleeper } from './descriptions';
import { isNotLive } from './geometry';
import { downloadText, MAP_TEXT, playerFigures, renderLine, sleepLine } from './map-list-rules';
import { EventPlate } from './map-rows';
import { Since } from './map-status';

/**
 * Route patterns for the router: `steamId` fills the bracketed segment, and `name`, which has no
 * segment, travels as an extra parameter.
 */
const PLAYER_ROUTE = '/player/[steamId]';
const CHAT_ROUTE = '/chat/user/[steamId]';
const HEAD_AVATAR_PX = 40;
const FLAG_PX = 16;
const EVENT_ICON_PX = 24;
const CLUSTER_MAX_PX = 320;
/**
 * Sleeping time is redrawn once a minute, so the sleeper card doesn't re-render every second.
 */
const SLEEP_TICK_MS = 60_000;

const openProfile = (steamId: string, name: string) =>
  router.push({ pathname: PLAYER_ROUTE, params: { steamId, name } });
const openChat = (steamId: string, name: string) =>
  router.push({ pathname: CHAT_ROUTE, params: { steamId, name } });

/** The floating card's ground. */
export function MapCard({
  style,
  children,
}: Readonly<{ style?: StyleProp<ViewStyle>; children: ReactNode }>) {
  const color = useCardColor();
  const edge = useCardEdge();
  // The caller's style comes last so it can override the ground. It also has to supply the
  // vertical position, because `card` is absolute and sets only left and right.
  return <View style={[styles.card, { backgroundColor: color }, edge, style]}>{children}</View>;
}

/**
 * Only the name may shrink, so a long one is cut to a single line while the flag and the staff tag
 * stay visible.
 */
function NameLine({
  name,
  country,
  staff,
}: Readonly<{ name: string; country: string | null; staff: boolean }>) {
  return (
    <View style={styles.nameLine}>
      <T variant="headline" numberOfLines={1} style={styles.shrink}>
        {name}
      </T>
      <Flag code={country} size={FLAG_PX} />
      {staff ? <Tag label={MAP_TEXT.staff} /> : null}
    </View>
  );
}

/**
 * A null `url` or `country` means none is known; both are passed on as null to the avatar and the
 * flag.
 */
export type SleeperCardProps = Readonly<{
  z: MapSleeper;
  url: string | null;
  country: string | null;
  staff: boolean;
  style?: StyleProp<ViewStyle>;
  onClose: () => void;
}>;

/**
 * The card holds no selection of its own: the X only calls `onClose`, and the parent removes the
 * card by changing its state. `now` comes from a ticking hook, so the sleep line moves on even
 * when no new data arrives.
 */
export function SleeperCard({ z, url, country, staff, style, onClose }: SleeperCardProps) {
  const now = useNow(SLEEP_TICK_MS);
  return (
    <MapCard style={style}>
      <View style={styles.head}>
        <Avatar name={z.name} url={url} steamId={z.s} size={HEAD_AVATAR_PX} presence="offline" on="surface" />
        <View style={styles.grow}>
          <NameLine name={z.name} country={country} staff={staff} />
          <T variant="footnote" tone="secondary" numberOfLines={1}>
            {z.where}
          </T>
          <T variant="footnote" tone="secondary" numbers>
            {sleepLine(z.since, now)}
          </T>
        </View>
        <IconButton icon="X" label={MAP_TEXT.deselect} onPress={onClose} />
      </View>
      <Button label={MAP_TEXT.profile} block onPress={() => openProfile(z.s, z.name)} />
    </MapCard>
  );
}

/**
 * `players` is the full list, needed because `playerFigures` works out the player's line with the
 * others at hand. `poll` is what `isNotLive` measures the last sighting against.
 */
export type PlayerCardProps = Readonly<{
  p: MapPlayer;
  players: readonly MapPlayer[];
  poll: number;
  url: string | null;
  country: string | null;
  staff: boolean;
  following: boolean;
  canTeleport: boolean;
  style?: StyleProp<ViewStyle>;
  onDeselect: () => void;
  onStop: () => void;
  onFollow: (steamId: string) => void;
}>;

/**
 * Following is decided by the parent, and the card only mirrors it. While it is true, the line
 * with Stop appears and the Follow button goes, so the two are never offered together; the
 * remaining buttons share the row's width equally.
 */
export function PlayerCard(props: PlayerCardProps) {
  const { p, following } = props;
  const steamId = p.t.p.s;
  // The "last seen" part is added only once the player counts as not live. Teleport buttons need
  // both the permission and a player whose state isn't `dead`, so they vanish if the player dies
  // while the card is open.
  return (
    <MapCard style={props.style}>
      <View style={styles.head}>
        <Avatar name={p.name} url={props.url} steamId={steamId} size={HEAD_AVATAR_PX} on="surface" />
        <View style={styles.grow}>
          <NameLine name={p.name} country={props.country} staff={props.staff} />
          <T variant="footnote" tone="secondary" numberOfLines={1}>
            {p.where}
          </T>
          <T variant="monoCaption" tone="secondary" numberOfLines={1}>
            {playerFigures(p, props.players)}
            {isNotLive(p.t, props.poll) ? (
              <Since at={p.t.seenAt} prefix=" · last seen " suffix=" ago" />
            ) : null}
          </T>
        </View>
        <IconButton icon="X" label={MAP_TEXT.deselect} onPress={props.onDeselect} />
      </View>
      {following ? (
        <View style={styles.following}>
          <T variant="footnote" tone="accent" numberOfLines={1} style={styles.shrink}>
            {`Following ${p.name}`}
          </T>
          <Button label={MAP_TEXT.stop} kind="quiet" onPress={props.onStop} />
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button label={MAP_TEXT.profile} onPress={() => openProfile(steamId, p.name)} style={styles.grow} />
        <Button label={MAP_TEXT.chat} onPress={() => openChat(steamId, p.name)} style={styles.grow} />
        {following ? null : (
          <Button label={MAP_TEXT.follow} onPress={() => props.onFollow(steamId)} style={styles.grow} />
        )}
      </View>
      {props.canTeleport && p.t.p.st !== 'dead' ? <TeleportButtons steamId={steamId} name={p.name} /> : null}
    </MapCard>
  );
}

/**
 * Shows only what the described event carries and offers no action but closing, which the parent
 * handles by clearing the selected event.
 */
export function EventCard({
  e,
  style,
  onClose,
}: Readonly<{ e: MapEventItem; style?: StyleProp<ViewStyle>; onClose: () => void }>) {
  return (
    <MapCard style={style}>
      <View style={styles.head}>
        <EventPlate e={e} icon={EVENT_ICON_PX} />
        <View style={styles.grow}>
          <T variant="headline" numberOfLines={1}>
            {e.name}
          </T>
          <T variant="footnote" tone="secondary" numbers numberOfLines={1}>
            {e.where}
          </T>
        </View>
        <IconButton icon="X" label={MAP_TEXT.deselect} onPress={onClose} />
      </View>
    </MapCard>
  );
}

export function ClusterCard({
  ids,
  players,
  style,
  onPick,
  onClose,
}: Readonly<{
  ids: readonly string[];
  players: readonly MapPlayer[];
  style?: StyleProp<ViewStyle>;
  onPick: (steamId: string) => void;
  onClose: () => void;
}>) {
  // Joins ids to the current players in the order of `ids`. An id without a player adds nothing,
  // so ids a, b, c with b gone give rows a and c, each with up-to-date name and place.
  const members = ids.flatMap((id) => players.filter((p) => p.t.p.s === id));
  // `styles.cluster` comes after the caller's style, so the 320 height limit holds. The scroll
  // view may shrink within it, which leaves the heading and the close button in view while a long
  // list scrolls.
  return (
    <MapCard style={[style, styles.cluster]}>
      <View style={styles.head}>
        <T variant="headline" style={styles.grow}>{`${ids.length} players together`}</T>
        <IconButton icon="X" label={MAP_TEXT.close} onPress={onClose} />
      </View>
      <ScrollView style={styles.shrink}>
        {members.map((p) => (
          <Row key={p.t.p.s} title={p.name} subtitle={p.where} chevron onPress={() => onPick(p.t.p.s)} />
        ))}
      </ScrollView>
    </MapCard>
  );
}

/**
 * The parent shows this card only when the info has no image and no selection card is open.
 */
export type RenderCardProps = Readonly<{
  info: MapInfoReply;
  /** An active session that is connected. */
  canSend: boolean;
  style?: StyleProp<ViewStyle>;
  onRender: () => void;
}>;

/**
 * Rendering has to be confirmed by holding the button, with the warning just above it. The button
 * is disabled without an open connection, and also while `info.render` is `queued`, so a render
 * already waiting isn't requested again from here.
 */
export function RenderCard({ info, canSend, style, onRender }: RenderCardProps) {
  return (
    <MapCard style={style}>
      <T variant="bodyStrong">{MAP_TEXT.renderTitle}</T>
      <T variant="footnote" tone="secondary">
        {renderLine(info.render, info.renderError)}
      </T>
      <T variant="footnote" tone="warn">
        {MAP_TEXT.renderWarning}
      </T>
      <HoldButton
        label={MAP_TEXT.renderNow}
        onConfirm={onRender}
        disabled={!canSend || info.render === 'queued'}
      />
    </MapCard>
  );
}

/** While the image is on its way: its progress (touches pass through to the map), or its failure. */
export function ImageBox({
  progress,
  failed,
  onRetry,
}: Readonly<{ progress: number; failed: boolean; onRetry: () => void }>) {
  const color = useCardColor();
  // In the progress state nothing can be pressed, so the whole box ignores touches and the map
  // beneath can still be panned.
  if (!failed) {
    return (
      <View pointerEvents="none" style={styles.imageBoxPlace} testID="map-image-box">
        <View style={[styles.imageBox, { backgroundColor: color }]}>
          <T variant="footnote" tone="secondary" numbers>
            {downloadText(progress)}
          </T>
        </View>
      </View>
    );
  }
  // `box-none` lets touches through the full-width placing view itself but not its children, so
  // Retry can be pressed while the map on both sides of the box still responds.
  return (
    <View pointerEvents="box-none" style={styles.imageBoxPlace} testID="map-image-box">
      <View style={[styles.imageBox, { backgroundColor: color }]}>
        <T variant="footnote" tone="secondary">
          {MAP_TEXT.imageFailed}
        </T>
        <Button label={MAP_TEXT.retry} kind="quiet" onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * `imageBoxPlace` spans the whole width only to centre the box, which is why its touch handling
 * matters above. `grow` gives equal shares of a row, while `shrink` only lets an item give way.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: layout.screenGutter,
    right: layout.screenGutter,
    borderRadius: radius.sheet,
    padding: space[3],
    gap: space[2],
  },
  cluster: { maxHeight: CLUSTER_MAX_PX },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  following: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[2] },
  buttons: { flexDirection: 'row', gap: space[2] },
  imageBoxPlace: { position: 'absolute', top: space[3], left: 0, right: 0, alignItems: 'center' },
  imageBox: {
    maxWidth: 320,
    borderRadius: radius.sheet,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    alignItems: 'center',
    gap: space[1],
  },
});
