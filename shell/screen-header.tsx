// The title row at the top of a main screen, with room on the right for the screen's own controls.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { hitTarget, space, T } from '@/ui';

export interface ScreenHeaderProps {
  /** A text is drawn as the screen's heading; anything else is placed as it is. */
  readonly title: ReactNode;
  readonly right?: ReactNode;
}

export function ScreenHeader({ title, right }: ScreenHeaderProps) {
  return (
    <View style={styles.row}>
      {typeof title === 'string' ? (
        <T variant="largeTitle" numberOfLines={1} accessibilityRole="header" style={styles.title}>
          {title}
        </T>
      ) : (
        <View style={styles.title}>{title}</View>
      )}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    marginBottom: space[4],
    minHeight: hitTarget.min,
  },
  title: { flex: 1 },
});
