/*
 * Draws a pressable button whose colours, opacity, height and underline are all worked out by
 * buttonLook from the kind and the current condition. Pressable supplies the pressed and hovered
 * state to two callbacks, one for the container style and one for the content, and both go through
 * the same lookup so they agree. Disabled and busy each block presses, yet they stay separate
 * inputs because they look and are announced differently.
 */
import {
  ActivityIndicator,
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { type ButtonKind, buttonLook, QUIET_REACH_PX } from './button-look';
import { Icon, type IconName } from './icon';
import { hoveredOf } from './layout/pointer';
import { T } from './text';
import { useTheme } from './theme';
import { iconSize, radius, space } from './tokens/metrics';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly kind?: ButtonKind;
  readonly icon?: IconName;
  readonly busy?: boolean;
  readonly disabled?: boolean;
  /** Stretch across the parent's full width. */
  readonly block?: boolean;
  /** Applied last: how screens share a row between two buttons. */
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityHint?: string;
  /**
   * Also the stem of the spinner's ID; without it the spinner has none.
   */
  readonly testID?: string;
}

/**
 * Only the sides are widened, since a quiet button has no horizontal padding but keeps the usual
 * minimum height.
 */
const QUIET_HIT_SLOP = Object.freeze({ left: QUIET_REACH_PX, right: QUIET_REACH_PX, top: 0, bottom: 0 });

export function Button({
  label,
  onPress,
  kind = 'secondary',
  icon,
  busy = false,
  disabled = false,
  block = false,
  style,
  accessibilityHint,
  testID,
}: ButtonProps) {
  const { c } = useTheme();
  // Governs presses and the spoken disabled state. The look receives disabled and busy separately,
  // so a busy button is not greyed out.
  const inert = disabled || busy;

  // Takes the state as an argument because pressed and hovered are known only inside Pressable's
  // callbacks.
  const lookOf = (state: PressableStateCallbackType) =>
    buttonLook(kind, c, { disabled, busy, pressed: state.pressed, hovered: hoveredOf(state) });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inert, busy }}
      // Busy ignores presses too; the look (busy keeps the kind's colours) comes from buttonLook alone.
      onPress={inert ? undefined : onPress}
      disabled={inert}
      hitSlop={kind === 'quiet' ? QUIET_HIT_SLOP : undefined}
      style={(state) => {
        // Order matters: later entries override earlier ones, so the caller's style can replace
        // even the computed height or colours.
        const look = lookOf(state);
        return [
          styles.button,
          {
            backgroundColor: look.backgroundColor,
            opacity: look.opacity,
            minHeight: look.minHeight,
            paddingHorizontal: look.padded ? space[4] : 0,
          },
          look.borderColor ? { borderWidth: 1, borderColor: look.borderColor } : null,
          block ? styles.block : null,
          style,
        ];
      }}
    >
      {(state) => {
        // The spinner takes the icon's slot while busy, and appears even if no icon was given. The
        // label stays in both cases.
        const look = lookOf(state);
        return (
          <>
            {busy ? (
              <ActivityIndicator
                testID={testID ? `${testID}-spinner` : undefined}
                size="small"
                color={look.foreground}
              />
            ) : icon ? (
              <Icon name={icon} size={iconSize.md} color={look.foreground} />
            ) : null}
            <T
              variant="button"
              numberOfLines={1}
              style={{ color: look.foreground, textDecorationLine: look.underline ? 'underline' : 'none' }}
            >
              {label}
            </T>
          </>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
    gap: space[2],
  },
  block: { alignSelf: 'stretch' },
});
