/** TablePage: the frame desk screens put around a table — toolbar, table, note. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { T } from './text';
import { hitTarget, layout, space } from './tokens/metrics';

export interface TablePageProps {
  readonly toolbar?: ReactNode;
  readonly children?: ReactNode;
  readonly note?: string;
  readonly testID?: string;
}

export function TablePage({ toolbar, children, note, testID }: TablePageProps) {
  return (
    <View testID={testID} style={styles.page}>
      {toolbar ? <View style={styles.toolbar}>{toolbar}</View> : null}
      <View style={styles.table}>{children}</View>
      {note ? (
        <T variant="footnote" tone="secondary" numbers style={styles.note}>
          {note}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, minHeight: 0 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: layout.sheetPadding,
    marginBottom: space[3],
    minHeight: hitTarget.min,
  },
  // With the table's own 8 + 8 px cell padding the first column lines up with the toolbar.
  table: { flex: 1, minHeight: 0, paddingHorizontal: layout.sheetPadding - space[4] },
  note: { paddingHorizontal: layout.sheetPadding, paddingVertical: space[3] },
});
