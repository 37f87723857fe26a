import { hitTarget } from './tokens/metrics';
import type { ThemeColors } from './tokens/themes';

export type ButtonKind = 'primary' | 'secondary' | 'destructive' | 'danger' | 'quiet';

export const BUTTON_OPACITY = Object.freeze({ busy: 0.7, pressed: 0.85, hovered: 0.92, rest: 1 } as const);
export const DESTRUCTIVE_MIN_HEIGHT_PX = 56;
/** A quiet button has no padding of its own; its touch area reaches this far beyond each side. */
export const QUIET_REACH_PX = 12;

export interface ButtonCondition {
  readonly disabled: boolean;
  readonly busy: boolean;
  readonly pressed: boolean;
  readonly hovered: boolean;
}

export interface ButtonLook {
  readonly backgroundColor: string;
  /** Label, icon and spinner. */
  readonly foreground: string;
  readonly borderColor: string | null;
  readonly opacity: number;
  readonly minHeight: number;
  readonly underline: boolean;
  readonly padded: boolean;
}

const TRANSPARENT = 'transparent';

/** How a button of a kind looks in a condition: the kind's colours, then disabled, busy and opacity on top. */
export function buttonLook(kind: ButtonKind, c: ThemeColors, condition: ButtonCondition): ButtonLook {
  const { disabled, busy, pressed, hovered } = condition;
  const filled = kind === 'primary' || kind === 'destructive';
  const outlined = kind === 'secondary' || kind === 'danger';
  // Busy ignores presses but keeps the kind's look; only `disabled` greys the button out.
  const touched = !disabled && !busy && pressed;
  const hover = !disabled && !busy && hovered;

  let backgroundColor: string;
  let foreground: string;
  switch (kind) {
    case 'primary':
      backgroundColor = c.accent.fill;
      foreground = c.accent.onFill;
      break;
    case 'destructive':
      backgroundColor = c.danger.fill;
      foreground = c.danger.onFill;
      break;
    case 'secondary':
      backgroundColor = touched || hover ? c.bg.pressed : c.bg.overlay;
      foreground = c.text.primary;
      break;
    case 'danger':
      backgroundColor = touched || hover ? c.bg.pressed : c.bg.overlay;
      foreground = c.status.error;
      break;
    case 'quiet':
      backgroundColor = TRANSPARENT;
      foreground = c.accent.text;
      break;
  }
  let borderColor = outlined ? c.border.strong : null;
  if (disabled) {
    backgroundColor = TRANSPARENT;
    foreground = c.text.tertiary;
    borderColor = kind === 'quiet' ? null : c.border.strong;
  }

  let opacity: number = BUTTON_OPACITY.rest;
  if (busy) opacity = BUTTON_OPACITY.busy;
  else if (filled && touched) opacity = BUTTON_OPACITY.pressed;
  else if (filled && hover) opacity = BUTTON_OPACITY.hovered;

  return {
    backgroundColor,
    foreground,
    borderColor,
    opacity,
    minHeight: kind === 'destructive' ? DESTRUCTIVE_MIN_HEIGHT_PX : hitTarget.min,
    underline: kind === 'quiet',
    padded: kind !== 'quiet',
  };
}
