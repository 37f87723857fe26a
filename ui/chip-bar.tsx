/** ChipBar: the row that holds chips, wrapping or scrolling sideways. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { space } from './tokens/metrics';

export interface ChipBarProps {
  readonly children?: ReactNode;
  readonly wrap?: boolean;
  /** How far the scrolling line reaches past its container on each side, px. */
  readonly bleed?: number;
  /** The spoken name of the group; with it the bar is a radio group. */
  readonly label?: string;
  readonly testID?: string;
}

export function ChipBar({ children, wrap = false, bleed = 0, label, testID }: ChipBarProps) {
  const group =
    label === undefined ? null : ({ accessibilityRole: 'radiogroup', accessibilityLabel: label } as const);
  if (wrap) {
    return (
      <View testID={testID} {...group} style={styles.wrap}>
        {children}
      </View>
    );
  }
  const reach = bleed > 0 ? bleed : 0;
  // The padding puts the first chip back on the container's edge at rest; scrolled chips run to the screen edge.
  return (
    <ScrollView
      testID={testID}
      {...group}
      horizontal
      showsHorizontalScrollIndicator={false}
      // A scroll view grows in a column by default (in the browser build it takes half a pane).
      style={[styles.still, reach > 0 ? { marginHorizontal: -reach } : null]}
      contentContainerStyle={[styles.line, reach > 0 ? { paddingHorizontal: reach } : null]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  still: { flexGrow: 0, flexShrink: 0 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], paddingVertical: space[1] },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingVertical: space[1] },
});
