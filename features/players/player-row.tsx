// One player a row on the Players tab: who is on now (`PlayerRow`) and who was here before (`OfflineRow`).
// The value columns are as wide as the captions the tab draws above the list.
import { router } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { OnlinePlayer, PlayerBrief } from '@/protocol';
import {
  Avatar,
  Flag,
  formatDuration,
  Icon,
  iconSize,
  layout,
  pingLevel,
  ROW_LONG_PRESS_MS,
  shortSteamId,
  space,
  T,
  Tag,
  useTheme,
} from '@/ui';
import {
  lastSeenText,
  offlineName,
  offlineRowLabel,
  onlineName,
  pingTone,
  playerRowLabel,
  presenceOfPing,
  reportsTag,
  violationTag,
} from './player-row-text';

/**
 * `ping`, `on` and `lastSeen` size both the value cells and the captions through the shared styles
 * below, so a changed number moves a column and its caption together. `minHeight` is a floor: a
 * row with larger text can grow past 56.
 */
export const PLAYER_ROW_PX = Object.freeze({ minHeight: 56, avatar: 40, ping: 56, on: 72, lastSeen: 110 });

export const ROW_TEXT = Object.freeze({
  staff: 'Staff',
  onlineHint: 'Opens the profile. Long press for quick actions.',
  offlineHint: 'Opens the profile.',
});

const openProfile = (steamId: string) => router.push(`/player/${steamId}`);

type RowFrameProps = Readonly<{
  label: string;
  hint: string;
  onPress: () => void;
  onLongPress?: () => void;
  children: ReactNode;
}>;

/**
 * A `Pressable` is one accessible element, so a screen reader speaks `label` in place of the texts
 * inside: whatever a listener needs must be in the label. Without `onLongPress`, as in the offline
 * row, a long hold has no action of its own.
 */
function RowFrame({ label, hint, onPress, onLongPress, children }: RowFrameProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={ROW_LONG_PRESS_MS}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: c.bg.pressed } : null]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Only the name is told to shrink here, so a long one is cut to one line before the flag and tags
 * passed as `children` lose room.
 */
function NameLine({
  name,
  tone,
  children,
}: Readonly<{ name: string; tone: 'primary' | 'secondary'; children: ReactNode }>) {
  return (
    <View style={styles.nameLine}>
      <T variant="row" tone={tone} numberOfLines={1} style={styles.name}>
        {name}
      </T>
      {children}
    </View>
  );
}

function SteamIdLine({ steamId }: Readonly<{ steamId: string }>) {
  return (
    <T variant="monoCaption" tone="tertiary" numberOfLines={1}>
      {shortSteamId(steamId)}
    </T>
  );
}

export type PlayerRowProps = Readonly<{
  p: OnlinePlayer;
  url?: string | null;
  country: string | null;
  reports: number;
  staff: boolean;
  onLongPress: () => void;
}>;

/**
 * The drawn tags and the spoken label are built apart from the same inputs, so a tag added here
 * also needs its words in `playerRowLabel`. The avatar gets an empty label, as the row's label
 * already says the name.
 */
function PlayerRowView({ p, url, country, reports, staff, onLongPress }: PlayerRowProps) {
  const { c } = useTheme();
  // The warning sign is drawn for every level but 'ok': ping 119 shows a bare number, 120 adds the
  // sign.
  const level = pingLevel(p.ping);
  // Null at 0 or below, which leaves the tag out; a level of 2.5 becomes 'VL 3'.
  const vl = violationTag(p.violationLevel);
  const reported = reportsTag(reports);
  const shown = onlineName(p);
  return (
    <RowFrame
      label={playerRowLabel(p, staff, reports)}
      hint={ROW_TEXT.onlineHint}
      onPress={() => openProfile(p.steamId)}
      onLongPress={onLongPress}
    >
      <Avatar
        name={shown}
        steamId={p.steamId}
        url={url ?? null}
        size={PLAYER_ROW_PX.avatar}
        presence={presenceOfPing(p.ping)}
        on="surface"
        accessibilityLabel=""
      />
      <View style={styles.text}>
        <NameLine name={shown} tone="primary">
          <Flag code={country} />
          {staff ? <Tag label={ROW_TEXT.staff} /> : null}
          {vl !== null ? <Tag label={vl} tone="warn" numbers /> : null}
          {reported !== null ? <Tag label={reported} /> : null}
        </NameLine>
        <SteamIdLine steamId={p.steamId} />
      </View>
      <View style={[styles.value, styles.ping]}>
        {level === 'ok' ? null : <Icon name="Warning" size={iconSize.sm} color={c.status[level]} />}
        <T variant="monoValue" tone={pingTone(level)} numberOfLines={1}>
          {String(Math.round(p.ping))}
        </T>
      </View>
      <View style={[styles.value, styles.on]}>
        <T variant="monoValue" tone="secondary" numberOfLines={1}>
          {formatDuration(p.connectedSec)}
        </T>
      </View>
    </RowFrame>
  );
}

