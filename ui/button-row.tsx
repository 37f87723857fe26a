import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { layout } from './tokens/metrics';

export interface ButtonRowProps {
  readonly children?: ReactNode;
}

/** Buttons side by side, wrapping onto further lines when they do not fit. */
export function ButtonRow({ children }: ButtonRowProps) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: layout.stackGap * 2 },
});
