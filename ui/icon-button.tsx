/*
 * Draws a pressable square around a single icon, with the theme's pressed background while it is
 * pressed or hovered and a transparent one otherwise. The label goes to accessibility and is not
 * drawn, and the icon falls back to the secondary text colour when no colour is given. Hit slop
 * widens the touch area beyond the visible square without moving its neighbours.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Icon, type IconName } from './icon';
import { hoveredOf } from './layout/pointer';
import { useTheme } from './theme';
import { type IconSizeToken, iconSize, radius } from './tokens/metrics';

export const ICON_BUTTON_SIZE_PX = 40;
const ICON_BUTTON_REACH_PX = 8;
const EDGE_MARGIN_PX = -12;
/**
 * With 8 px added on each side, the 40 px square responds over 56 by 56 px. The object is shared,
 * so the prop keeps its identity between draws.
 */
const HIT_SLOP = Object.freeze({
  top: ICON_BUTTON_REACH_PX,
  bottom: ICON_BUTTON_REACH_PX,
  left: ICON_BUTTON_REACH_PX,
  right: ICON_BUTTON_REACH_PX,
});

export interface IconButtonProps {
  readonly icon: IconName;
  /** Spoken only. */
  readonly label: string;
  readonly onPress: () => void;
  readonly color?: string;
  readonly size?: IconSizeToken;
  /** Reach into the right gutter, for a button at a header's end. */
  readonly edge?: boolean;
  readonly testID?: string;
}

export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 'lg',
  edge = false,
  testID,
}: IconButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={(state) => [
        styles.button,
        { backgroundColor: state.pressed || hoveredOf(state) ? c.bg.pressed : 'transparent' },
        edge ? styles.edge : null,
      ]}
    >
      <Icon name={icon} size={iconSize[size]} color={color ?? c.text.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ICON_BUTTON_SIZE_PX,
    height: ICON_BUTTON_SIZE_PX,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  edge: { marginRight: EDGE_MARGIN_PX },
});
