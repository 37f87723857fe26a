/** Chip: a selectable filter or one choice of several; the caller owns the selection. */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { haptic } from './haptics';
import { Icon } from './icon';
import { hoveredOf } from './layout/pointer';
import { T } from './text';
import { useTheme } from './theme';
import { iconSize, radius, space } from './tokens/metrics';
import { textStyle } from './tokens/typography';

/**
 * Together with the 6 px reach above and below, the touch height comes to 48 px: 6 + 36 + 6.
 */
export const CHIP_MIN_HEIGHT_PX = 36;
/**
 * The last count shown in full: 999 appears as 999, 1000 as 999+.
 */
export const CHIP_COUNT_SHOWN_MAX = 999;
const CHIP_REACH_PX = 6;
const HIT_SLOP = Object.freeze({
  top: CHIP_REACH_PX,
  bottom: CHIP_REACH_PX,
  left: CHIP_REACH_PX,
  right: CHIP_REACH_PX,
});

export interface ChipProps {
  readonly label: string;
  /**
   * Comes from the caller alone; a press changes nothing here until the caller passes a new value.
   */
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly count?: number;
  /** One choice of several (radio) rather than an on/off filter (checkbox). */
  readonly single?: boolean;
  /** Spoken in place of the label. */
  readonly spoken?: string;
  readonly testID?: string;
}

/** What the chip shows after its label; nothing for no count or 0. */
export function chipCountText(count: number | undefined): string | null {
  // The negated comparison also drops NaN, which count <= 0 would let through, as well as negative
  // counts.
  if (count === undefined || !(count > 0)) return null;
  return count > CHIP_COUNT_SHOWN_MAX ? `${CHIP_COUNT_SHOWN_MAX}+` : String(count);
}

/** The spoken label carries every given count, 0 and the full number above 999 included. */
export function chipSpokenLabel(label: string, count?: number, spoken?: string): string {
  const name = spoken ?? label;
  // Tests for undefined rather than truthiness so that 0 is kept: Chat with 0 is spoken as "Chat,
  // 0".
  return count === undefined ? name : `${name}, ${count}`;
}

function ChipView({ label, selected, onPress, count, single = false, spoken, testID }: ChipProps) {
  const { c } = useTheme();
  const countText = chipCountText(count);
  // The haptic fires first so the feedback does not wait for the caller's work. Its result is not
  // awaited, so onPress follows in the same tick.
  const press = () => {
    haptic.select();
    onPress();
  };
  // Hover and press recolour only an unselected chip; a selected one keeps its fill.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={single ? 'radio' : 'checkbox'}
      aria-checked={selected}
      accessibilityLabel={chipSpokenLabel(label, count, spoken)}
      hitSlop={HIT_SLOP}
      onPress={press}
      style={(state) => [
        styles.chip,
        selected
          ? { backgroundColor: c.chip.bg, borderColor: c.chip.bg }
          : {
              backgroundColor: state.pressed || hoveredOf(state) ? c.bg.pressed : c.bg.raised,
              borderColor: c.border.strong,
            },
      ]}
    >
      {selected ? <Icon name="Check" size={iconSize.sm} color={c.chip.fg} /> : null}
      <T
        variant="label"
        tone="secondary"
        style={selected ? { color: c.chip.fg, fontFamily: textStyle.button.fontFamily } : undefined}
      >
        {label}
      </T>
      {countText === null ? null : (
        <T variant="monoCaption" tone="tertiary" style={selected ? { color: c.chip.fg } : undefined}>
          {countText}
        </T>
      )}
    </Pressable>
  );
}

/**
 * Skips a render when all props are shallowly equal. A caller that passes a new onPress function
 * each time loses that benefit.
 */
export const Chip = memo(ChipView);

/**
 * The border is 1 px wide in both states, so selecting a chip changes its colour without shifting
 * the content by a border's width. The gap is 6 px, from a space[1] of 4 plus 2.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: CHIP_MIN_HEIGHT_PX,
    paddingHorizontal: space[3],
    borderRadius: radius.sm,
    borderWidth: 1,
    gap: space[1] + 2,
  },
});
