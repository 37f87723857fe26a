/** Row: one line of a list — a setting, a player, a report, a server, a device, an audit entry. */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { looksNumeric } from './format/number-runs';
import { Icon, type IconName } from './icon';
import { useDensity } from './layout/density';
import { hoveredOf } from './layout/pointer';
import { sameProps } from './same-props';
import { Tag } from './tag';
import { T } from './text';
import { useTheme } from './theme';
import { hitTarget, iconSize, layout, space } from './tokens/metrics';
import type { TextTone } from './tone';

/**
 * Minimum heights in px, not fixed ones: a two-line subtitle can make the row taller. Plain comes
 * to 52, and compact replaces both others, so a ruled compact row is 36 and not 56.
 */
export const ROW_MIN_HEIGHT_PX = Object.freeze({ plain: hitTarget.min + 4, ruled: 56, compact: 36 });
export const ROW_LONG_PRESS_MS = 350;
/**
 * Padding above and below the text, by density; it belongs to the text block, so the row itself
 * adds no vertical padding.
 */
const TEXT_PADDING_Y_PX = Object.freeze({ comfortable: layout.rowPaddingY - 2, compact: space[1] });
const UNREAD_MARK_PX = 8;
// Level with the title's first line: the row padding less 2, plus half of the title's line.
const UNREAD_MARK_TOP_PX = layout.rowPaddingY - 2 + 6;
const UNREAD_MARK_LEFT_PX = 4;
/**
 * Carries its own separator because it is put in front of a finished label, the caller's own
 * included: "Bob, Staff" becomes "Unread, Bob, Staff".
 */
const UNREAD_PREFIX = 'Unread, ';

/**
 * Giving onPress or onLongPress turns the row into a button; without both it is a plain view, and
 * then accessibilityHint, onHoverChange and the spoken unread prefix have no effect.
 */
export interface RowProps {
  readonly title: string;
  readonly tag?: string;
  /**
   * Drawn between the title and the tag but not spoken by the composed label; what it means has to
   * go into accessibilityLabel.
   */
  readonly titleAccessory?: ReactNode;
  readonly subtitle?: string;
  /**
   * Text that looks numeric is set in the mono variant, other text as a footnote.
   */
  readonly value?: string;
  readonly valueTone?: TextTone;
  readonly icon?: IconName;
  /**
   * Applies to `icon` alone, not to `leading`; without it the icon takes the primary text colour.
   */
  readonly iconColor?: string;
  /** Replaces `icon` when given. */
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly chevron?: boolean;
  readonly danger?: boolean;
  readonly unread?: boolean;
  readonly ruled?: boolean;
  readonly numericTitle?: boolean;
  /**
   * Holds the pressed ground without a press, for example to mark a selected row.
   */
  readonly highlighted?: boolean;
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
  readonly accessibilityLabel?: string;
  readonly accessibilityHint?: string;
  readonly onHoverChange?: (hovered: boolean) => void;
  readonly testID?: string;
}

/** The caller's label wins, an empty one included; else the non-empty parts joined by ", ". */
export function composeRowLabel(
  parts: Pick<RowProps, 'title' | 'tag' | 'subtitle' | 'value' | 'accessibilityLabel'>,
): string {
  // Compared with undefined and not by truthiness, so '' is kept as the caller's choice.
  if (parts.accessibilityLabel !== undefined) return parts.accessibilityLabel;
  // Order matters to the listener: title, tag, subtitle, value. With title "Bob", tag "" and
  // subtitle "Cheating" the result is "Bob, Cheating", without a doubled comma.
  return [parts.title, parts.tag, parts.subtitle, parts.value]
    .filter((p) => p !== undefined && p !== '')
    .join(', ');
}

/**
 * Builds the title, then the text block around it, then the content, and last wraps that in a View
 * or a Pressable. The composed label goes to exactly one of three places: the Pressable, the plain
 * row, or the text block when a row without actions has a trailing control.
 */
