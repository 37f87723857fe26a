/** NumberText: a big figure that rises into place as it changes. */
import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { T } from './text';
import { useTheme } from './theme';
import { duration, easing } from './tokens/motion';
import type { TextVariant } from './tokens/typography';
import type { TextTone } from './tone';

export const NUMBER_RISE_PX = 6;
export const NUMBER_FADE_FROM = 0.2;
const RISE_EASING = Easing.bezier(...easing.enter);
const FADE_EASING = Easing.out(Easing.quad);

export interface NumberTextProps {
  readonly value: number | string;
  readonly variant?: TextVariant;
  readonly tone?: TextTone;
  readonly testID?: string;
}

/**
 * The new text is drawn at once; only its position and opacity are animated, through values that
 * live as long as the component. A layout effect compares each value with the last one and starts
 * the motion when they differ.
 */
export function NumberText({ value, variant = 'monoStat', tone = 'primary', testID }: NumberTextProps) {
  const { reduceMotion } = useTheme();
  // The initialiser runs once per mounted component, so redraws keep the same pair and a running
  // animation is not lost. The pair starts at rest: offset 0, opacity 1.
  const [motion] = useState(() => ({ offset: new Animated.Value(0), opacity: new Animated.Value(1) }));
  // Starting from the first value makes the effect's first run find no change, so a figure does
  // not animate on its first draw.
  const last = useRef(value);

  // Before paint, so the new figure is never seen at rest before it rises.
  useLayoutEffect(() => {
    // Identity: 5 and "5" differ, the same number twice does not.
    if (Object.is(last.current, value)) return;
    // Stored before the reduced-motion branch, so both paths record the value. If only
    // reduceMotion changes later, the effect runs again but returns early.
    last.current = value;
    motion.offset.stopAnimation();
    motion.opacity.stopAnimation();
    // Stopping alone could leave a figure half risen and faded, so the resting values are set
    // outright.
    if (reduceMotion) {
      motion.offset.setValue(0);
      motion.opacity.setValue(1);
      return;
    }
    // A timing runs from the current value to its target, so these must be set before the start: 6
    // to 0, and 0.2 to 1. A change halfway therefore restarts the whole motion.
    motion.offset.setValue(NUMBER_RISE_PX);
    motion.opacity.setValue(NUMBER_FADE_FROM);
    Animated.parallel([
      Animated.timing(motion.offset, {
        toValue: 0,
        duration: duration.base,
        easing: RISE_EASING,
        useNativeDriver: false,
      }),
      Animated.timing(motion.opacity, {
        toValue: 1,
        duration: duration.base,
        easing: FADE_EASING,
        useNativeDriver: false,
      }),
    ]).start();
  }, [value, reduceMotion, motion]);

  // Kept apart from the effect above, because its cleanup should run when the component goes away,
  // not at each new value.
  useLayoutEffect(
    () => () => {
      motion.offset.stopAnimation();
      motion.opacity.stopAnimation();
    },
    [motion],
  );

  return (
    <Animated.View
      testID={testID}
      style={{ opacity: motion.opacity, transform: [{ translateY: motion.offset }] }}
    >
      <T variant={variant} tone={tone} accessibilityLiveRegion="none" aria-live="off">
        {String(value)}
      </T>
    </Animated.View>
  );
}
