// What the map view draws over and beside the board: grid lines, rails, monument labels, the zoom
// box and the hover tips of a wide screen. None of it takes touches but the zoom buttons.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily, Icon, type IconName, iconSize, radius, space, T, useTheme } from '@/ui';
import {
  asleepFor,
  type MapEventItem,
  type MapPlayer,
  type MapSleeper,
  PLAYER_STATE_WORDS,
} from './descriptions';
import { MONUMENT_LABEL_MAX, ZOOM_MAX } from './geometry';
import { type GridProps, gridLines, LEFT_RAIL_PX, type RailProps, railLabels, TOP_RAIL_PX } from './overlays';

const GRID_OPACITY = 0.18;
/**
 * Width of a column label's box. Half of it is taken off to centre the text on its column: a label
 * at 100 gets left 90.
 */
const RAIL_LABEL_BOX_PX = 20;
/**
 * Raises a row label so that its text sits around its point instead of hanging below it.
 */
const ROW_LABEL_LIFT_PX = 8;
const LABEL_INK = '#EDE6DA';
const LABEL_OUTLINE = '#14110F';
/**
 * One pixel left, right, up and down. The copies are drawn before the inked text, so the ink
 * covers their middle and just a rim shows.
 */
const OUTLINE_SHIFTS: readonly (readonly [number, number])[] = Object.freeze([
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
]);
const ZOOM_BUTTON_PX = 40;
/**
 * Added on each side of the 40 px button, which asks for a 48 px touch square.
 */
const ZOOM_HIT_SLOP = 4;
/**
 * The tip's full width, not just a limit: `Tip` takes half of it off x to centre itself, so the
 * style and that sum must use the same value.
 */
const TIP_MAX_PX = 200;
const TIP_GAP_PX = 8;
/**
 * Sleeper and event tips use a fixed lift, while a player's tip takes half the drawn size of its
 * mark.
 */
const SLEEPER_TIP_LIFT_PX = 7;
const EVENT_TIP_LIFT_PX = 11;

/**
 * Positions come ready from `gridLines`; each line is a one-pixel view. The key carries the
 * direction as well as the index, since a vertical and a horizontal line can share an index.
 */