function RowView({
  title,
  tag,
  titleAccessory,
  subtitle,
  value,
  valueTone = 'secondary',
  icon,
  iconColor,
  leading,
  trailing,
  chevron = false,
  danger = false,
  unread = false,
  ruled = false,
  numericTitle = false,
  highlighted = false,
  onPress,
  onLongPress,
  accessibilityLabel,
  accessibilityHint,
  onHoverChange,
  testID,
}: RowProps) {
  const { c } = useTheme();
  const compact = useDensity() === 'compact';
  const label = composeRowLabel({ title, tag, subtitle, value, accessibilityLabel });
  // Compact is asked first and so wins over ruled.
  const minHeight = compact
    ? ROW_MIN_HEIGHT_PX.compact
    : ruled
      ? ROW_MIN_HEIGHT_PX.ruled
      : ROW_MIN_HEIGHT_PX.plain;
  // One handler is enough, so a row with just onLongPress is still a button whose tap does
  // nothing.
  const pressable = onPress !== undefined || onLongPress !== undefined;
  // Leaves out false as well as null and undefined, so that `condition && <Control />` with a
  // false condition counts as no control and the row keeps speaking as one element.
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;

  // The title stays on one line. It may shrink when it shares that line with a tag or an
  // accessory; alone it fills the text column and needs no such style.
  const titleText = (
    <T
      variant={unread ? 'button' : 'row'}
      tone={danger ? 'error' : 'primary'}
      numberOfLines={1}
      numbers={numericTitle}
      style={tag || titleAccessory ? styles.shrink : undefined}
    >
      {title}
    </T>
  );
  // The rule is a border of this block and not of the row, so it starts where the text starts,
  // after the icon. The block stretches to the row's height, which puts the rule at the bottom
  // edge.
  const textBlock = (
    <View
      // A trailing control must stay reachable on its own, so then the text block speaks for the row.
      accessible={!pressable && hasTrailing ? true : undefined}
      accessibilityLabel={!pressable && hasTrailing ? label : undefined}
      style={[
        styles.textBlock,
        { paddingVertical: compact ? TEXT_PADDING_Y_PX.compact : TEXT_PADDING_Y_PX.comfortable },
        ruled ? { borderBottomWidth: 1, borderBottomColor: c.border.subtle } : null,
      ]}
    >
      <View style={styles.textColumn}>
        {tag || titleAccessory ? (
          <View style={styles.titleLine}>
            {titleText}
            {titleAccessory}
            {tag ? <Tag label={tag} /> : null}
          </View>
        ) : (
          titleText
        )}
        {subtitle ? (
          <T variant="footnote" tone="secondary" numberOfLines={2} numbers>
            {subtitle}
          </T>
        ) : null}
      </View>
      {value ? (
        <T
          variant={looksNumeric(value) ? 'monoValue' : 'footnote'}
          tone={valueTone}
          numberOfLines={1}
          numbers
        >
          {value}
        </T>
      ) : null}
      {hasTrailing ? <View style={styles.trailing}>{trailing}</View> : null}
      {chevron ? <Icon name="CaretRight" size={iconSize.sm} color={c.text.tertiary} /> : null}
    </View>
  );
  // The mark is positioned absolutely, so an unread row keeps its text in the same place as a read
  // one. `leading ?? icon` falls back on null and undefined alone: passing false hides the icon
  // too.
  const content = (
    <>
      {unread ? <View style={[styles.unreadMark, { backgroundColor: c.accent.icon }]} /> : null}
      {leading ?? (icon ? <Icon name={icon} size={iconSize.lg} color={iconColor ?? c.text.primary} /> : null)}
      {textBlock}
    </>
  );

  // Either the row or its text block is accessible, never both; otherwise the label would be read
  // twice or the trailing control would be swallowed.
  if (!pressable) {
    return (
      <View
        testID={testID}
        accessible={hasTrailing ? undefined : true}
        accessibilityLabel={hasTrailing ? undefined : label}
        style={[styles.row, { minHeight }, highlighted ? { backgroundColor: c.bg.pressed } : null]}
      >
        {content}
      </View>
    );
  }
  // The style is a function so that press and hover are read from the Pressable's own state;
  // pressed, hovered and highlighted share one ground colour. The hover handlers are left
  // undefined when nobody listens.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={unread ? `${UNREAD_PREFIX}${label}` : label}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={ROW_LONG_PRESS_MS}
      onHoverIn={onHoverChange ? () => onHoverChange(true) : undefined}
      onHoverOut={onHoverChange ? () => onHoverChange(false) : undefined}
      style={(state) => [
        styles.row,
        { minHeight },
        state.pressed || hoveredOf(state) || highlighted ? { backgroundColor: c.bg.pressed } : null,
      ]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Callbacks are compared by identity, so a caller that passes a new onPress closure on each draw
 * gets a redraw each time; a fresh but equal `leading` element does not cause one.
 */
export const Row = memo(RowView, sameProps);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: layout.iconGap,
    paddingHorizontal: layout.rowPaddingX,
  },
  unreadMark: {
    position: 'absolute',
    left: UNREAD_MARK_LEFT_PX,
    top: UNREAD_MARK_TOP_PX,
    width: UNREAD_MARK_PX,
    height: UNREAD_MARK_PX,
  },
  textBlock: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: space[3] },
  textColumn: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  shrink: { flexShrink: 1 },
  trailing: { flexShrink: 0 },
});
