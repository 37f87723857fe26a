/** EmptyState: stands in for a list or screen with nothing to show, or one that failed to load. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { T } from './text';
import { useTheme } from './theme';
import { iconSize, space } from './tokens/metrics';

export const EMPTY_LINE_MAX_PX = 520;

export interface EmptyStateProps {
  readonly icon: IconName;
  readonly title: string;
  readonly line: string;
  readonly action?: ReactNode;
  readonly testID?: string;
}

export function EmptyState({ icon, title, line, action, testID }: EmptyStateProps) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={styles.column}>
      {/* One element for the words; the action stays outside it so a screen reader can still reach it. */}
      <View accessible accessibilityLabel={`${title}. ${line}`} style={styles.words}>
        <View style={styles.head}>
          <Icon name={icon} size={iconSize.md} color={c.text.tertiary} />
          <T variant="headline" align="center">
            {title}
          </T>
        </View>
        <T variant="body" tone="secondary" align="center" style={styles.line}>
          {line}
        </T>
      </View>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space[12],
    paddingHorizontal: space[6],
  },
  words: { alignItems: 'center', gap: space[2] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  line: { maxWidth: EMPTY_LINE_MAX_PX },
  action: { marginTop: space[3] },
});
