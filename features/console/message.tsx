// One chat row: the sender (a plate for the server, else avatar and name linking to the player's chat
// screen), a team tag, the time, and the message under them.
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ChatEntry } from '@/session';
import { Avatar, formatClock, Icon, iconSize, radius, space, T, Tag, useTheme } from '@/ui';
import {
  isServerMessage,
  isTeamMessage,
  messageLabel,
  messageText,
  SERVER_NAME,
  senderName,
} from './chat-order';
import { CHAT_TEXT } from './texts';

/**
 * The `[steamId]` segment is filled from `params.steamId` on push. A param with no segment of its
 * own, such as `name`, goes along as a query parameter.
 */
export const CHAT_USER_ROUTE = '/chat/user/[steamId]';
/**
 * Sizes the server plate and the avatar and sets the indent of the message text, so a change here
 * moves all three together.
 */
export const SENDER_PX = 24;
const SENDER_REACH_PX = 12;
/**
 * No reach to the sides, so the tag next to the name does not count as the sender. Made once, so
 * rows hand over the same object on each render.
 */
const SENDER_HIT_SLOP = Object.freeze({ top: SENDER_REACH_PX, bottom: SENDER_REACH_PX, left: 0, right: 0 });
const MS_PER_SECOND = 1000;

/**
 * `memo` compares these props one by one by identity: an entry altered in place under the same `m`
 * would not be drawn again.
 */
export type MessageProps = Readonly<{ m: ChatEntry; url: string | null | undefined; online: boolean }>;

/**
 * Not pressable, as there is no player screen to open. The plate is as wide as an avatar, so
 * server and player names start at the same place.
 */
function ServerSender() {
  const { c } = useTheme();
  return (
    <View style={styles.sender}>
      <View style={[styles.plate, { backgroundColor: c.bg.overlay }]}>
        <Icon name="HardDrives" size={iconSize.sm} color={c.text.tertiary} />
      </View>
      <T variant="bodyStrong" tone="secondary" numberOfLines={1}>
        {SERVER_NAME}
      </T>
    </View>
  );
}

/**
 * The link and its name both may shrink, so a long name is cut to one line instead of pushing the
 * tag and time out of the row.
 */
function PlayerSender({ m, url, online }: MessageProps) {
  const name = senderName(m);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={name}
      hitSlop={SENDER_HIT_SLOP}
      onPress={() => router.push({ pathname: CHAT_USER_ROUTE, params: { steamId: m.userId, name } })}
      style={styles.sender}
    >
      <Avatar
        name={name}
        url={url}
        steamId={m.userId}
        size={SENDER_PX}
        presence={online ? 'online' : undefined}
        accessibilityLabel=""
      />
      <T variant="bodyStrong" numberOfLines={1} style={styles.name}>
        {name}
      </T>
    </Pressable>
  );
}

/**
 * `m.time` is in seconds and is turned into milliseconds for the clock: 90 becomes 90,000. A time
 * of 0 means no time is known, and the text stays empty while the layout is kept.
 */
function MessageView(props: MessageProps) {
  const { m } = props;
  return (
    <View accessible accessibilityLabel={messageLabel(m)} style={styles.row}>
      <View style={styles.head}>
        {isServerMessage(m) ? <ServerSender /> : <PlayerSender {...props} />}
        {isTeamMessage(m) ? <Tag label={CHAT_TEXT.team} /> : null}
        <View style={styles.gap} />
        <T variant="monoCaption" tone="tertiary">
          {m.time === 0 ? '' : formatClock(m.time * MS_PER_SECOND)}
        </T>
      </View>
      <T variant="body" selectable style={styles.body}>
        {messageText(m)}
      </T>
    </View>
  );
}

/** Re-renders only for a new message, avatar address or presence. */
export const Message = memo(MessageView);

/**
 * `gap` takes the width left over, which pushes the time to the right edge. The body's padding
 * equals the avatar's width plus the sender's gap, so the message starts right under the name.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: space[2], gap: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  sender: { flexDirection: 'row', alignItems: 'center', gap: space[2], flexShrink: 1 },
  plate: {
    width: SENDER_PX,
    height: SENDER_PX,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flexShrink: 1 },
  gap: { flex: 1 },
  body: { paddingLeft: SENDER_PX + space[2] },
});
