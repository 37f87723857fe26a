/** Screen: the scaffold of a tab screen — ground, insets, gutter, tab-bar clearance, header and scrolling. */
import type { ReactElement, ReactNode } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWide } from './layout/wide';
import { useTheme } from './theme';
import { layout, space } from './tokens/metrics';

/**
 * The widest the scrolling content gets in the wide layout when no maxWidth is given, px.
 */
export const WIDE_CONTENT_MAX_PX = 960;

export interface ScreenProps {
  readonly children?: ReactNode;
  readonly header?: ReactNode;
  /**
   * Reaches the ScrollView alone; a screen with scroll={false} ignores it, and maxWidth too.
   */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly scroll?: boolean;
  /** Wide layout only. */
  readonly maxWidth?: number;
  readonly testID?: string;
}

export interface ScreenPadding {
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly paddingLeft: number;
  readonly paddingRight: number;
}

/** The padding of a scrolling screen's content for the device insets. */
export function screenPadding(
  insets: { readonly top: number; readonly bottom: number; readonly left: number; readonly right: number },
  wide: boolean,
): ScreenPadding {
  // With insets of 24 above and 16 below, the phone gets 24 + 8 = 32 and 16 + 88 = 104, the wide
  // layout 48 and 56. The larger phone value below keeps the last item clear of the tab bar.
  return {
    paddingTop: insets.top + (wide ? space[6] : space[2]),
    paddingBottom: insets.bottom + (wide ? space[10] : layout.tabBarClearance),
    paddingLeft: insets.left + layout.screenGutter,
    paddingRight: insets.right + layout.screenGutter,
  };
}

/**
 * The hooks run before the choice between the two forms, so their order stays the same if `scroll`
 * changes between draws.
 */
export function Screen({ children, header, refreshControl, scroll = true, maxWidth, testID }: ScreenProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const wide = useWide();
  // The fixed form lets its content run to the side insets and gives the gutter to the header
  // alone. It sets no bottom padding, so the content must keep itself clear of the bottom inset
  // and the tab bar, and its top spacing is the same in both layouts.
  if (!scroll) {
    return (
      <View
        testID={testID}
        style={[
          styles.fill,
          {
            backgroundColor: c.bg.base,
            paddingTop: insets.top + space[2],
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {header ? <View style={styles.fixedHeader}>{header}</View> : null}
        {children}
      </View>
    );
  }
  // The padding goes on the content container, so content scrolls through it and the ground fills
  // the whole screen. The header is inside and scrolls away with the rest. Taps on controls work
  // at once with the keyboard open.
  return (
    <ScrollView
      testID={testID}
      style={[styles.fill, { backgroundColor: c.bg.base }]}
      contentContainerStyle={[
        screenPadding(insets, wide),
        wide ? { width: '100%', maxWidth: maxWidth ?? WIDE_CONTENT_MAX_PX, alignSelf: 'center' } : null,
      ]}
      // The padding above is all the inset handling: the platform must not add its own.
      contentInsetAdjustmentBehavior="never"
      automaticallyAdjustContentInsets={false}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    >
      {header}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fixedHeader: { paddingHorizontal: layout.screenGutter },
});
