// The send button at the end of a composer: faded while there is nothing to send, a spinner while the
// last send is out, and no second press until it is back.
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Icon, iconSize, useTheme } from '@/ui';

const EMPTY_OPACITY = 0.4;
const SEND_PX = 40;

export function SendButton({
  label,
  empty,
  busy,
  iconColor,
  onPress,
}: Readonly<{ label: string; empty: boolean; busy: boolean; iconColor: string; onPress: () => void }>) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: empty || busy, busy }}
      disabled={empty || busy}
      onPress={onPress}
      style={[styles.send, empty ? styles.faded : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={c.text.secondary} />
      ) : (
        <Icon name="PaperPlaneRight" size={iconSize.md} color={iconColor} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  send: { width: SEND_PX, height: SEND_PX, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: EMPTY_OPACITY },
});
