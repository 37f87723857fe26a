/** Sheet: the chrome a sheet route draws inside the presented card — title, Close, body, footer. */
import type { ReactElement, ReactNode } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CardSurface } from './card-surface';
import { closeSheet } from './close-sheet';
import { IconButton } from './icon-button';
import { useWide } from './layout/wide';
import { T } from './text';
import { useTheme } from './theme';
import { layout, radius, space } from './tokens/metrics';
import { withoutTrailingGap } from './trailing-gap';

/** The sizes a browser would give a sheet; the phone uses none of them. */
export const SHEET_BROWSER = Object.freeze({
  grabber: Object.freeze({ width: 36, height: 4, top: space[2], radius: radius.xs }),
  bottomSheet: Object.freeze({
    heightFraction: 0.94,
    maxWidth: 560,
    paddingTop: space[6],
    radius: radius.sheet,
  }),
  dialog: Object.freeze({ maxWidth: 640, maxHeightFraction: 0.86 }),
  page: Object.freeze({ maxWidth: 1680 }),
});

/**
 * Props of the sheet's chrome. The presentation itself, such as resting heights and corner radius,
 * is set by the route's stack options, not here.
 */
export interface SheetProps {
  readonly title?: string;
  /** No heading; the Close button stays at the right end. */
  readonly titleHidden?: boolean;
  readonly children?: ReactNode;
  /**
   * Drawn below the body and outside its scroll area, so it stays in view while the content moves.
   */
  readonly footer?: ReactNode;
  /**
   * On by default. Turn it off for children that scroll themselves; `refreshControl` then has no
   * effect.
   */
  readonly scroll?: boolean;
  /** Pull to refresh on the scrolling body. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** Browser only: size the sheet to its content. */
  readonly fit?: boolean;
  /** Wide layout only: a plain body without padding, for a page that lays itself out. */
  readonly page?: boolean | number;
  readonly testID?: string;
}

export function Sheet({
  title,
  titleHidden = false,
  children,
  footer,
  scroll = true,
  refreshControl,
  page = false,
  testID,
}: SheetProps) {
  const theme = useTheme();
  const { c } = theme;
  const recipe = theme.elevation.sheet;
  const insets = useSafeAreaInsets();
  const wide = useWide();
  // `false` counts as no footer, so `condition && <Button />` works. This one flag decides the
  // body's bottom padding, the trailing gap and the footer row, which must agree or the bottom
  // inset is added twice or not at all.
  const hasFooter = footer !== undefined && footer !== null && footer !== false;

  let body: ReactNode;
  // Comes before the `scroll` test, so a page in the wide layout never gets the ScrollView. Any
  // number counts as a page, 0 included.
  if (wide && page !== false) {
    body = <View style={styles.fill}>{children}</View>;
  } else if (scroll) {
    // With "handled", a tap on a button while the keyboard is open reaches the button instead of
    // only closing the keyboard. Without a footer the content must clear the bottom inset itself:
    // an inset of 16 gives 16 + 24 = 40.
    body = (
      <ScrollView
        style={styles.fill}
        focusable={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        contentContainerStyle={[
          styles.padded,
          { paddingBottom: hasFooter ? space[3] : insets.bottom + space[6] },
        ]}
      >
        {hasFooter ? withoutTrailingGap(children) : children}
      </ScrollView>
    );
  } else {
    // Padded at the sides only; the children keep their trailing gap and look after the bottom
    // inset themselves.
    body = <View style={[styles.fill, styles.padded]}>{children}</View>;
  }

  // CardSurface passes the recipe's card level and edge to the cards inside, so they stand out
  // from the sheet's own surface. With a hidden title an empty filling View takes its room, which
  // keeps Close at the right end.
  return (
    <View testID={testID} style={[styles.fill, styles.outer, { backgroundColor: c.bg[recipe.surface] }]}>
      <CardSurface level={recipe.card} edge={recipe.cardBorder}>
        <View style={styles.header}>
          {titleHidden ? (
            <View style={styles.fill} />
          ) : (
            <T variant="title" numberOfLines={1} accessibilityRole="header" style={styles.fill}>
              {title}
            </T>
          )}
          <IconButton icon="X" label="Close" onPress={closeSheet} />
        </View>
        {body}
        {hasFooter ? (
          <View
            style={[
              styles.footer,
              { borderTopColor: c.border.subtle, paddingBottom: insets.bottom + space[3] },
            ]}
          >
            {footer}
          </View>
        ) : null}
      </CardSurface>
    </View>
  );
}

/**
 * The footer's bottom padding is missing here because it depends on the inset and is added while
 * rendering.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { paddingTop: space[4] },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: layout.sheetPadding,
    paddingRight: space[3],
    paddingBottom: space[3],
    gap: space[2],
  },
  padded: { paddingHorizontal: layout.sheetPadding },
  footer: {
    borderTopWidth: 1,
    paddingHorizontal: layout.sheetPadding,
    paddingTop: space[3],
    gap: space[2],
  },
});
