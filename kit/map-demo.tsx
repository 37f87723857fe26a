// The map view over the active server's map, for driving it before the live map screen exists. The
// positions are read once by default, so marks stay put while a browser script measures them.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  describeEvents,
  describePlayer,
  describeSleeper,
  MapView,
  useMapImage,
  useMapInfo,
  usePositions,
  useSleepers,
} from '@/features/map';
import { useMapEvents } from '@/services';
import { useActiveSession } from '@/session';
import { space, T, Toggle, useTheme } from '@/ui';

/**
 * Made once, outside the component, so that an empty value keeps the same identity from one
 * drawing to the next.
 */
const NO_IDS: ReadonlySet<string> = new Set();
const NO_AVATARS: ReadonlyMap<string, string> = new Map();

/**
 * Everything drawn waits for the map info: until it is ready, the hooks get a null or a false
 * flag, the mark lists stay empty and only the head is shown. The hooks themselves are still
 * called each time, as React needs the same calls in the same order.
 */
export function MapDemo() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const session = useActiveSession();
  const { state, refresh } = useMapInfo();
  const info = state.kind === 'ready' ? state.info : null;
  const image = useMapImage(info?.image ?? null, refresh);
  const [live, setLive] = useState(false);
  const [grid, setGrid] = useState(true);
  const [selected, setSelected] = useState<string | null>(null);
  const [sleeper, setSleeper] = useState<string | null>(null);
  const [event, setEvent] = useState<string | null>(null);
  const [listed, setListed] = useState<readonly string[]>([]);
  // Rebuilt only when the selection changes, so usePositions does not get a new set on each
  // drawing.
  const keep = useMemo(() => (selected ? new Set([selected]) : NO_IDS), [selected]);
  const positions = usePositions(info !== null, keep);
  const [still, setStill] = useState(positions);
  // Setting state while drawing makes React draw again at once, before the children see the old
  // value. The snapshot is replaced while live, or while it still has poll 0: once one with poll 1
  // is held, polls 2 and 3 are ignored until live is switched on, and switching it off holds the
  // last one copied. The inequality ends the repeat, so usePositions must return the same object
  // while nothing has changed.
  if ((live || still.poll === 0) && still !== positions) setStill(positions);
  const shown = live ? positions : still;
  const sleepers = useSleepers(info !== null);
  const events = useMapEvents(session, info !== null);

  // The players and the poll number come from the same snapshot, here and in the MapView props;
  // mixing held players with a live poll would compare them against a later reading.
  const players = useMemo(
    () => (info ? [...shown.tracked.values()].map((t) => describePlayer(t, info, shown.poll)) : []),
    [info, shown],
  );
  const sleeperMarks = useMemo(
    () => (info ? sleepers.sleepers.map((s) => describeSleeper(s, info)) : []),
    [info, sleepers.sleepers],
  );
  const eventMarks = useMemo(() => (info ? describeEvents(events.events, info) : []), [info, events.events]);
  // Choosing a player, or clearing the choice with null, also drops the chosen sleeper and event.
  const select = useCallback((id: string | null) => {
    setSelected(id);
    setSleeper(null);
    setEvent(null);
  }, []);
  const noFollow = useCallback(() => undefined, []);

  // A one-line readout of the page's state. Optional parts appear only when set: three players and
  // no choice read "3 players · selected none", and a cluster adds how many ids it listed.
  const line =
    state.kind !== 'ready'
      ? `Map info: ${state.kind}`
      : `${players.length} players · selected ${selected ?? 'none'}${sleeper ? ` · sleeper ${sleeper}` : ''}${event ? ` · event ${event}` : ''}${listed.length ? ` · listed ${listed.length}` : ''}`;

  return (
    <View style={[styles.page, { backgroundColor: c.bg.base, paddingTop: insets.top }]}>
      <View style={styles.head}>
        <T variant="headline">Map view</T>
        <T variant="footnote" tone="secondary" accessibilityRole="text">
          {line}
        </T>
        <Toggle label="Live positions" value={live} onChange={setLive} />
        <Toggle label="Grid" value={grid} onChange={setGrid} />
      </View>
      {info ? (
        <View style={styles.map}>
          <MapView
            info={info}
            image={image.uri}
            frame={image.uri && info.image ? info.image : null}
            players={players}
            avatars={NO_AVATARS}
            poll={shown.poll}
            stale={false}
            selected={selected}
            following={null}
            showGrid={grid}
            onSelect={select}
            onStopFollow={noFollow}
            onCluster={setListed}
            sleepers={sleeperMarks}
            selectedSleeper={sleeper}
            onSelectSleeper={(id) => {
              setSleeper(id);
              setSelected(null);
            }}
            events={eventMarks}
            selectedEvent={event}
            onSelectEvent={(id) => {
              setEvent(id);
              setSelected(null);
            }}
            staff={NO_IDS}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  head: { paddingHorizontal: space[4], paddingVertical: space[2], gap: space[1] },
  map: { flex: 1 },
});
