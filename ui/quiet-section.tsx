/** QuietSection: stands in for a group with nothing to list, and says why in one line. */
import { StyleSheet, View } from 'react-native';
import { T } from './text';
import { layout, space } from './tokens/metrics';

export interface QuietSectionProps {
  readonly title: string;
  readonly line: string;
}

export function QuietSection({ title, line }: QuietSectionProps) {
  return (
    <View accessible accessibilityLabel={`${title}: ${line}`} style={styles.outer}>
      <T variant="headline" accessibilityRole="header" style={styles.title}>
        {title}
      </T>
      <T variant="footnote" tone="secondary" numbers>
        {line}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginBottom: layout.groupGap },
  title: { marginBottom: space[2] },
});
