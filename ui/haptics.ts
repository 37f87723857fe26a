import * as Haptics from 'expo-haptics';

/** Impact strength of a hold pulse by the fraction of the hold already done. */
export type RampImpact = 'light' | 'medium' | 'heavy';

export const RAMP_LIGHT_BELOW = 0.34;
export const RAMP_MEDIUM_BELOW = 0.67;

const IMPACT_STYLE: Readonly<Record<RampImpact, Haptics.ImpactFeedbackStyle>> = Object.freeze({
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
});

/** 1/3 and 2/3 fall just below the bounds, so a hold's pulses read light, light, medium. */
export function rampImpact(fraction: number): RampImpact {
  if (fraction < RAMP_LIGHT_BELOW) return 'light';
  if (fraction < RAMP_MEDIUM_BELOW) return 'medium';
  return 'heavy';
}

// Feedback is a courtesy: a phone without a motor, or a platform without the module, simply stays still.
function play(start: () => Promise<void>): void {
  try {
    start().catch(() => undefined);
  } catch {
    // A module that throws before it even starts is as absent as one that rejects.
  }
}

/** The five kinds of touch feedback; each starts the platform's and returns at once. */
export const haptic = Object.freeze({
  sent: (): void => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  confirmed: (): void => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  ramp: (fraction: number): void => play(() => Haptics.impactAsync(IMPACT_STYLE[rampImpact(fraction)])),
  warning: (): void => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
  select: (): void => play(() => Haptics.selectionAsync()),
});
