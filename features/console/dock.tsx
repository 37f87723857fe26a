// The strip at the foot of a console-tab pane that holds its composer: raised, ruled off from the list
// above, clear of the tab bar and the home indicator until the keyboard is up.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layout, space, useDockedBar, useKeyboardOpen, useTheme } from '@/ui';

export function Dock({ children }: Readonly<{ children: ReactNode }>) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboardOpen = useKeyboardOpen();
  // The toast floats above this strip, not over it.
  const onLayout = useDockedBar();
  return (
    <View
      testID="console-dock"
      onLayout={onLayout}
      style={[
        styles.dock,
        {
          backgroundColor: c.bg.raised,
          borderTopColor: c.border.subtle,
          paddingBottom: keyboardOpen ? space[2] : insets.bottom + layout.tabBarDock,
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    borderTopWidth: 1,
    paddingTop: space[2],
    gap: space[2],
    paddingHorizontal: layout.screenGutter,
    marginHorizontal: -layout.screenGutter,
  },
});
