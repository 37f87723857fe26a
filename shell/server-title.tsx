// The active server's name as a screen title; pressing it opens the Servers sheet.
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';
import type { ConnectionState } from '@/relay';
import { useActiveSession, useSession } from '@/session';
import { hitTarget, Icon, space, T, useTheme } from '@/ui';

export const SERVERS_ROUTE = '/servers';
export const NO_SERVER_TITLE = 'Home';
const PRESSED_OPACITY = 0.6;
const TOUCH_REACH_PX = 6;
/**
 * Widens the touch area by 6 on each side without changing the layout.
 */
const TOUCH_REACH = Object.freeze({
  top: TOUCH_REACH_PX,
  bottom: TOUCH_REACH_PX,
  left: TOUCH_REACH_PX,
  right: TOUCH_REACH_PX,
});

/** How a server's switch is spoken: "<label>, connected. Switch server". */
export function switchServerLabel(label: string, connection: ConnectionState): string {
  // Any state but open is spoken as not connected, so connecting gives "Rust EU, not connected.
  // Switch server".
  return `${label}, ${connection === 'open' ? 'connected' : 'not connected'}. Switch server`;
}

/** The word under or beside a server's name while it is not connected; null when it is. */
export function connectionWord(connection: ConnectionState): string | null {
  if (connection === 'open') return null;
  // The two states in progress are shown by their own names; the remaining ones, such as closed
  // and idle, become offline.
  return connection === 'connecting' || connection === 'reconnecting' ? connection : 'offline';
}

export function ServerTitle() {
  const { c } = useTheme();
  const session = useActiveSession();
  // Read before the early return below, although that branch does not use it: React needs the same
  // hooks in the same order on each render.
  const connection = useSession((s) => s.connection, 'idle');
  if (session === null) {
    return (
      <T variant="largeTitle" numberOfLines={1} accessibilityRole="header">
        {NO_SERVER_TITLE}
      </T>
    );
  }
  const { label } = session.profile;
  const word = connectionWord(connection);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={switchServerLabel(label, connection)}
      hitSlop={TOUCH_REACH}
      onPress={() => router.push(SERVERS_ROUTE)}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <T variant="largeTitle" numberOfLines={1} accessibilityRole="header" style={styles.label}>
        {label}
      </T>
      <Icon name="CaretDown" size="sm" color={c.text.tertiary} />
      {word === null ? null : (
        <T variant="caption" tone="warn" style={styles.word}>
          {word}
        </T>
      )}
    </Pressable>
  );
}

/**
 * The button is as wide as its content, up to the full width of its parent. The label may shrink,
 * so a long name is cut to one line instead of pushing the arrow and the caption out.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    minHeight: hitTarget.min,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  pressed: { opacity: PRESSED_OPACITY },
  label: { flexShrink: 1 },
  word: { marginLeft: space[1] },
});
