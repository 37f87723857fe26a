// The lock's cover on the phone: a plain view that hides the app from the very first frame, and a modal
// window over it that keeps TalkBack inside and gives the back button nothing to close.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useTheme } from '@/ui';

export interface LockCoverProps {
  readonly children?: ReactNode;
  readonly testID?: string;
}

const stayPut = (): void => undefined;

export function LockCover({ children, testID }: LockCoverProps) {
  const { c } = useTheme();
  const ground = { backgroundColor: c.bg.base };
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, ground]}>
      <Modal
        visible
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={stayPut}
      >
        <View style={[styles.fill, ground]}>{children}</View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
