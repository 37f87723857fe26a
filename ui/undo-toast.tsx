/*
 * Draws one floating bar that shows either the newest waiting action with an Undo button or a
 * toast message. UndoToast reads the queue's state, picks the content and animates the bar in and
 * out, while BarBody turns the content into text and controls. It keeps a copy of the last content
 * in its own state, because the queue drops an item before the bar has faded out. When actions run
 * and toasts end is left to the queue; this code only reacts to it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, type IconName } from './icon';
import { useNow } from './layout/now';
import { T } from './text';
import { useTheme } from './theme';
import { useToastFloor } from './toast-floor';
import { iconSize, layout, radius, space } from './tokens/metrics';
import type { ThemeColors } from './tokens/themes';
import {
  describePending,
  type PendingAction,
  type ToastMessage,
  type ToastTone,
  undo,
  useUndoState,
} from './undo';

/**
 * Four ticks a second keep the displayed whole second from changing noticeably late.
 */
export const UNDO_TICK_MS = 250;
export const UNDO_BAR_MAX_WIDTH_PX = 560;
export const UNDO_BAR_MIN_HEIGHT_PX = 52;
const ENTER_MS = 200;
const EXIT_MS = 160;
/**
 * The bar enters from 6 px above its resting place and leaves to 6 px below it.
 */
const SLIDE_PX = 6;
/**
 * With the button's 36 px minimum height this gives a touch area at least 56 px high.
 */
const UNDO_HIT_SLOP = Object.freeze({ top: 10, bottom: 10, left: 10, right: 10 });
const UNDO_MIN_HEIGHT_PX = 36;

/**
 * Colours are functions of the theme's table, so the icon takes the active theme's colour when
 * drawn.
 */
const TOAST_ICON: Readonly<Record<ToastTone, { name: IconName; color: (c: ThemeColors) => string }>> =
  Object.freeze({
    error: { name: 'WarningCircle', color: (c) => c.status.error },
    info: { name: 'Info', color: (c) => c.status.info },
    ok: { name: 'CheckCircle', color: (c) => c.status.ok },
  });

/**
 * The pending case carries its newest action as well, so code that draws it never has to deal with
 * an empty list.
 */
type BarContent =
  | { readonly kind: 'pending'; readonly pending: readonly PendingAction[]; readonly newest: PendingAction }
  | { readonly kind: 'toast'; readonly toast: ToastMessage };

/** The seconds tick only while an action waits; keyed by the newest action, so its clock starts fresh. */
function PendingLine({ pending, newest }: { pending: readonly PendingAction[]; newest: PendingAction }) {
  // The clock hook sits in this small component so that a tick redraws the line and not the whole
  // bar. If describePending returns nothing, the plain label stands in.
  const now = useNow(UNDO_TICK_MS);
  return (
    <T variant="bodyStrong" numberOfLines={2} style={styles.fill}>
      {describePending(pending, now) ?? newest.label}
    </T>
  );
}

function BarBody({ content, c }: { content: BarContent; c: ThemeColors }) {
  if (content.kind === 'pending') {
    return (
      <>
        <PendingLine key={content.newest.id} pending={content.pending} newest={content.newest} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Undo"
          hitSlop={UNDO_HIT_SLOP}
          onPress={undo}
          style={styles.undo}
        >
          <T variant="button" tone="accent">
            Undo
          </T>
        </Pressable>
      </>
    );
  }
  // A tone outside the table at run time falls back to the ok icon instead of failing on a missing
  // entry.
  const icon = TOAST_ICON[content.toast.tone] ?? TOAST_ICON.ok;
  return (
    <>
      <Icon name={icon.name} size={iconSize.md} color={icon.color(c)} />
      <T variant="body" numberOfLines={3} style={styles.fill}>
        {content.toast.text}
      </T>
    </>
  );
}

