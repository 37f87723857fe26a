/** Segmented: a switch between two or more views of one screen. */
import { Pressable, StyleSheet, View } from 'react-native';
import { haptic } from './haptics';
import { Icon } from './icon';
import { hoveredOf } from './layout/pointer';
import { T } from './text';
import { useTheme } from './theme';
import { iconSize, radius, space } from './tokens/metrics';
import { textStyle } from './tokens/typography';

/**
 * Least height of a segment alone. The frame adds 2 px of padding and a 1 px border above and
 * below, so the whole control is at least 42 + 4 + 2 = 48 px high.
 */
export const SEGMENT_MIN_HEIGHT_PX = 42;
const FRAME_PADDING_PX = 2;

export interface SegmentedOption<K extends string = string> {
  readonly key: K;
  readonly label: string;
}

/**
 * `K` ties the three together: with keys 'chat' and 'console', `value` and the argument of
 * `onChange` are narrowed to those two texts.
 */
export interface SegmentedProps<K extends string = string> {
  readonly options: readonly SegmentedOption<K>[];
  readonly value: K;
  readonly onChange: (key: K) => void;
  readonly testID?: string;
}

/**
 * Holds no selection of its own: a press only reports the key, and the highlight moves once the
 * caller passes the new `value` back.
 */
export function Segmented<K extends string>({ options, value, onChange, testID }: SegmentedProps<K>) {
  const { c } = useTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="tablist"
      style={[styles.frame, { borderColor: c.border.control }]}
    >
      {options.map((option) => {
        // A `value` that matches no option leaves every segment unselected. Option keys must be
        // unique, since they also serve as React keys.
        const selected = option.key === value;
        const press = () => {
          // The caller hears of every press; only a change of segment is felt.
          if (!selected) haptic.select();
          // Runs after the haptic and also for the segment already selected, so a caller must
          // accept its current key again.
          onChange(option.key);
        };
        // The selected look wins over pressed and hovered, so pressing the current segment changes
        // no colour.
        return (
          <Pressable
            key={option.key}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            aria-selected={selected}
            onPress={press}
            style={(state) => [
              styles.segment,
              selected
                ? { backgroundColor: c.chip.bg }
                : state.pressed || hoveredOf(state)
                  ? { backgroundColor: c.bg.pressed }
                  : null,
            ]}
          >
            {selected ? <Icon name="Check" size={iconSize.sm} color={c.chip.fg} /> : null}
            <T
              variant="label"
              tone="secondary"
              numberOfLines={1}
              style={selected ? { color: c.chip.fg, fontFamily: textStyle.button.fontFamily } : undefined}
            >
              {option.label}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` with a zero basis gives segments equal widths whatever their label lengths; a long
 * label is cut to one line.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: FRAME_PADDING_PX,
    gap: FRAME_PADDING_PX,
  },
  segment: {
    flex: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: SEGMENT_MIN_HEIGHT_PX,
    borderRadius: radius.xs,
    gap: space[1],
    paddingHorizontal: space[2],
  },
});
