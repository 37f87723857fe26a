// The Chat half of the tab: the server's global and team chat from the session's chat ring, oldest at
// the top, with the composer that talks to every player as the server.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { OnlinePlayer } from '@/protocol';
import { useAvatars } from '@/services';
import { type ChatEntry, useActiveSession, useSession } from '@/session';
import { EmptyState, hitTarget, radius, space, T, textStyle, useTheme, webNoRing } from '@/ui';
import { orderChat, playerIds } from './chat-order';
import { Dock } from './dock';
import { Message } from './message';
import { useRingVersion } from './ring-version';
import { SendButton } from './send-button';
import { CHAT_TEXT } from './texts';
import { useChatSend } from './use-chat-send';

/**
 * Applied by the field as its maxLength, so it limits what can be typed; the "say " put in front
 * on sending is not counted.
 */
export const CHAT_MAX_CHARS = 256;
/**
 * One object for the life of the module, so the list gets the same prop on each render. The
 * threshold is a share of the visible height: in a list 600 high, a new message pulls the view
 * down while the reader is within 180 of the end, and leaves it alone further up.
 */
const FOLLOW = Object.freeze({
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.3,
  animateAutoScrollToBottom: false,
});
const NO_MESSAGES: readonly ChatEntry[] = Object.freeze([]);
/**
 * Fallback for the player list. A fresh array on each render would give a new online set each
 * time, and with it a new row renderer.
 */
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);

/**
 * Keying on the id rather than the position lets a row keep its identity when a late entry is
 * sorted in above it.
 */
const keyOf = (m: ChatEntry) => String(m.id);

/**
 * The rows are derived in memoized steps: the ring and its version give the messages, the messages
 * give the ids, and the ids give the avatars. The composer's text is separate state, so a
 * keystroke renders this component again without sorting the chat again.
 */
export function ChatPane({ active }: Readonly<{ active: boolean }>) {
  const { c } = useTheme();
  const session = useActiveSession();
  const ring = session?.chat ?? null;
  const version = useRingVersion(ring, !active);
  // The ring stays the same object when entries are added, so with the ring alone as a dependency
  // new messages would not show.
  const messages = useMemo(() => {
    void version; // the signal that the ring changed
    return ring === null ? NO_MESSAGES : orderChat(ring.toArray());
  }, [ring, version]);
  const ids = useMemo(() => playerIds(messages), [messages]);
  const avatars = useAvatars(session, ids);
  const players = useSession((s) => s.players, NO_PLAYERS);
  // A set spares each row a scan through all players.
  const online = useMemo(() => new Set(players.map((p) => p.steamId)), [players]);
  const composer = useChatSend(session);

  const renderItem = useCallback(
    ({ item }: { item: ChatEntry }) => (
      <Message m={item} url={avatars[item.userId]} online={online.has(item.userId)} />
    ),
    [avatars, online],
  );

  // Serves the button alone; the field keeps its blanks. Submitting from the keyboard calls send
  // without this check.
  const empty = composer.text.trim() === '';
  return (
    <View style={styles.pane}>
      <View style={styles.list}>
        <FlashList
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderItem}
          maintainVisibleContentPosition={FOLLOW}
          ListEmptyComponent={
            <EmptyState icon="ChatCircle" title={CHAT_TEXT.emptyTitle} line={CHAT_TEXT.emptyLine} />
          }
        />
      </View>
      <Dock>
        {composer.error === null ? null : (
          <T variant="footnote" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
            {composer.error}
          </T>
        )}
        <View style={[styles.bar, { backgroundColor: c.bg.overlay, borderColor: c.border.control }]}>
          <TextInput
            value={composer.text}
            onChangeText={composer.setText}
            onSubmitEditing={() => void composer.send()}
            placeholder={CHAT_TEXT.placeholder}
            placeholderTextColor={c.text.tertiary}
            selectionColor={c.accent.icon}
            accessibilityLabel={CHAT_TEXT.field}
            maxLength={CHAT_MAX_CHARS}
            returnKeyType="send"
            submitBehavior="submit"
            blurOnSubmit={false}
            style={[
              styles.field,
              {
                color: c.text.primary,
                fontFamily: textStyle.body.fontFamily,
                fontSize: textStyle.body.fontSize,
              },
              webNoRing,
            ]}
          />
          <SendButton
            label={CHAT_TEXT.send}
            empty={empty}
            busy={composer.sending}
            iconColor={c.accent.icon}
            onPress={() => void composer.send()}
          />
        </View>
      </Dock>
    </View>
  );
}

/**
 * The pane and the list both take flex 1, so the list gets the height the dock leaves over. It
 * needs that bounded height to work out which rows to draw.
 */
const styles = StyleSheet.create({
  pane: { flex: 1 },
  list: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: hitTarget.min,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingLeft: space[3],
    paddingRight: space[1],
  },
  field: { flex: 1, paddingVertical: space[2] },
});