/** The one overlay bar for the undo queue and toasts; a waiting action wins over a toast, which stays queued. */
export function UndoToast() {
  const { pending, toast } = useUndoState();
  const { c, reduceMotion } = useTheme();
  const insets = useSafeAreaInsets();
  const floor = useToastFloor();
  // New actions are at the end of the list; an empty list gives undefined, which lets the toast
  // through.
  const newest = pending.at(-1);
  const current: BarContent | null = newest
    ? { kind: 'pending', pending, newest }
    : toast
      ? { kind: 'toast', toast }
      : null;
  // The effect below depends on this boolean, not on the content, so going from one action to the
  // next, or from an action to a toast, does not replay the entrance.
  const shown = current !== null;

  // Kept so that the bar can fade out with what it showed, after that has left the queue.
  const [lastShown, setLastShown] = useState<BarContent | null>(null);
  // Sets state during render, which React allows only if it settles. The comparison is what ends
  // it: current is a new object on each render, so testing it by identity would loop for ever.
  if (current && !sameContent(current, lastShown)) setLastShown(current);

  // The initialiser runs once, so the same two animated values last as long as the component does.
  const [{ fade, slide }] = useState(() => ({ fade: new Animated.Value(0), slide: new Animated.Value(0) }));
  useEffect(() => {
    // Stopping a running exit makes its callback report finished as false, so a bar that reappears
    // halfway through does not have its content cleared.
    fade.stopAnimation();
    slide.stopAnimation();
    // Jumps to the end state. No callback clears lastShown on this path, which is why the choice
    // of what to draw ignores it under reduced motion.
    if (reduceMotion) {
      fade.setValue(shown ? 1 : 0);
      slide.setValue(0);
      return;
    }
    // An entrance restarts the slide from above, while the fade goes on from whatever opacity it
    // had reached.
    if (shown) slide.setValue(-SLIDE_PX);
    const ms = shown ? ENTER_MS : EXIT_MS;
    const easing = shown ? Easing.out(Easing.quad) : Easing.in(Easing.quad);
    Animated.parallel([
      Animated.timing(fade, { toValue: shown ? 1 : 0, duration: ms, easing, useNativeDriver: false }),
      Animated.timing(slide, { toValue: shown ? 0 : SLIDE_PX, duration: ms, easing, useNativeDriver: false }),
    ]).start(({ finished }) => {
      // Only a completed exit drops the kept content, and that takes the bar out of the tree.
      if (finished && !shown) setLastShown(null);
    });
  }, [shown, reduceMotion, fade, slide]);

  // Live content comes first; the kept copy is used only while an exit is fading.
  const drawn = current ?? (reduceMotion ? null : lastShown);
  if (!drawn) return null;
  // The dock spans the screen between its gutters, so box-none lets touches beside the bar through
  // to what lies beneath. During the exit the bar itself takes no touches, so a late press on a
  // fading Undo cannot cancel some other action.
  return (
    <View
      testID="undo-toast-dock"
      pointerEvents="box-none"
      style={[styles.dock, { bottom: toastBottom(insets.bottom, floor) }]}
    >
      <Animated.View
        testID="undo-toast"
        pointerEvents={current ? 'auto' : 'none'}
        accessibilityLiveRegion={drawn.kind === 'pending' ? 'assertive' : 'polite'}
        style={[
          styles.bar,
          { backgroundColor: c.bg.overlay, borderColor: c.border.subtle },
          { opacity: fade, transform: [{ translateY: slide }] },
        ]}
      >
        <BarBody content={drawn} c={c} />
      </Animated.View>
    </View>
  );
}

/** Just above the tab bar, or above a bar docked over it, whichever is higher. */
export function toastBottom(insetBottom: number, floor: number): number {
  // Without an inset this is 88 - 12 = 76; an inset of 34 makes it 110.
  const aboveTabBar = insetBottom + layout.tabBarClearance - space[3];
  // A floor of 0 means that nothing is docked. Otherwise the bar keeps 8 px above the docked one,
  // and the inset is not added to floor: 150 gives 158, but 40 gives 48 and the tab bar distance
  // of 76 wins.
  return floor > 0 ? Math.max(aboveTabBar, floor + space[2]) : aboveTabBar;
}

/**
 * Compares the queue's own array or toast by reference, not the wrapper built on each render. It
 * therefore relies on a changed list being a new array; one altered in place would count as the
 * same.
 */
function sameContent(a: BarContent, b: BarContent | null): boolean {
  if (!b || a.kind !== b.kind) return false;
  // The casts are needed because comparing the two kinds does not narrow b for the compiler.
  return a.kind === 'pending' ? a.pending === (b as typeof a).pending : a.toast === (b as typeof a).toast;
}

/**
 * The bar fills the dock up to 560 px, and beyond that the dock's alignItems centres it. The text
 * takes the remaining width through fill, which keeps the Undo button at the far edge.
 */
const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: layout.screenGutter,
    right: layout.screenGutter,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: UNDO_BAR_MAX_WIDTH_PX,
    minHeight: UNDO_BAR_MIN_HEIGHT_PX,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space[4],
    paddingVertical: space[3],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
  },
  fill: { flex: 1 },
  undo: {
    paddingHorizontal: space[2],
    minHeight: UNDO_MIN_HEIGHT_PX,
    justifyContent: 'center',
  },
});
