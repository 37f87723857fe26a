// The board of the live map: a square that pans, pinches, double-taps and zooms with buttons, with the
// layout for the settled camera carried along by one transform while the live camera moves.
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { boardFrame } from '@/protocol';
import { useNow, useTheme } from '@/ui';
import {
  AVATAR_ZOOM,
  axisBounds,
  type Camera,
  CLUSTER,
  type Cluster,
  centreOn,
  clamp,
  finite,
  isNotLive,
  railEvery,
  type Viewport,
  viewport,
  worldToBase,
  ZOOM_MAX,
  zoomAbout,
} from './geometry';
import { EventTip, GridLines, HoverTip, MonumentLabel, Rails, SleeperTip, ZoomBox } from './map-overlays';
import type { MapViewProps } from './map-view-props';
import { headingOf } from './mark-looks';
import { EventMark, Mark, NamePlate, SleeperMark } from './marks';
import {
  decidePick,
  decideTap,
  followScale,
  homeView,
  type LastPick,
  layoutPass,
  NO_PICK,
  openClusterAct,
  overlayTransform,
  type TapAct,
} from './view-rules';

/**
 * Length in milliseconds of one animated camera move.
 */
const MOVE_MS = 220;
/**
 * Zoom out uses the inverse, so one press in and one press out cancel when neither meets a limit:
 * 2 to 3.2 and back to 2.
 */
const BUTTON_ZOOM = 1.6;
const DOUBLE_TAP_ZOOM = 2;
const RAIL_MIN_PX = 24;
/**
 * From this side length, in image pixels, the picture is decoded without an alpha channel. On
 * Android that takes 2 bytes a pixel instead of 4: about 8 MB instead of 16 for 2048 by 2048.
 */
const ALPHA_FREE_FROM_PX = 2048;
/**
 * Strength of the background-coloured veil that dims the picture outside the light scheme.
 */
const VEIL_OPACITY = 0.25;
const IMAGE_LABEL = 'Map of the server';

/**
 * Scale 1 with no offset, the same values that the shared cameras below start with.
 */
const SETTLED_START: Camera = Object.freeze({ s: 1, ox: 0, oy: 0 });

/**
 * Keeps two cameras. The live one is moved by gestures and animations without React drawing; the
 * settled one is React state, from which marks, labels and grid are laid out. A camera puts base
 * point b at offset + s * b on the screen. Each move ends in `settle`, which copies the live
 * camera into the settled one and so brings a new layout.
 */