export function GridLines(props: GridProps) {
  const { c } = useTheme();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="map-grid">
      {gridLines(props).map((line) => (
        <View
          key={`${line.vertical ? 'v' : 'h'}${line.index}`}
          style={[
            styles.line,
            { backgroundColor: c.text.primary },
            line.vertical
              ? { left: line.at, top: line.from, width: 1, height: line.length }
              : { top: line.at, left: line.from, height: 1, width: line.length },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The map view draws these outside the moving overlay, so they stay at the screen's edges and
 * their labels move once the camera has settled.
 */
export function Rails(props: RailProps) {
  const { c } = useTheme();
  // Both sets of positions are measured from the map view's own corner. The left rail starts below
  // the top one, so its labels take `TOP_RAIL_PX` off again; without that each row label would sit
  // one rail height too low.
  const { columns, rows } = railLabels(props);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={[styles.topRail, { backgroundColor: c.bg.base }]}>
        {columns.map((label) => (
          <T
            key={label.text}
            variant="monoCaption"
            tone="secondary"
            align="center"
            style={[styles.columnLabel, { left: label.at - RAIL_LABEL_BOX_PX / 2 }]}
          >
            {label.text}
          </T>
        ))}
      </View>
      <View style={[styles.leftRail, { backgroundColor: c.bg.base }]}>
        {rows.map((label) => (
          <T
            key={label.text}
            variant="monoCaption"
            tone="secondary"
            align="center"
            style={[styles.rowLabel, { top: label.at - ROW_LABEL_LIFT_PX - TOP_RAIL_PX }]}
          >
            {label.text}
          </T>
        ))}
      </View>
    </View>
  );
}

/** An outlined name that reads on land and sea alike; the outline copies are not spoken. */
export function MonumentLabel({ name, x, y }: { name: string; x: number; y: number }) {
  // `x` is the middle of the name and `y` its top. The box has a fixed width, so half of it is
  // taken off `x`, and a long name is cut to one line. Font scaling is off, so the name keeps to
  // the width the box allows.
  return (
    <View pointerEvents="none" style={[styles.monument, { left: x - MONUMENT_LABEL_MAX / 2, top: y }]}>
      {OUTLINE_SHIFTS.map(([dx, dy]) => (
        <Text
          key={`${dx},${dy}`}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          allowFontScaling={false}
          numberOfLines={1}
          style={[styles.monumentText, styles.outline, { color: LABEL_OUTLINE, left: dx, top: dy }]}
        >
          {name}
        </Text>
      ))}
      <Text allowFontScaling={false} numberOfLines={1} style={[styles.monumentText, { color: LABEL_INK }]}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The button shows just an icon, so `label` is what a screen reader speaks for it.
 */
export type ZoomButtonProps = Readonly<{
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
}>;

/**
 * Disabled blocks the press, tells the screen reader and fades the button. The fade comes last in
 * the style list and leaves the pressed colour alone.
 */
export function ZoomButton({ icon, label, onPress, disabled }: ZoomButtonProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={ZOOM_HIT_SLOP}
      onPress={onPress}
      style={({ pressed }) => [
        styles.zoomButton,
        pressed ? { backgroundColor: c.bg.pressed } : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Icon name={icon} size={iconSize.md} color={c.text.primary} />
    </Pressable>
  );
}

export const ZOOM_TEXT = Object.freeze({
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  home: 'Show the whole island',
});

/**
 * The scale decides which buttons work. Zoom in stops within 0.01 of `ZOOM_MAX` and zoom out at
 * 1.01 or below, so a scale that settles at 1.005 counts as fully zoomed out. Home stays enabled
 * at any scale.
 */
export type ZoomBoxProps = Readonly<{
  /** The settled scale. */
  scale: number;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onHome: () => void;
}>;

/** Outside the gesture area, so touching it never pans the map. */
export function ZoomBox({ scale, onZoomIn, onZoomOut, onHome }: ZoomBoxProps) {
  const { c } = useTheme();
  const rule = { borderColor: c.border.subtle };
  return (
    <View style={[styles.zoomBox, rule, { backgroundColor: c.bg.raised }]}>
      <ZoomButton
        icon="Plus"
        label={ZOOM_TEXT.zoomIn}
        onPress={onZoomIn}
        disabled={scale >= ZOOM_MAX - 0.01}
      />
      <View style={[styles.separator, { backgroundColor: c.border.subtle }]} />
      <ZoomButton icon="Minus" label={ZOOM_TEXT.zoomOut} onPress={onZoomOut} disabled={scale <= 1.01} />
      <View style={[styles.separator, { backgroundColor: c.border.subtle }]} />
      <ZoomButton icon="Crosshair" label={ZOOM_TEXT.home} onPress={onHome} disabled={false} />
    </View>
  );
}

/**
 * Placed by its bottom edge, so it grows upwards and keeps its distance from the mark whatever its
 * text height. It lets the pointer through, so a tip over a mark does not take the hover away from
 * it, and it is hidden from screen readers.
 */
function Tip({ x, bottom, first, second }: { x: number; bottom: number; first: string; second: string }) {
  const { c } = useTheme();
  return (
    <View
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.tip,
        { left: x - TIP_MAX_PX / 2, bottom, backgroundColor: c.bg.overlay, borderColor: c.border.strong },
      ]}
    >
      <T variant="label" numberOfLines={1} align="center">
        {first}
      </T>
      <T variant="monoCaption" tone="secondary" numberOfLines={1} align="center">
        {second}
      </T>
    </View>
  );
}

/** `bottom` of a tip whose box ends `lift` px above the point, in a view `vh` tall. */
type TipPlace = Readonly<{ x: number; y: number; vh: number }>;
/**
 * Turns a distance from the top into one from the bottom. With `vh` 600, `y` 200 and a lift of 11
 * the result is 600 - (200 - 11 - 8) = 419, which puts the tip's lower edge 181 px from the top,
 * 19 px above the point.
 */
const bottomOf = (place: TipPlace, lift: number) => place.vh - (place.y - lift - TIP_GAP_PX);

/**
 * Parts without a value become null and are filtered out before joining, so no stray separators
 * appear. An empty `g` is dropped, and so is a health that is not a finite number; 87.6 reads "88
 * hp".
 */
export function hoverTipLine(p: MapPlayer, staff: boolean): string {
  const { g, h, st } = p.t.p;
  return [
    g || null,
    Number.isFinite(h) ? `${Math.round(h)} hp` : null,
    PLAYER_STATE_WORDS[st],
    staff ? 'staff' : null,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

/**
 * `d` is the mark's drawn size, so half of it reaches from the centre to the rim. A 34 px mark
 * lifts the tip by 17, plus the common gap of 8.
 */
export function HoverTip({ p, x, y, d, staff, vh }: TipPlace & { p: MapPlayer; d: number; staff: boolean }) {
  return <Tip x={x} bottom={bottomOf({ x, y, vh }, d / 2)} first={p.name} second={hoverTipLine(p, staff)} />;
}

/**
 * `now` is passed in, so the tip keeps no clock of its own and its age moves when the caller draws
 * again.
 */
export function SleeperTip({ p, x, y, vh, now }: TipPlace & { p: MapSleeper; now: number }) {
  // Keeps the part of `where` before the first separator. `split` returns at least one piece for
  // any string, even an empty one, so the right-hand side serves the type.
  const grid = p.where.split(' · ')[0] ?? p.where;
  return (
    <Tip
      x={x}
      bottom={bottomOf({ x, y, vh }, SLEEPER_TIP_LIFT_PX)}
      first={p.name}
      second={`${grid} · ${asleepFor(p.since, now)}`}
    />
  );
}

/**
 * The second line is the event's whole `where`, with no part cut off as for sleepers.
 */
export function EventTip({ e, x, y, vh }: TipPlace & { e: MapEventItem }) {
  return <Tip x={x} bottom={bottomOf({ x, y, vh }, EVENT_TIP_LIFT_PX)} first={e.name} second={e.where} />;
}

/**
 * The left rail begins where the top rail ends, which the row label sum in `Rails` relies on. A
 * monument's outline copies are absolute and as wide as their parent, so they lie over the centred
 * ink text, moved by their one-pixel shifts.
 */
const styles = StyleSheet.create({
  line: { position: 'absolute', opacity: GRID_OPACITY },
  topRail: { position: 'absolute', left: 0, right: 0, top: 0, height: TOP_RAIL_PX },
  leftRail: { position: 'absolute', left: 0, top: TOP_RAIL_PX, bottom: 0, width: LEFT_RAIL_PX },
  columnLabel: { position: 'absolute', top: 1, width: RAIL_LABEL_BOX_PX },
  rowLabel: { position: 'absolute', left: 0, width: LEFT_RAIL_PX },
  monument: { position: 'absolute', width: MONUMENT_LABEL_MAX, alignItems: 'center' },
  monumentText: {
    fontFamily: fontFamily.sansNarrow.semibold,
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.2,
    maxWidth: MONUMENT_LABEL_MAX,
    textAlign: 'center',
  },
  outline: { position: 'absolute', width: MONUMENT_LABEL_MAX },
  zoomButton: {
    width: ZOOM_BUTTON_PX,
    height: ZOOM_BUTTON_PX,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  zoomBox: {
    position: 'absolute',
    top: space[3],
    right: space[3],
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth },
  tip: {
    position: 'absolute',
    width: TIP_MAX_PX,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.xs,
    paddingHorizontal: space[2],
    paddingVertical: space[1],
  },
});
