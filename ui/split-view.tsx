/** SplitView: the two-pane desk of the wide layout — a list, a draggable divider and a detail. */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icon';
import { PaneContext } from './pane-context';
import { preferenceStorage } from './preference-storage';
import {
  dragWidth,
  type FixedSide,
  loadSplitWidth,
  SPLIT_DEFAULT_WIDTH_PX,
  SPLIT_MAX_WIDTH_PX,
  SPLIT_MIN_WIDTH_PX,
  storeSplitWidth,
} from './split-width';
import { T } from './text';
import { useTheme } from './theme';
import { iconSize, space } from './tokens/metrics';

/**
 * Wide enough to grab: the 1 px divider plus an overhang of 4 px on each side, 4 + 1 + 4 = 9.
 * Change it together with `GRIP_OVERHANG_PX`, or the grip is no longer centred on the line.
 */
export const SPLIT_GRIP_WIDTH_PX = 9;
const GRIP_OVERHANG_PX = 4;
const DOUBLE_CLICK_MS = 400;
// Pointer styles the phone's style types do not know; a browser reads them.
const RESIZE_CURSOR = { cursor: 'col-resize' } as unknown as ViewStyle;
/**
 * Put on the whole split view during a drag, so that moving the pointer does not select text in
 * either side.
 */
const NO_SELECT = { userSelect: 'none' } as unknown as ViewStyle;
/**
 * The divider is for the pointer only; these props hide it from screen readers on iOS, Android and
 * the web.
 */