export function MapViewImpl(props: MapViewProps) {
  const { c, reduceMotion, scheme } = useTheme();
  // Null until the first layout event; the board, the marks and the buttons wait for it.
  const [view, setView] = useState<Viewport | null>(null);
  const [settled, setSettled] = useState<Camera>(SETTLED_START);
  // The live camera: scale and the screen position of the board's top left corner.
  const s = useSharedValue(1);
  const ox = useSharedValue(0);
  const oy = useSharedValue(0);
  // The settled camera again, as shared values, so the overlay's style can compare it with the
  // live one on the UI thread.
  const ls = useSharedValue(1);
  const lox = useSharedValue(0);
  const loy = useSharedValue(0);
  // Set by a pan, a pinch or a zoom and not cleared afterwards, not even by the home button. From
  // then on a new picture no longer moves the camera.
  const touched = useSharedValue(false);
  // Where the camera stood when the current gesture began; updates are worked out from here, not
  // from the last frame.
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const startS = useSharedValue(1);
  // The view's size and the board's side at scale 1, copied for the gesture callbacks, which run
  // on the UI thread.
  const vw = useSharedValue(1);
  const vh = useSharedValue(1);
  const base = useSharedValue(1);

  const { info, frame: imageFrame } = props;
  // 1 before the view is measured, which keeps the fallback frame computable on the first render.
  const side = view?.base ?? 1;
  const frame = useMemo(
    () => imageFrame ?? boardFrame(info.worldSize, side),
    [imageFrame, info.worldSize, side],
  );

  // The latest props and state for handlers made once for the view's life.
  const latest = useRef({ props, view, settled, frame, reduceMotion });
  // Has no dependency list, so it runs after every render. Effects run in the order they are
  // declared, so it must stay above those that read `latest`, or they would see the previous
  // render's values.
  useEffect(() => {
    latest.current = { props, view, settled, frame, reduceMotion };
  });

  // Where the last apply sends the camera; the settled one once it lands, or once a gesture settles.
  const aimed = useRef<Camera>(SETTLED_START);
  const settle = useCallback(
    (ns: number, nox: number, noy: number) => {
      // Drops a camera with a broken number or a scale not above zero. In state it would reach the
      // whole layout and stay there until the next move.
      if (!(Number.isFinite(ns) && Number.isFinite(nox) && Number.isFinite(noy) && ns > 0)) return;
      ls.set(ns);
      lox.set(nox);
      loy.set(noy);
      aimed.current = { s: ns, ox: nox, oy: noy };
      setSettled({ s: ns, ox: nox, oy: noy });
    },
    [ls, lox, loy],
  );

  const apply = useCallback(
    (next: Camera, animate = false) => {
      // Recorded before the move starts, so a follow step that arrives during the animation builds
      // on the target scale and not on one halfway there.
      aimed.current = next;
      const duration = animate && !latest.current.reduceMotion ? MOVE_MS : 0;
      if (duration > 0) {
        s.set(withTiming(next.s, { duration }));
        ox.set(withTiming(next.ox, { duration }));
        // The three animations share one duration, so one callback is enough to report the end.
        oy.set(
          withTiming(next.oy, { duration }, (finished) => {
            'worklet';
            // `finished` is false when a touch or a newer move cut the animation short. Settling
            // then would record a camera the map did not reach.
            if (finished) scheduleOnRN(settle, next.s, next.ox, next.oy);
          }),
        );
        return;
      }
      s.set(next.s);
      ox.set(next.ox);
      oy.set(next.oy);
      settle(next.s, next.ox, next.oy);
    },
    [s, ox, oy, settle],
  );

  // Reads the shared values at the moment of the call, so during an animation it gives the place
  // reached so far.
  const live = useCallback((): Camera => ({ s: s.get(), ox: ox.get(), oy: oy.get() }), [s, ox, oy]);

  // `x` and `y` are the view point to zoom about, and `factor` multiplies the live scale: 2 at
  // scale 1.5 asks for 3. Unlike a pan or a pinch it does not stop a follow.
  const zoomAt = useCallback(
    (x: number, y: number, factor: number, animate = true) => {
      const measured = latest.current.view;
      if (measured === null) return;
      touched.set(true);
      const now = live();
      apply(zoomAbout(now, now.s * factor, x, y, measured), animate);
    },
    [apply, live, touched],
  );

  // Does nothing before the view is measured.
  const goHome = useCallback(
    (animate: boolean) => {
      const measured = latest.current.view;
      if (measured !== null) apply(homeView(latest.current.frame, measured), animate);
    },
    [apply],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const measured = viewport(width, height);
      vw.set(measured.w);
      vh.set(measured.h);
      base.set(measured.base);
      // Written at once, since the effect that refreshes `latest` runs after the next render, and
      // a handler called before that would work with the old size.
      latest.current = { ...latest.current, view: measured };
      setView(measured);
      // Built anew here because the `frame` of the last render was made for the old board size.
      const shown =
        latest.current.props.frame ?? boardFrame(latest.current.props.info.worldSize, measured.base);
      // Each layout event, a rotation too, goes back to the home view without animation, whether
      // or not the map was moved.
      apply(homeView(shown, measured), false);
    },
    [apply, vw, vh, base],
  );

  // Follow: a new follow zooms in unless close already; later moves re-centre at the current zoom.
  const lastFollowed = useRef<string | null>(null);
  const { following, players } = props;

  // The image's arrival (a new crop) jumps to the island unless the admin has moved the map; a follow
  // under way counts as moved, and the follow below centres the player again on the new picture.
  const crop = imageFrame ? `${imageFrame.width}/${imageFrame.oceanMargin}` : 'board';
  useEffect(() => {
    // Read, not a dependency: starting or stopping a follow is no new crop.
    const now = latest.current.props.following;
    // `lastFollowed` is set once the follow effect below has centred the player. For a follow that
    // has not centred yet the map still goes home first, and the effect below, which runs after
    // this one, then moves to the player.
    const followed = now !== null && lastFollowed.current === now;
    if (view !== null && !touched.get() && !followed) goHome(false);
  }, [crop, view, goHome, touched]);

  // Undefined when the followed player is not in the list; the camera then stays where it is and
  // the follow goes on.
  const target = following === null ? undefined : players.find((p) => p.t.p.s === following);
  // Plain numbers as dependencies: a new reply with the same position does not start another move.
  const tx = target?.t.p.x;
  const tz = target?.t.p.z;
  useEffect(() => {
    if (following === null) {
      // Forgets the player, so following the same one again counts as a new follow.
      lastFollowed.current = null;
      return;
    }
    const measured = latest.current.view;
    // Leaves `lastFollowed` alone, so the follow still counts as new when the view or the position
    // arrives.
    if (measured === null || tx === undefined || tz === undefined) return;
    const { bx, by } = worldToBase(tx, tz, frame, measured.base);
    // The scale the camera is moving to: a move that lands within a running animation keeps its zoom.
    const scale = followScale(aimed.current.s, following, lastFollowed.current);
    apply(centreOn(bx, by, scale, measured), true);
    lastFollowed.current = following;
  }, [view, following, tx, tz, frame, apply]);

  // Works from the settled camera, so a drag or a pinch does not run it for each frame. Hover is
  // not an input either: moving the pointer over marks reuses the same layout.
  const layout = useMemo(
    () =>
      view === null
        ? null
        : layoutPass({
            view,
            cam: settled,
            frame,
            monuments: info.monuments,
            players: props.players,
            selected: props.selected,
            following: props.following,
            sleepers: props.sleepers,
            events: props.events,
          }),
    [
      view,
      settled,
      frame,
      info.monuments,
      props.players,
      props.selected,
      props.following,
      props.sleepers,
      props.events,
    ],
  );
  // Lets the tap handlers read the newest layout without depending on it. If they depended on it,
  // each new layout would rebuild the gesture, perhaps in the middle of a touch.
  const layoutRef = useRef(layout);
  useEffect(() => {
    layoutRef.current = layout;
  });
  // Shared by `tapAt` and `pick`, so a tap on the board and a press on a mark are judged as one
  // sequence.
  const lastPick = useRef<LastPick>(NO_PICK);

  const openCluster = useCallback(
    (cluster: Cluster) => {
      const measured = latest.current.view;
      const current = layoutRef.current;
      if (measured === null || current === null) return;
      // Either a camera to move to, or a list of members that goes to the caller through
      // `onCluster`.
      const act = openClusterAct(
        current,
        cluster,
        latest.current.settled,
        measured,
        latest.current.props.info.worldSize,
      );
      if (act.kind === 'list') latest.current.props.onCluster(act.members);
      else apply(act.camera, true);
    },
    [apply],
  );

  // Carries out what the tap rules decided. An act of any other kind matches no branch and does
  // nothing.
  const run = useCallback(
    (act: TapAct) => {
      const p = latest.current.props;
      if (act.kind === 'select') p.onSelect(act.id);
      else if (act.kind === 'open') openCluster(act.cluster);
      else if (act.kind === 'event') p.onSelectEvent(act.id);
      else if (act.kind === 'sleeper') p.onSelectSleeper(act.id);
    },
    [openCluster],
  );

  const tapAt = useCallback(
    (x: number, y: number) => {
      const outcome = decideTap(layoutRef.current, lastPick.current, Date.now(), x, y);
      lastPick.current = outcome.pick;
      run(outcome.act);
    },
    [run],
  );

  // For a cluster the id is that of its lead player, since that is the id its mark was given.
  const pick = useCallback(
    (id: string) => {
      const outcome = decidePick(layoutRef.current, lastPick.current, Date.now(), id);
      lastPick.current = outcome.pick;
      run(outcome.act);
    },
    [run],
  );

  // These four read the props through `latest` and so keep one identity for the view's life, which
  // spares the gesture and the marks a change of handler.
  const stopFollow = useCallback(() => latest.current.props.onStopFollow(), []);
  const selectSleeper = useCallback((id: string) => latest.current.props.onSelectSleeper(id), []);
  const selectEvent = useCallback((id: string) => latest.current.props.onSelectEvent(id), []);
  const hover = useCallback((id: string | null) => latest.current.props.onHover?.(id), []);

  /* eslint-disable react-hooks/refs -- the gesture callbacks run when the map is touched, never while rendering */
  const gesture = useMemo(() => {
    // Runs on the UI thread like the callbacks that call it. It has to come before the start
    // values are read, or a running animation would go on writing over the finger's moves.
    const cancelMoves = () => {
      'worklet';
      cancelAnimation(s);
      cancelAnimation(ox);
      cancelAnimation(oy);
    };
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => {
        touched.set(true);
        cancelMoves();
        startX.set(ox.get());
        startY.set(oy.get());
        // `stopFollow` is an ordinary JavaScript function, so a callback on the UI thread has to
        // schedule it instead of calling it.
        scheduleOnRN(stopFollow);
      })
      .onUpdate((e) => {
        const side = base.get() * s.get();
        const [x0, x1] = axisBounds(side, vw.get());
        const [y0, y1] = axisBounds(side, vh.get());
        // Start plus the whole translation, held within the bounds. A finger dragged 50 px past
        // the edge must come back those 50 px before the board moves again.
        ox.set(clamp(startX.get() + finite(e.translationX, 0), x0, x1));
        oy.set(clamp(startY.get() + finite(e.translationY, 0), y0, y1));
      })
      .onEnd((e) => {
        const side = base.get() * s.get();
        const [x0, x1] = axisBounds(side, vw.get());
        const [y0, y1] = axisBounds(side, vh.get());
        // The board glides on at the finger's speed, and the clamp stops it at the same bounds as
        // the drag.
        ox.set(withDecay({ velocity: finite(e.velocityX, 0), clamp: [x0, x1] }));
        oy.set(
          withDecay({ velocity: finite(e.velocityY, 0), clamp: [y0, y1] }, () => {
            'worklet';
            scheduleOnRN(settle, s.get(), ox.get(), oy.get());
          }),
        );
      });
    const pinch = Gesture.Pinch()
      .onStart(() => {
        touched.set(true);
        cancelMoves();
        startS.set(finite(s.get(), 1));
        startX.set(finite(ox.get(), 0));
        startY.set(finite(oy.get(), 0));
        scheduleOnRN(stopFollow);
      })
      .onUpdate((e) => {
        // Guards the division below against a start scale of zero.
        const from = startS.get() > 0 ? startS.get() : 1;
        const wanted = from * e.scale;
        // Held between 1 and `ZOOM_MAX`; a broken gesture scale leaves the current one in place.
        const ns = Number.isFinite(wanted) ? clamp(wanted, 1, ZOOM_MAX) : s.get();
        const k = ns / from;
        const fx = finite(e.focalX, vw.get() / 2);
        const fy = finite(e.focalY, vh.get() / 2);
        const side = base.get() * ns;
        const [x0, x1] = axisBounds(side, vw.get());
        const [y0, y1] = axisBounds(side, vh.get());
        s.set(ns);
        // Keeps the point under the fingers where it is. From scale 1 to 2 with focus 200 and
        // start offset 50, the new offset is 200 - 150 * 2 = -100, and base point 150 still shows
        // at -100 + 2 * 150 = 200. The bounds come last, so near an edge the point may slip.
        ox.set(finite(clamp(fx - (fx - startX.get()) * k, x0, x1), ox.get()));
        oy.set(finite(clamp(fy - (fy - startY.get()) * k, y0, y1), oy.get()));
      })
      .onEnd(() => {
        scheduleOnRN(settle, s.get(), ox.get(), oy.get());
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((e, success) => {
        // `onEnd` also runs for a tap that failed, so `success` has to be checked.
        if (success) scheduleOnRN(zoomAt, e.x, e.y, DOUBLE_TAP_ZOOM, true);
      });
    const tap = Gesture.Tap().onEnd((e, success) => {
      if (success) scheduleOnRN(tapAt, e.x, e.y);
    });
    // Dragging and pinching may run together, and whichever side of the race starts first cancels
    // the other. A single tap waits until the double tap has failed, so it answers after a short
    // delay.
    return Gesture.Race(Gesture.Simultaneous(pan, pinch), Gesture.Exclusive(doubleTap, tap));
  }, [s, ox, oy, touched, startX, startY, startS, vw, vh, base, settle, stopFollow, zoomAt, tapAt]);
  /* eslint-enable react-hooks/refs */

  const boardStyle = useAnimatedStyle(() => {
    // React Native scales about the centre, so the translation adds half of the growth to put the
    // top left corner at the offset. With b 400, k 2 and offset -100 the shift is -100 + 400 - 200
    // = 100; the centre lands at 300 and the 800 px board starts at -100.
    const b = base.get();
    const k = s.get();
    return {
      width: b,
      height: b,
      transform: [
        { translateX: ox.get() + (k * b) / 2 - b / 2 },
        { translateY: oy.get() + (k * b) / 2 - b / 2 },
        { scale: k },
      ],
    };
  });
  const overlayStyle = useAnimatedStyle(() => {
    // Marks keep their settled layout during a move and are carried, and scaled, by this one
    // transform until `settle` brings a new layout.
    const t = overlayTransform(
      s.get(),
      ox.get(),
      oy.get(),
      ls.get(),
      lox.get(),
      loy.get(),
      vw.get(),
      vh.get(),
    );
    return { transform: [{ translateX: t.tx }, { translateY: t.ty }, { scale: t.k }] };
  });

  const zoomIn = useCallback(() => {
    const measured = latest.current.view;
    if (measured) zoomAt(measured.w / 2, measured.h / 2, BUTTON_ZOOM);
  }, [zoomAt]);
  const zoomOut = useCallback(() => {
    const measured = latest.current.view;
    if (measured) zoomAt(measured.w / 2, measured.h / 2, 1 / BUTTON_ZOOM);
  }, [zoomAt]);
  const home = useCallback(() => goHome(true), [goHome]);

  // Sizes at scale 1. The frame has ocean on both sides, so only the part between the margins
  // stands for the world. With world 4000, cell 150, frame width 2000, margin 500 and base 400,
  // the world takes 200 px, a cell 7.5 and the margin 100.
  const grid =
    view === null
      ? null
      : {
          cam: settled,
          cell:
            (info.grid.cell / info.worldSize) *
            ((frame.width - 2 * frame.oceanMargin) / frame.width) *
            view.base,
          margin: (frame.oceanMargin / frame.width) * view.base,
          cols: info.grid.cols,
          rows: info.grid.rows,
          vw: view.w,
          vh: view.h,
        };

  // The outer view is mounted even before it is measured, since its layout event starts everything
  // else. Inside the overlay later children lie on top: grid, monuments, sleepers, events,
  // players, name plates, then the tip. Rails and zoom buttons stand outside the overlay and do
  // not move with it.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg.base }]} onLayout={onLayout} testID="map-view">
      {view === null || layout === null || grid === null ? null : (
        <>
          <GestureDetector gesture={gesture}>
            <View style={styles.fill} collapsable={false}>
              <Animated.View style={[styles.board, { backgroundColor: c.bg.raised }, boardStyle]}>
                {props.image ? (
                  <>
                    <Image
                      source={{ uri: props.image }}
                      style={StyleSheet.absoluteFill}
                      contentFit="fill"
                      allowDownscaling={false}
                      decodeFormat={
                        Math.max(frame.width, frame.height) >= ALPHA_FREE_FROM_PX ? 'rgb' : 'argb'
                      }
                      accessible
                      accessibilityLabel={IMAGE_LABEL}
                      accessibilityRole="image"
                    />
                    {scheme === 'light' ? null : (
                      <View
                        pointerEvents="none"
                        style={[
                          StyleSheet.absoluteFill,
                          { backgroundColor: c.bg.base, opacity: VEIL_OPACITY },
                        ]}
                      />
                    )}
                  </>
                ) : null}
              </Animated.View>
              <Animated.View pointerEvents="box-none" style={[StyleSheet.absoluteFill, overlayStyle]}>
                {props.showGrid ? <GridLines {...grid} /> : null}
                {layout.monuments.map((m) => (
                  <MonumentLabel key={m.id} name={m.name} x={m.x} y={m.y} />
                ))}
                {[...layout.sleeperItems.values()].map(({ p, x, y }) => (
                  <SleeperMark
                    key={p.s}
                    id={p.s}
                    x={x}
                    y={y}
                    label={`${p.name}, asleep, ${p.where}`}
                    selected={p.s === props.selectedSleeper}
                    hot={p.s === props.hovered}
                    onPress={selectSleeper}
                    onHover={props.onHover ? hover : undefined}
                  />
                ))}
                {[...layout.eventItems.values()].map(({ e, x, y }) => (
                  <EventMark
                    key={e.id}
                    id={e.id}
                    k={e.k}
                    x={x}
                    y={y}
                    label={`${e.name}, ${e.where}`}
                    active={e.active}
                    selected={e.id === props.selectedEvent}
                    hot={e.id === props.hovered}
                    onPress={selectEvent}
                    onHover={props.onHover ? hover : undefined}
                  />
                ))}
                {layout.clusters.map((cluster) => {
                  const item = layout.items.get(cluster.lead);
                  if (!item) return null;
                  const { p } = item;
                  // A cluster lights up when any of its members is hovered, not just its lead. The
                  // loose comparison covers undefined as well as null.
                  const hot = props.hovered != null && cluster.members.includes(props.hovered);
                  const url = props.avatars.get(cluster.lead) ?? null;
                  // A cluster is drawn at its own position and fixed size, with a count; a lone
                  // player uses the position and size from its layout item.
                  if (cluster.members.length > 1) {
                    return (
                      <Mark
                        key={cluster.lead}
                        id={cluster.lead}
                        x={cluster.x}
                        y={cluster.y}
                        d={CLUSTER}
                        name={p.name}
                        url={url}
                        count={cluster.members.length}
                        label={`${cluster.members.length} players near ${p.t.p.g}`}
                        hot={hot}
                        onPress={pick}
                        onHover={props.onHover ? hover : undefined}
                      />
                    );
                  }
                  const selected = cluster.lead === props.selected;
                  const staff = props.staff.has(cluster.lead);
                  // `notLive` is set for everyone when the whole reply is stale, otherwise for
                  // each player by the poll count.
                  return (
                    <Mark
                      key={cluster.lead}
                      id={cluster.lead}
                      x={item.x}
                      y={item.y}
                      d={item.d}
                      name={p.name}
                      url={url}
                      count={1}
                      selected={selected}
                      mate={item.mate}
                      heading={headingOf(p.t.p.r, p.t.p.st, settled.s, selected, AVATAR_ZOOM)}
                      notLive={props.stale || isNotLive(p.t, props.poll)}
                      dim={p.t.p.st === 'dead' || p.t.p.st === 'sleeping'}
                      staff={staff}
                      label={`${p.a11y}${staff ? ', staff' : ''}${item.mate ? ', same team' : ''}`}
                      hot={hot}
                      onPress={pick}
                      onHover={props.onHover ? hover : undefined}
                    />
                  );
                })}
                {layout.labels.map((label) => {
                  const item = layout.items.get(label.id);
                  return item ? (
                    <NamePlate key={label.id} name={item.p.name} x={label.x} y={label.y} w={label.w} />
                  ) : null;
                })}
                <Hovered {...props} layout={layout} vh={view.h} />
              </Animated.View>
            </View>
          </GestureDetector>
          {props.showGrid ? <Rails {...grid} every={railEvery(grid.cell * settled.s, RAIL_MIN_PX)} /> : null}
          <ZoomBox scale={settled.s} onZoomIn={zoomIn} onZoomOut={zoomOut} onHome={home} />
        </>
      )}
    </View>
  );
}

