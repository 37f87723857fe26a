// The touchable things on the board: player and cluster marks, sleeper and event marks, and the name
// plates. Each is drawn again only when one of its properties changes.
import { memo, type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import type { MapEventKind } from '@/protocol';
import { Avatar, Icon, radius, space, T, useTheme } from '@/ui';
import { EVENT_ICON } from './descriptions';
import { SELECTED } from './geometry';
import {
  clusterBadge,
  EVENT_MARK_PX,
  eventIconTone,
  hitSlopFor,
  playerLook,
  type Ring,
  type RingTone,
  sleeperLook,
} from './mark-looks';

const AVATAR_PX = 24;
const SELECTED_AVATAR_PX = 32;
const NOTCH_BASE_PX = 8;
/**
 * Together with the 1 px gap in `styles.notch` this puts the tip 6 px outside the box and the base
 * 1 px outside it; the test pins both distances.
 */
const NOTCH_H_PX = 5;
const BADGE_PX = 15;
const BADGE_ICON_PX = 11;
/**
 * How far the staff badge sticks out past the mark's outer edge. Offsets count from inside the
 * border, so the ring's width is added: a 2 px ring gives -5, which is still 3 px out.
 */
const BADGE_OUT_PX = 3;
const COUNT_MIN_PX = 16;
/**
 * Overhang of a count badge at its least width. For an unringed cluster with `d` 40 the badge
 * starts at 32 and ends at 48, 8 px past the box; longer text grows it to the right, as `left` is
 * fixed.
 */
const COUNT_OUT_X_PX = 8;
const COUNT_OUT_Y_PX = 6;
/**
 * Has to equal `SLEEPER_PX` in `mark-looks`: the ringed box is that size plus 4, which leaves
 * exactly this disc inside a 2 px border.
 */
const SLEEPER_DISC_PX = 14;
const SLEEPER_ICON_PX = 9;
const EVENT_ICON_PX = 16;

type Palette = ReturnType<typeof useTheme>['c'];

/**
 * Tertiary is the fallthrough, so a tone added to `RingTone` would take that colour without a type
 * error.
 */
function ringColour(c: Palette, tone: RingTone): string {
  if (tone === 'accent') return c.accent.icon;
  return tone === 'secondary' ? c.text.secondary : c.text.tertiary;
}

/**
 * The border takes its room from inside the box. A 32 px box with a 2 px ring just holds the 28 px
 * halo, while a mate's 1 px ring leaves a 1 px gap around it.
 */
function ringStyle(c: Palette, ring: Ring | null) {
  if (ring === null) return null;
  return {
    borderWidth: ring.width,
    borderColor: ringColour(c, ring.tone),
    borderStyle: ring.dashed ? ('dashed' as const) : ('solid' as const),
  };
}

/**
 * Takes the centre, not the corner, so a mark stays on its point when a ring widens it: at x 100 a
 * side of 28 gives left 86, a side of 32 gives left 84.
 */
function centred(x: number, y: number, side: number) {
  return { position: 'absolute' as const, left: x - side / 2, top: y - side / 2, width: side, height: side };
}

type PressProps = Readonly<{
  id: string;
  label: string;
  /**
   * Left undefined, no selected state is reported at all, which differs from reporting false;
   * clusters do this.
   */
  selected?: boolean;
  slop: number;
  onPress: (id: string) => void;
  /**
   * Gets the mark's id when the pointer enters and null when it leaves.
   */
  onHover?: (id: string | null) => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}>;

/** One button for accessibility, whose label is all that is spoken of the mark. */
function MarkPress({ id, label, selected, slop, onPress, onHover, style, children }: PressProps) {
  // The handlers are wrapped here so that callers can pass one function for many marks and be told
  // the id. Without `onHover` no hover handlers are attached.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={slop}
      onPress={() => onPress(id)}
      onHoverIn={onHover ? () => onHover(id) : undefined}
      onHoverOut={onHover ? () => onHover(null) : undefined}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export type MarkProps = Readonly<{
  id: string;
  x: number;
  y: number;
  /**
   * For a single player the avatar's circle, to which the look adds halo and ring: 24 becomes a
   * box of 28, or 32 with a ring. For a cluster it is the side of the whole box.
   */
  d: number;
  name: string;
  url: string | null;
  count: number;
  selected?: boolean;
  mate?: boolean;
  heading?: number | null;
  notLive?: boolean;
  dim?: boolean;
  staff?: boolean;
  label: string;
  hot?: boolean;
  onPress: (id: string) => void;
  onHover?: (id: string | null) => void;
}>;

function MarkView(props: MarkProps) {
  const { c } = useTheme();
  const { id, x, y, d, name, url, count, label, onPress, onHover } = props;
  // A cluster ignores selection, heading, dimming and staff; only `hot` changes it. Its ring does
  // not widen the box, so the slop comes straight from `d`.
  if (count > 1) {
    return (
      <MarkPress
        id={id}
        label={label}
        slop={hitSlopFor(d)}
        onPress={onPress}
        onHover={onHover}
        style={[
          centred(x, y, d),
          styles.round,
          { backgroundColor: c.bg.base },
          props.hot ? { borderWidth: 2, borderColor: c.text.secondary } : null,
        ]}
      >
        <Avatar name={name} url={url} size={AVATAR_PX} on="surface" accessibilityLabel="" />
        <View
          style={[
            styles.count,
            {
              backgroundColor: c.bg.overlay,
              left: d + COUNT_OUT_X_PX - COUNT_MIN_PX,
              top: d + COUNT_OUT_Y_PX - COUNT_MIN_PX,
            },
          ]}
        >
          <T variant="monoCaption">{clusterBadge(count)}</T>
        </View>
      </MarkPress>
    );
  }
  const look = playerLook(props);
  // Absolute children are placed from inside the border, so the notch and the staff badge both
  // subtract this width to reach the outer edge.
  const ringWidth = look.ring?.width ?? 0;
  // The size follows `d`, not the `selected` flag: a selected mark given another `d` keeps the
  // small avatar.
  const avatar = d === SELECTED ? SELECTED_AVATAR_PX : AVATAR_PX;
  // Only a missing heading hides the notch. Zero is a real heading, straight up, so a truthiness
  // test would lose it.
  const heading = props.heading ?? null;
  // Chosen apart from the ring's tone: a mate that is hot has a secondary ring but keeps an accent
  // notch.
  const notchColour = props.selected || props.mate ? c.accent.icon : c.text.primary;
  return (
    <MarkPress
      id={id}
      label={label}
      selected={props.selected === true}
      slop={look.slop}
      onPress={onPress}
      onHover={onHover}
      style={[centred(x, y, look.box), styles.round, ringStyle(c, look.ring), { opacity: look.opacity }]}
    >
      {heading === null ? null : (
        // Children sit inside the ring's border: the turner steps back over it, so that it covers the
        // whole box and turns about the box's centre.
        <View
          pointerEvents="none"
          style={[
            styles.notchTurn,
            {
              left: -ringWidth,
              top: -ringWidth,
              width: look.box,
              height: look.box,
              transform: [{ rotate: `${heading}deg` }],
            },
          ]}
        >
          <View
            style={[styles.notch, { left: look.box / 2 - NOTCH_BASE_PX / 2, borderBottomColor: notchColour }]}
          />
        </View>
      )}
      <View
        style={[
          styles.round,
          styles.halo,
          { width: look.halo, height: look.halo, backgroundColor: c.bg.base },
        ]}
      >
        <Avatar name={name} url={url} size={avatar} on="surface" accessibilityLabel="" />
      </View>
      {props.staff ? (
        <View
          style={[
            styles.round,
            styles.badge,
            {
              backgroundColor: c.bg.base,
              right: -BADGE_OUT_PX - ringWidth,
              bottom: -BADGE_OUT_PX - ringWidth,
            },
          ]}
        >
          <Icon name="ShieldCheck" size={BADGE_ICON_PX} color={c.text.primary} />
        </View>
      ) : null}
    </MarkPress>
  );
}

/**
 * The comparison is shallow, so a handler created anew on each render of the parent would redraw
 * every mark; pass stable functions.
 */
export const Mark = memo(MarkView);

export type SleeperMarkProps = Readonly<{
  id: string;
  x: number;
  y: number;
  label: string;
  selected: boolean;
  hot: boolean;
  onPress: (id: string) => void;
  onHover?: (id: string | null) => void;
}>;

function SleeperMarkView({ id, x, y, label, selected, hot, onPress, onHover }: SleeperMarkProps) {
  const { c } = useTheme();
  // The box is 14 px, or 18 with a ring, and the slop makes up the rest: 15 or 13 px a side, 44 px
  // in all either way.
  const look = sleeperLook(selected, hot);
  return (
    <MarkPress
      id={id}
      label={label}
      selected={selected}
      slop={look.slop}
      onPress={onPress}
      onHover={onHover}
      style={[centred(x, y, look.box), styles.round, ringStyle(c, look.ring)]}
    >
      <View
        style={[
          styles.round,
          styles.halo,
          {
            width: SLEEPER_DISC_PX,
            height: SLEEPER_DISC_PX,
            backgroundColor: c.bg.base,
            borderWidth: 1,
            borderColor: c.border.strong,
            opacity: selected || hot ? 1 : 0.8,
          },
        ]}
      >
        <Icon name="Moon" size={SLEEPER_ICON_PX} color={c.text.secondary} />
      </View>
    </MarkPress>
  );
}

export const SleeperMark = memo(SleeperMarkView);

export type EventMarkProps = Readonly<{
  id: string;
  k: MapEventKind;
  x: number;
  y: number;
  label: string;
  active: boolean;
  selected: boolean;
  hot: boolean;
  onPress: (id: string) => void;
  onHover?: (id: string | null) => void;
}>;

function EventMarkView({ id, k, x, y, label, active, selected, hot, onPress, onHover }: EventMarkProps) {
  const { c } = useTheme();
  // The box stays 22 px in every state, and even a 2 px border leaves 18 px for the 16 px icon.
  // Selection beats `hot` for the border, while the icon's colour depends only on kind and
  // activity.
  const tone = eventIconTone(k, active);
  const iconColour =
    tone === 'warn' ? c.status.warn : tone === 'secondary' ? c.text.secondary : c.text.primary;
  return (
    <MarkPress
      id={id}
      label={label}
      selected={selected}
      slop={hitSlopFor(EVENT_MARK_PX)}
      onPress={onPress}
      onHover={onHover}
      style={[
        centred(x, y, EVENT_MARK_PX),
        styles.event,
        {
          backgroundColor: c.bg.base,
          borderWidth: selected ? 2 : 1,
          borderColor: selected ? c.accent.icon : hot ? c.text.secondary : c.border.strong,
        },
      ]}
    >
      <Icon name={EVENT_ICON[k]} size={EVENT_ICON_PX} color={iconColour} />
    </MarkPress>
  );
}

export const EventMark = memo(EventMarkView);

/** Under a player whose label found room; not spoken, takes no touches. */
function NamePlateView({ name, x, y, w }: { name: string; x: number; y: number; w: number }) {
  // `x` is the plate's middle and `y` its top edge: x 100 with w 60 puts the left side at 70. A
  // name too long for `w` is cut to one line.
  const { c } = useTheme();
  return (
    <View
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.plate, { left: x - w / 2, top: y, width: w, backgroundColor: c.bg.base }]}
    >
      <T variant="caption" align="center" numberOfLines={1}>
        {name}
      </T>
    </View>
  );
}

export const NamePlate = memo(NamePlateView);

/**
 * The halo clips its avatar to the circle; the notch and staff badge are its siblings, not its
 * children, because they reach outside and would be cut off. The notch has no size of its own: a
 * coloured bottom border between two transparent side borders makes a triangle pointing up.
 */
const styles = StyleSheet.create({
  round: { borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  halo: { overflow: 'hidden' },
  notchTurn: { position: 'absolute' },
  notch: {
    position: 'absolute',
    top: -(NOTCH_H_PX + 1),
    width: 0,
    height: 0,
    borderLeftWidth: NOTCH_BASE_PX / 2,
    borderRightWidth: NOTCH_BASE_PX / 2,
    borderBottomWidth: NOTCH_H_PX,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  badge: { position: 'absolute', width: BADGE_PX, height: BADGE_PX },
  count: {
    position: 'absolute',
    minWidth: COUNT_MIN_PX,
    height: COUNT_MIN_PX,
    paddingHorizontal: 3,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  event: { borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center' },
  plate: { position: 'absolute', borderRadius: radius.xs, paddingHorizontal: space[1], paddingVertical: 1 },
});
