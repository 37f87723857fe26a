// The lock's cover in the browser build: a view over the whole page, drawn into the first HTML, so no
// screen shows before it; it holds assistive technology inside it as a modal dialog.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/ui';

export interface LockCoverProps {
  readonly children?: ReactNode;
  readonly testID?: string;
}

export function LockCover({ children, testID }: LockCoverProps) {
  const { c } = useTheme();
  return (
    <View
      testID={testID}
      role="dialog"
      aria-modal
      style={[StyleSheet.absoluteFill, styles.top, { backgroundColor: c.bg.base }]}
    >
      {children}
    </View>
  );
}

// Above anything a screen may lift with its own z-index.
const styles = StyleSheet.create({ top: { zIndex: 1000 } });
