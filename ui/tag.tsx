/** Tag: the small bordered caption inside a row ("Staff", a role, a count). */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StatusTone } from './format/levels';
import { looksNumeric } from './format/number-runs';
import { T } from './text';
import { useTheme } from './theme';
import { radius } from './tokens/metrics';

export const TAG_HEIGHT_PX = 18;
/**
 * With a 1 px border and 4 px padding on both sides, at most 150 px remain for the text before it
 * is cut.
 */
export const TAG_MAX_WIDTH_PX = 160;

export type TagTone = 'secondary' | StatusTone;

export interface TagProps {
  readonly label: string;
  readonly tone?: TagTone;
  /** Digit runs inside a worded label in the mono face ("VL 3"). */
  readonly numbers?: boolean;
}

/**
 * A label that reads as a number is set whole in the mono variant. The numbers flag matters for
 * the others, since T does not split text whose variant is already mono.
 */
function TagView({ label, tone = 'secondary', numbers = false }: TagProps) {
  const { c } = useTheme();
  // Secondary is a text colour while the other tones live under status, hence the two lookups.
  const edge = tone === 'secondary' ? c.text.secondary : c.status[tone];
  return (
    <View style={[styles.tag, { borderColor: edge }]}>
      <T
        variant={looksNumeric(label) ? 'monoCaption' : 'caption'}
        tone={tone}
        numbers={numbers}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </T>
    </View>
  );
}

/**
 * Skips a render while the props are equal.
 */
export const Tag = memo(TagView);

const styles = StyleSheet.create({
  tag: {
    height: TAG_HEIGHT_PX,
    maxWidth: TAG_MAX_WIDTH_PX,
    flexShrink: 0,
    justifyContent: 'center',
    borderRadius: radius.xs,
    borderWidth: 1,
    paddingHorizontal: 4,
  },
});