const HIDDEN = Object.freeze({
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const);

export interface SplitPlaceholder {
  readonly icon: IconName;
  readonly title: string;
  readonly line: string;
}

export interface SplitViewProps {
  readonly list: ReactNode;
  readonly detail?: ReactNode;
  readonly placeholder?: SplitPlaceholder;
  /** The list side is the fixed side, this wide. */
  readonly listWidth?: number;
  /** Without `listWidth`, the detail side is the fixed side, this wide. */
  readonly detailWidth?: number;
  readonly minWidth?: number;
  readonly maxWidth?: number;
  /** Name under which the fixed side's width is kept; without it nothing is read or stored. */
  readonly resizeKey?: string;
  /**
   * Reaches the detail through the pane context; without it a Panel there shows no Close button.
   */
  readonly onClose?: () => void;
  readonly testID?: string;
}

interface PointerLike {
  readonly nativeEvent: { readonly clientX?: number; readonly pageX?: number };
  readonly timeStamp?: number;
}

/**
 * Only the difference between two positions matters, so the press, the moves and the release must
 * all be read through this one function.
 */
function pointerX(event: PointerLike): number {
  return event.nativeEvent.clientX ?? event.nativeEvent.pageX ?? 0;
}

export function SplitView({
  list,
  detail,
  placeholder,
  listWidth,
  detailWidth,
  minWidth = SPLIT_MIN_WIDTH_PX,
  maxWidth = SPLIT_MAX_WIDTH_PX,
  resizeKey,
  onClose,
  testID,
}: SplitViewProps) {
  const { c } = useTheme();
  // Exactly one side has a fixed width, and the other flexes. `listWidth` decides it, so
  // `detailWidth` is ignored when both are given.
  const fixed: FixedSide = listWidth !== undefined ? 'list' : 'detail';
  const defaultWidth = listWidth ?? detailWidth ?? SPLIT_DEFAULT_WIDTH_PX;
  // The default seeds the state once; a later change of the width props shows only after a double
  // click.
  const [width, setWidth] = useState(defaultWidth);
  const [drag, setDrag] = useState<{ readonly x: number; readonly width: number } | null>(null);
  const [hovering, setHovering] = useState(false);
  // Minus infinity makes the first press infinitely late, so it can never count as a double click.
  const lastDown = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    if (!resizeKey) return;
    // A read that lands after the key or bounds changed, or after the view went away, is dropped.
    let live = true;
    loadSplitWidth(preferenceStorage(), resizeKey, minWidth, maxWidth).then((stored) => {
      // Null means no usable stored width, and the current one stays.
      if (live && stored !== null) setWidth(stored);
    });
    return () => {
      live = false;
    };
  }, [resizeKey, minWidth, maxWidth]);

  // The width changes on every move of a drag; a fresh object each time would redraw everything in
  // the detail that reads the context.
  const pane = useMemo(() => ({ onClose }), [onClose]);

  const onGripDown = (event: PointerLike) => {
    const at = event.timeStamp ?? Number.NEGATIVE_INFINITY;
    // The first press of a double click has already begun and ended a drag of zero length. For
    // presses at 5000 and 5200 the gap is 200 ms, so the second resets the width and starts no
    // drag. Clearing the time makes a quick third press an ordinary one.
    if (at - lastDown.current <= DOUBLE_CLICK_MS) {
      // Back to the default for this view only; the stored width is left for the next time.
      lastDown.current = Number.NEGATIVE_INFINITY;
      setDrag(null);
      setWidth(defaultWidth);
      return;
    }
    lastDown.current = at;
    // Moves are measured from this starting point, not from the previous move, so a pointer that
    // overshoots a bound and returns meets the divider where it left it.
    setDrag({ x: pointerX(event), width });
  };
  const onDragMove = (event: PointerLike) => {
    if (drag) setWidth(dragWidth(drag, pointerX(event), fixed, minWidth, maxWidth));
  };
  const onDragEnd = (event: PointerLike) => {
    if (!drag) return;
    // Worked out again from the release position, since the pointer may have moved after the last
    // move event. A cancelled pointer ends here too and keeps its width.
    const final = dragWidth(drag, pointerX(event), fixed, minWidth, maxWidth);
    setWidth(final);
    setDrag(null);
    if (resizeKey) storeSplitWidth(preferenceStorage(), resizeKey, final);
  };

  const fixedStyle = { width, flexShrink: 0 };
  // A given detail wins over the placeholder, and with neither the side stays empty. The
  // placeholder is one accessible element, read as title and line together.
  const detailSide =
    detail !== undefined && detail !== null && detail !== false ? (
      <PaneContext.Provider value={pane}>{detail}</PaneContext.Provider>
    ) : placeholder ? (
      <View
        accessible
        accessibilityLabel={`${placeholder.title}. ${placeholder.line}`}
        style={styles.placeholder}
      >
        <View style={styles.placeholderHead}>
          <Icon name={placeholder.icon} size={iconSize.md} color={c.text.tertiary} />
          <T variant="headline" tone="secondary">
            {placeholder.title}
          </T>
        </View>
        <T variant="footnote" tone="tertiary" align="center">
          {placeholder.line}
        </T>
      </View>
    ) : null;

  // The layer that follows the drag exists only between press and release, and covers both sides,
  // so a fast pointer cannot slip off the narrow grip.
  return (
    <View testID={testID} style={[styles.split, drag ? NO_SELECT : null]}>
      <View testID="split-list" style={fixed === 'list' ? fixedStyle : styles.flexible}>
        {list}
      </View>
      <View
        {...HIDDEN}
        testID="split-divider"
        style={[styles.divider, { backgroundColor: drag || hovering ? c.border.strong : c.border.subtle }]}
      >
        <View
          testID="split-grip"
          style={[styles.grip, RESIZE_CURSOR]}
          onPointerDown={onGripDown}
          onPointerEnter={() => setHovering(true)}
          onPointerLeave={() => setHovering(false)}
        />
      </View>
      <View testID="split-detail" style={fixed === 'detail' ? fixedStyle : styles.flexible}>
        {detailSide}
      </View>
      {drag ? (
        // Catches the pointer wherever it goes while dragging, and shows the resize cursor there too.
        <View
          testID="split-drag"
          style={[StyleSheet.absoluteFill, styles.dragLayer, RESIZE_CURSOR]}
          onPointerMove={onDragMove}
          onPointerUp={onDragEnd}
          onPointerCancel={onDragEnd}
        />
      ) : null}
    </View>
  );
}

/**
 * The divider's `zIndex` lifts the overhanging grip above the detail, which is drawn later; the
 * drag layer lies above both. `minWidth: 0` lets the flexible side become narrower than its
 * content.
 */
const styles = StyleSheet.create({
  split: { flex: 1, minHeight: 0, flexDirection: 'row' },
  flexible: { flex: 1, minWidth: 0, flexShrink: 1 },
  divider: { width: 1, alignSelf: 'stretch', zIndex: 1 },
  grip: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: -GRIP_OVERHANG_PX,
    width: SPLIT_GRIP_WIDTH_PX,
  },
  dragLayer: { zIndex: 2 },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    paddingHorizontal: space[8],
  },
  placeholderHead: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
});
