import { useLayoutEffect, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  Easing,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { haptic } from './haptics';
import { HOLD_HINT, holdLabel } from './hold-label';
import { createHoldTimer, type HoldHandlers } from './hold-timer';
import { Icon, type IconName } from './icon';
import { T } from './text';
import { useTheme } from './theme';
import { iconSize, radius, space } from './tokens/metrics';
import { duration, interaction } from './tokens/motion';

export const HOLD_BUTTON_MIN_HEIGHT_PX = 56;
export const HOLD_BAR_HEIGHT_PX = 4;
export const HOLD_DARKEN_MAX_OPACITY = 0.25;
const HOLD_ACTIONS = Object.freeze([{ name: 'activate' }]);
const RETURN_EASING = Easing.out(Easing.quad);
const IGNORE = () => undefined;
const IDLE_HANDLERS: HoldHandlers = Object.freeze({
  onPulse: IGNORE,
  onConfirm: IGNORE,
  onHoldingChange: IGNORE,
  onFillStart: IGNORE,
  onFillReturn: IGNORE,
});

export interface HoldButtonProps {
  /** The action's name; also what a screen reader speaks. */
  readonly label: string;
  readonly detail?: string;
  readonly holdingLabel?: string;
  readonly onConfirm: () => void;
  readonly icon?: IconName;
  readonly disabled?: boolean;
  readonly cooldownMs?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * Confirms an action on the live server after a 600 ms hold. The fill only shows the hold; the
 * confirm is decided by the hold timer, so the animation can lag or be skipped without effect.
 */
export function HoldButton({
  label,
  detail,
  holdingLabel,
  onConfirm,
  icon,
  disabled = false,
  cooldownMs = 0,
  style,
  testID,
}: HoldButtonProps) {
  const { c, reduceMotion } = useTheme();
  const isDisabled = disabled || cooldownMs > 0;
  const [holding, setHolding] = useState(false);
  // The JS driver: the fill is drawn the same way on the phone, in the browser build and in tests.
  const [{ progress, darkening, barWidth }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      progress: value,
      darkening: value.interpolate({ inputRange: [0, 1], outputRange: [0, HOLD_DARKEN_MAX_OPACITY] }),
      barWidth: value.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
    };
  });
  const [timer] = useState(() => createHoldTimer(IDLE_HANDLERS, { holdMs: interaction.holdToConfirm }));
  // At commit, before any later event: the timer gets this draw's callback and motion setting.
  useLayoutEffect(() => {
    timer.setHandlers({
      onPulse: (fraction) => haptic.ramp(fraction),
      onConfirm: () => {
        haptic.confirmed();
        onConfirm();
      },
      onHoldingChange: setHolding,
      onFillStart: () => {
        progress.stopAnimation();
        Animated.timing(progress, {
          toValue: 1,
          duration: interaction.holdToConfirm,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start();
      },
      onFillReturn: () => {
        progress.stopAnimation();
        if (reduceMotion) {
          progress.setValue(0);
          return;
        }
        Animated.timing(progress, {
          toValue: 0,
          duration: duration.base,
          easing: RETURN_EASING,
          useNativeDriver: false,
        }).start();
      },
    });
  }, [timer, onConfirm, progress, reduceMotion]);

  // In the same commit as the disabled look: a running hold must not confirm behind a disabled face.
  useLayoutEffect(() => timer.setDisabled(isDisabled), [timer, isDisabled]);
  useLayoutEffect(
    () => () => {
      timer.reset();
      progress.stopAnimation();
    },
    [timer, progress],
  );

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') timer.activate();
  };

  const foreground = isDisabled ? c.text.tertiary : c.danger.onFill;
  const text = holdLabel({ label, detail, holdingLabel, holding, cooldownMs });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={HOLD_HINT}
      accessibilityState={{ disabled: isDisabled }}
      // Also what the browser build announces as disabled; the hold timer ignores presses anyway.
      disabled={isDisabled}
      accessibilityActions={HOLD_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      onPressIn={() => timer.pressIn()}
      onPressOut={() => timer.pressOut()}
      style={[
        styles.button,
        isDisabled
          ? { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.border.strong }
          : { backgroundColor: c.danger.fill },
        style,
      ]}
    >
      <Animated.View
        testID={testID ? `${testID}-darken` : undefined}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.darken, { opacity: darkening }]}
      />
      <Animated.View
        testID={testID ? `${testID}-bar` : undefined}
        pointerEvents="none"
        style={[styles.bar, { backgroundColor: c.danger.onFill, width: barWidth }]}
      />
      {icon ? <Icon name={icon} size={iconSize.md} color={foreground} /> : null}
      <T variant="button" numberOfLines={1} style={{ color: foreground }}>
        {text}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: HOLD_BUTTON_MIN_HEIGHT_PX,
    borderRadius: radius.sm,
    paddingHorizontal: space[4],
    gap: space[2],
    overflow: 'hidden',
  },
  darken: { backgroundColor: '#000000' },
  bar: { position: 'absolute', left: 0, bottom: 0, height: HOLD_BAR_HEIGHT_PX },
});