/**
 * `memo` compares props shallowly, so it spares a redraw only while the parent passes the same
 * player object and the same `onLongPress` function.
 */
export const PlayerRow = memo(PlayerRowView);

export type OfflineRowProps = Readonly<{
  p: PlayerBrief;
  url?: string | null;
  now: number;
  staff: boolean;
}>;

/**
 * `now` is in milliseconds and `p.lastSeen` in seconds. A `lastSeen` of 0 gives an empty `ago`, so
 * the value cell keeps its width but stays blank. The country comes from the record here, not from
 * a prop.
 */
function OfflineRowView({ p, url, now, staff }: OfflineRowProps) {
  const ago = lastSeenText(p.lastSeen, now);
  const shown = offlineName(p);
  return (
    <RowFrame
      label={offlineRowLabel(p, staff, ago)}
      hint={ROW_TEXT.offlineHint}
      onPress={() => openProfile(p.steamId)}
    >
      <Avatar
        name={shown}
        steamId={p.steamId}
        url={url ?? null}
        size={PLAYER_ROW_PX.avatar}
        presence="offline"
        on="surface"
        accessibilityLabel=""
      />
      <View style={styles.text}>
        <NameLine name={shown} tone="secondary">
          <Flag code={p.country ?? null} />
          {staff ? <Tag label={ROW_TEXT.staff} /> : null}
        </NameLine>
        <SteamIdLine steamId={p.steamId} />
      </View>
      <View style={[styles.value, styles.lastSeen]}>
        <T variant="monoValue" tone="secondary" numberOfLines={1}>
          {ago}
        </T>
      </View>
    </RowFrame>
  );
}

export const OfflineRow = memo(OfflineRowView);

/** The captions over the value columns; hidden from screen readers, which hear each row's label. */
export function RowCaptions({ view }: Readonly<{ view: 'online' | 'offline' }>) {
  // `accessibilityElementsHidden` is the iOS switch, `importantForAccessibility` the Android one,
  // and `aria-hidden` the one the web reads.
  return (
    <View
      style={styles.captions}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {view === 'online' ? (
        <>
          <T variant="caption" tone="tertiary" align="right" style={styles.ping}>
            ping
          </T>
          <T variant="caption" tone="tertiary" align="right" style={styles.on}>
            on
          </T>
        </>
      ) : (
        <T variant="caption" tone="tertiary" align="right" style={styles.lastSeen}>
          last seen
        </T>
      )}
    </View>
  );
}

/**
 * The captions repeat the row's `space[3]` gap; with another gap 'ping' would slip off its
 * numbers. They set no side padding, so the place that draws them must supply the inset a row gets
 * from `layout.rowPaddingX`. `minWidth: 0` lets the text column shrink below its content, so a
 * long name can't push the value columns out.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: PLAYER_ROW_PX.minHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: layout.rowPaddingX,
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  name: { flexShrink: 1 },
  value: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space[1] },
  ping: { width: PLAYER_ROW_PX.ping },
  on: { width: PLAYER_ROW_PX.on },
  lastSeen: { width: PLAYER_ROW_PX.lastSeen },
  captions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: space[3],
    paddingBottom: space[1],
  },
});
