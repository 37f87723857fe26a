/** Pane: the chrome of a detail inside the desk — a sheet's layout without a card of its own. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from './icon-button';
import { T } from './text';
import { useTheme } from './theme';
import { hitTarget, layout, space } from './tokens/metrics';

export interface PaneProps {
  /**
   * Also names the region for assistive technology, even when titleHidden keeps it off the screen.
   */
  readonly title?: string;
  readonly titleHidden?: boolean;
  readonly children?: ReactNode;
  readonly footer?: ReactNode;
  /**
   * When false, the children get the remaining height without scrolling, and Pane adds no space
   * below them, so they must handle overflow and the bottom inset themselves.
   */
  readonly scroll?: boolean;
  /** From the enclosing split view; without it there is no Close button. */
  readonly onClose?: () => void;
  readonly testID?: string;
}

/**
 * Stacks a head, a body that takes the remaining height, and an optional footer. The footer sits
 * outside the scroll view, so it stays in place while the content moves.
 */
export function Pane({
  title,
  titleHidden = false,
  children,
  footer,
  scroll = true,
  onClose,
  testID,
}: PaneProps) {
  const { c } = useTheme();
  // Only a scrolling body without a footer uses the bottom inset, where the last content could
  // otherwise end under the system's bottom bar.
  const insets = useSafeAreaInsets();
  // False counts as no footer, so a caller can pass `condition && <Button />`. Other falsy values
  // such as 0 or an empty string still count as one and draw the bordered box.
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  return (
    <View testID={testID} role="region" aria-label={title} style={styles.outer}>
      <View style={styles.head}>
        {titleHidden ? (
          <View style={styles.fill} />
        ) : (
          <T variant="title" numberOfLines={1} accessibilityRole="header" style={styles.fill}>
            {title}
          </T>
        )}
        {onClose ? <IconButton icon="X" label="Close" onPress={onClose} /> : null}
      </View>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.padded,
            { paddingBottom: hasFooter ? space[3] : insets.bottom + space[6] },
          ]}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.padded]}>{children}</View>
      )}
      {hasFooter ? <View style={[styles.footer, { borderTopColor: c.border.subtle }]}>{footer}</View> : null}
    </View>
  );
}

/**
 * The fill style serves the title and the blank view that replaces it, so Close stays at the right
 * edge either way. The head's minimum height keeps the row from collapsing when it has neither
 * title nor button. On the web, minHeight 0 lets the pane shrink below its content's height, so
 * the body scrolls instead of pushing the pane taller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flex: 1, minHeight: 0, paddingTop: space[2] },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: hitTarget.min,
    paddingLeft: layout.sheetPadding,
    paddingRight: space[3],
    paddingBottom: space[3],
    gap: space[2],
  },
  padded: { paddingHorizontal: layout.sheetPadding },
  footer: {
    borderTopWidth: 1,
    paddingHorizontal: layout.sheetPadding,
    paddingVertical: space[3],
    gap: space[2],
  },
});
