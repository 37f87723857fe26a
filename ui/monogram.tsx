/** Monogram: a tinted disc with a name's initial; the row or card around it carries the name. */
import { memo } from 'react';
import { View } from 'react-native';
import { initialOf } from './format/labels';
import { useMonogramTint } from './monogram-tint';
import { T } from './text';
import { useTheme } from './theme';
import { radius } from './tokens/metrics';

export const MONOGRAM_DEFAULT_SIZE_PX = 32;
const LETTER_RATIO = 0.42;
const LINE_RATIO = 1.25;

/**
 * The line height is taken from the rounded letter size, not from the disc. For 32, 13.44 becomes
 * 13 and 16.25 becomes 16; starting from 13.44 would give 17.
 */
export function monogramLetterSize(size: number): { readonly fontSize: number; readonly lineHeight: number } {
  const fontSize = Math.round(size * LETTER_RATIO);
  return { fontSize, lineHeight: Math.round(fontSize * LINE_RATIO) };
}

export interface MonogramProps {
  readonly name: string;
  readonly size?: number;
  /**
   * With three or more digits, and nothing else, this decides the tint, so a renamed person keeps
   * their colour; otherwise the name does.
   */
  readonly steamId?: string | null;
  readonly testID?: string;
}

/**
 * The letter would only repeat the name beside it, so the disc is hidden from screen readers.
 * Several props say so because iOS, Android and the web each read a different one.
 */
function MonogramView({ name, size = MONOGRAM_DEFAULT_SIZE_PX, steamId, testID }: MonogramProps) {
  const { c } = useTheme();
  const tint = useMonogramTint(name, steamId);
  const letter = monogramLetterSize(size);
  return (
    <View
      testID={testID}
      accessible={false}
      accessibilityElementsHidden
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: radius.pill,
        backgroundColor: tint,
        borderWidth: 1,
        borderColor: c.border.subtle,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <T variant="headline" style={letter}>
        {initialOf(name)}
      </T>
    </View>
  );
}

/**
 * All props are plain strings and numbers, so the shallow comparison of memo skips the redraw when
 * a parent redraws with equal values.
 */
export const Monogram = memo(MonogramView);
