/** Toggle: a full-width setting row with a switch; the caller owns the value. */
import { Pressable, StyleSheet, View } from 'react-native';
import { haptic } from './haptics';
import { Icon, type IconName } from './icon';
import { hoveredOf } from './layout/pointer';
import { T } from './text';
import { useTheme } from './theme';
import { hitTarget, iconSize, radius, space } from './tokens/metrics';

/**
 * Used as a minimum height, so a row with a hint or large text can grow past it.
 */
export const TOGGLE_MIN_HEIGHT_PX = hitTarget.min + 8;
export const SWITCH_TRACK_PX = Object.freeze({ width: 44, height: 26 });
export const SWITCH_THUMB_PX = 18;
/**
 * Border and padding count inside the track's size, so the height left is 26 - 2 × 1 - 2 × 3 = 18,
 * exactly the thumb. Change the track height, the padding or the thumb and the others must follow.
 */
const TRACK_PADDING_PX = 3;

export interface ToggleProps {
  /**
   * Shown as the row's text and also spoken as the switch's name.
   */
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly hint?: string;
  readonly icon?: IconName;
  /**
   * The track gets the same id with "-track" added; without an id neither is tagged.
   */
  readonly testID?: string;
}

export function Toggle({ label, value, onChange, hint, icon, testID }: ToggleProps) {
  const { c } = useTheme();
  // The new value comes from the prop of the last render, not from state kept here. Until the
  // caller renders again with a new value, a second press sends the same value as the first.
  const press = () => {
    // Runs before the callback, so the haptic does not wait for whatever work the caller does in
    // onChange; the tests pin this order.
    haptic.select();
    onChange(!value);
  };
  // The whole row is the press target and the one switch element; the track inside is only a
  // drawing with no handler of its own.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      aria-checked={value}
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={press}
      style={(state) => [
        styles.row,
        state.pressed || hoveredOf(state) ? { backgroundColor: c.bg.pressed } : null,
      ]}
    >
      {icon ? <Icon name={icon} size={iconSize.lg} color={c.text.primary} /> : null}
      <View style={styles.text}>
        <T variant="bodyStrong">{label}</T>
        {hint ? (
          <T variant="footnote" tone="secondary">
            {hint}
          </T>
        ) : null}
      </View>
      {/* The thumb jumps: the caller's new value redraws it, so a slow caller never shows a half-flip. */}
      <View
        testID={testID ? `${testID}-track` : undefined}
        style={[
          styles.track,
          value
            ? { backgroundColor: c.accent.fill, borderColor: c.accent.fill, alignItems: 'flex-end' }
            : { backgroundColor: c.bg.overlay, borderColor: c.border.control, alignItems: 'flex-start' },
        ]}
      >
        <View style={[styles.thumb, { backgroundColor: value ? c.accent.onFill : c.text.secondary }]} />
      </View>
    </Pressable>
  );
}

/**
 * The track lays out as a column, so alignItems, set with the colours above, moves the thumb left
 * or right, while justifyContent centres it vertically. The flex on the text block takes up the
 * spare width and keeps the track at the row's end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOGGLE_MIN_HEIGHT_PX,
    paddingHorizontal: space[4],
    paddingVertical: space[2],
    gap: space[3],
  },
  text: { flex: 1, gap: 2 },
  track: {
    width: SWITCH_TRACK_PX.width,
    height: SWITCH_TRACK_PX.height,
    borderRadius: radius.pill,
    borderWidth: 1,
    padding: TRACK_PADDING_PX,
    justifyContent: 'center',
  },
  thumb: { width: SWITCH_THUMB_PX, height: SWITCH_THUMB_PX, borderRadius: SWITCH_THUMB_PX / 2 },
});