/** The tip of the hovered thing; a phone never hovers. */
function Hovered(props: MapViewProps & { layout: NonNullable<ReturnType<typeof layoutPass>>; vh: number }) {
  const { hovered, layout, vh } = props;
  // Called before the early return because hooks must run on every render. The clock sits in this
  // small component, so its tick does not redraw the board.
  const now = useNow();
  if (hovered == null) return null;
  const item = layout.items.get(hovered);
  if (item) {
    // A player inside a cluster has no mark of their own, so the tip stands over the cluster's
    // mark and uses its size, but still names the hovered player.
    const cluster = layout.clusters.find((c) => c.members.includes(hovered));
    const many = cluster !== undefined && cluster.members.length > 1;
    return (
      <HoverTip
        p={item.p}
        x={cluster?.x ?? item.x}
        y={cluster?.y ?? item.y}
        d={many ? CLUSTER : item.d}
        staff={props.staff.has(hovered)}
        vh={vh}
      />
    );
  }
  const sleeper = layout.sleeperItems.get(hovered);
  if (sleeper) return <SleeperTip p={sleeper.p} x={sleeper.x} y={sleeper.y} vh={vh} now={now} />;
  // An id found in none of the three maps shows no tip.
  const event = layout.eventItems.get(hovered);
  return event ? <EventTip e={event.e} x={event.x} y={event.y} vh={vh} /> : null;
}

/**
 * The board starts at the top left corner, which the sums in `boardStyle` count on, and `fill`
 * cuts off what a zoomed board pushes outside the view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  board: { position: 'absolute', left: 0, top: 0 },
});
