// One tab of the phone's tab bar: focus mark, icon with the unread badge, label.
import type { Ref } from 'react';
import { Pressable, type PressableProps, StyleSheet, View } from 'react-native';
import { hitTarget, Icon, type IconName, radius, T, textStyle, useTheme } from '@/ui';
import { badgeText, tabA11yLabel } from './tabs';

const FOCUS_MARK = Object.freeze({ width: 24, height: 2 });
const CONTENT_GAP_PX = 2;
const BADGE = Object.freeze({ height: 16, padX: 3, above: 5, fromLeft: 16, fontSize: 10, lineHeight: 14 });

export interface TabButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  readonly icon: IconName;
  readonly label: string;
  readonly badge?: number | null;
  readonly isFocused?: boolean;
  readonly ref?: Ref<View>;
}

export function TabButton({ icon, label, badge, isFocused = false, ref, ...press }: TabButtonProps) {
  const { c } = useTheme();
  const count = badge ?? 0;
  return (
    <Pressable
      {...press}
      ref={ref}
      accessibilityRole="tab"
      accessibilityLabel={tabA11yLabel(label, count)}
      aria-selected={isFocused}
      style={styles.tab}
    >
      {isFocused ? <View style={[styles.mark, { backgroundColor: c.accent.icon }]} /> : null}
      <View>
        <Icon name={icon} size="lg" color={isFocused ? c.accent.icon : c.text.tertiary} />
        {count > 0 ? (
          <View style={[styles.badge, { backgroundColor: c.chip.bg }]}>
            <T variant="monoCaption" style={[styles.badgeText, { color: c.chip.fg }]}>
              {badgeText(count)}
            </T>
          </View>
        ) : null}
      </View>
      <T
        variant="caption"
        numberOfLines={1}
        style={
          isFocused
            ? { color: c.accent.text, fontFamily: textStyle.button.fontFamily }
            : { color: c.text.tertiary }
        }
      >
        {label}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    minHeight: hitTarget.min,
    alignItems: 'center',
    justifyContent: 'center',
    gap: CONTENT_GAP_PX,
  },
  mark: {
    position: 'absolute',
    top: -1,
    alignSelf: 'center',
    width: FOCUS_MARK.width,
    height: FOCUS_MARK.height,
  },
  badge: {
    position: 'absolute',
    top: -BADGE.above,
    left: BADGE.fromLeft,
    height: BADGE.height,
    minWidth: BADGE.height,
    paddingHorizontal: BADGE.padX,
    borderRadius: radius.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: BADGE.fontSize, lineHeight: BADGE.lineHeight },
});
