/** Banner: the one-line alert above a screen's content. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCardColor, useCardEdge } from './card-surface';
import type { StatusTone } from './format/levels';
import { Icon, type IconName } from './icon';
import { T } from './text';
import { useTheme } from './theme';
import { iconSize, radius, space } from './tokens/metrics';

export interface BannerProps {
  readonly tone: StatusTone;
  readonly icon?: IconName;
  readonly text: string;
  /**
   * Drawn last in the row. Only the text flexes, so the action keeps its own width.
   */
  readonly action?: ReactNode;
  readonly testID?: string;
}

/** Info gets the info mark; every other tone, ok included, the warning circle. */
export function bannerIcon(tone: StatusTone, icon?: IconName): IconName {
  // A given icon wins for any tone: error with WifiSlash shows WifiSlash, error alone shows
  // WarningCircle.
  return icon ?? (tone === 'info' ? 'Info' : 'WarningCircle');
}

/**
 * The tone colours only the icon. Background and edge follow the surrounding card surface, so a
 * banner inside a CardSurface matches the cards there.
 */
export function Banner({ tone, icon, text, action, testID }: BannerProps) {
  const { c } = useTheme();
  const card = useCardColor();
  // Null when there is no edge; React Native skips null entries in a style array.
  const edge = useCardEdge();
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.banner, { backgroundColor: card }, edge]}>
      <Icon name={bannerIcon(tone, icon)} size={iconSize.md} color={c.status[tone]} />
      <T variant="footnote" style={styles.text}>
        {text}
      </T>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: space[3],
    borderRadius: radius.card,
    marginBottom: space[3],
  },
  text: { flex: 1 },
});
