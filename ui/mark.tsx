/** Mark: a tiny square status mark; "off" is a hollow square. */
import { View } from 'react-native';
import type { StatusTone } from './format/levels';
import { useTheme } from './theme';

export const MARK_PX = 8;
/**
 * The border is drawn inside the 8 px box, so hollow and filled marks take equal room; the opening
 * is 8 − 2 × 1.5 = 5 px.
 */
const OFF_BORDER_PX = 1.5;

export interface MarkProps {
  readonly tone: StatusTone | 'off';
  readonly testID?: string;
}

/**
 * Testing for 'off' first leaves only real status tones for the c.status lookup.
 */
export function Mark({ tone, testID }: MarkProps) {
  const { c } = useTheme();
  return (
    <View
      testID={testID}
      style={
        tone === 'off'
          ? { width: MARK_PX, height: MARK_PX, borderWidth: OFF_BORDER_PX, borderColor: c.text.tertiary }
          : { width: MARK_PX, height: MARK_PX, backgroundColor: c.status[tone] }
      }
    />
  );
}
