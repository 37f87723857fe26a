// The three rows of the live map's list: a player, a sleeper and a world event. Each draws again only
// when one of its own props changes.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Flag, Icon, Row, radius, useNow, useTheme } from '@/ui';
import { EVENT_ICON, type MapEventItem, type MapPlayer, type MapSleeper } from './descriptions';
import { MAP_TEXT, sleptFor, stateValue } from './map-list-rules';

/**
 * The same 32 px as the avatar in a player row, so titles line up across the three kinds of row.
 */
const PLATE_PX = 32;
const EVENT_ICON_PX = 20;
const FLAG_PX = 14;
/**
 * One minute between redraws of a sleeper's age.
 */
const ASLEEP_TICK_MS = 60_000;

/**
 * The trailing mark of a selected row. Its label says in words what the icon shows.
 */
function OnTheMap() {
  const { c } = useTheme();
  return <Icon name="Crosshair" size="sm" color={c.accent.icon} label={MAP_TEXT.onTheMap} />;
}

/**
 * `url` and `country` are null when unknown: a null country shows no flag, and a null `url` goes
 * on to the avatar as it is. `hot` lights up the row and may be left out.
 */
export type ListRowProps = Readonly<{
  p: MapPlayer;
  url: string | null;
  country: string | null;
  selected: boolean;
  hot?: boolean;
  staff: boolean;
  onFocus: (steamId: string) => void;
  onHover?: (id: string | null) => void;
}>;

function ListRowView({ p, url, country, selected, hot, staff, onFocus }: ListRowProps) {
  const steamId = p.t.p.s;
  // Binds the id here, so the list can hand one shared `onFocus` to every row. A new arrow
  // function per row in the list would defeat the memo below.
  const press = useCallback(() => onFocus(steamId), [onFocus, steamId]);
  return (
    <Row
      leading={<Avatar name={p.name} url={url} steamId={steamId} size={32} />}
      title={p.name}
      tag={staff ? MAP_TEXT.staff : undefined}
      titleAccessory={country ? <Flag code={country} size={FLAG_PX} /> : undefined}
      subtitle={p.where}
      value={stateValue(p.t.p.st)}
      trailing={selected ? <OnTheMap /> : undefined}
      highlighted={hot}
      onPress={press}
    />
  );
}

/**
 * Compares props by identity, so a new `p` object redraws the row even if its contents are equal.
 */
export const ListRow = memo(ListRowView);

export type SleeperRowProps = Readonly<{
  z: MapSleeper;
  selected: boolean;
  hot?: boolean;
  onPick: (steamId: string) => void;
  onHover?: (id: string | null) => void;
}>;

function SleeperRowView({ z, selected, hot, onPick }: SleeperRowProps) {
  const { c } = useTheme();
  // The clock sits inside the row and so gets past the memo: the age moves on each minute without
  // the list drawing again.
  const now = useNow(ASLEEP_TICK_MS);
  // Depends on the id and not on `z`, so a new object for the same sleeper keeps the same handler.
  const press = useCallback(() => onPick(z.s), [onPick, z.s]);
  return (
    <Row
      leading={
        <View style={[styles.round, { backgroundColor: c.bg.overlay }]}>
          <Icon name="Moon" size="sm" color={c.text.secondary} />
        </View>
      }
      title={z.name}
      subtitle={z.where}
      value={sleptFor(z.since, now)}
      trailing={selected ? <OnTheMap /> : undefined}
      highlighted={hot}
      onPress={press}
    />
  );
}

/**
 * A tick of the row's own clock still redraws it; the memo just stops redraws that come from the
 * list.
 */
export const SleeperRow = memo(SleeperRowView);

export type EventRowProps = Readonly<{
  e: MapEventItem;
  selected: boolean;
  hot?: boolean;
  onPick: (id: string) => void;
  onHover?: (id: string | null) => void;
}>;

/** The event's icon on its square plate; the warning colour while a crate is being hacked. */
export function EventPlate({ e, icon }: Readonly<{ e: MapEventItem; icon: number }>) {
  // The icon's size is a prop, while the plate around it stays at `PLATE_PX`.
  const { c } = useTheme();
  return (
    <View style={[styles.square, { borderColor: c.border.strong, backgroundColor: c.bg.base }]}>
      <Icon name={EVENT_ICON[e.k]} size={icon} color={e.active ? c.status.warn : c.text.primary} />
    </View>
  );
}

/**
 * Has no `value`, unlike the other two rows, so the right side is empty until the event is
 * selected.
 */
function EventRowView({ e, selected, hot, onPick }: EventRowProps) {
  const press = useCallback(() => onPick(e.id), [onPick, e.id]);
  return (
    <Row
      leading={<EventPlate e={e} icon={EVENT_ICON_PX} />}
      title={e.name}
      subtitle={e.where}
      trailing={selected ? <OnTheMap /> : undefined}
      highlighted={hot}
      onPress={press}
    />
  );
}

export const EventRow = memo(EventRowView);

/**
 * Half the side as radius makes the sleeper's plate a circle; the event's plate keeps small
 * corners and a border.
 */
const styles = StyleSheet.create({
  round: {
    width: PLATE_PX,
    height: PLATE_PX,
    borderRadius: PLATE_PX / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: PLATE_PX,
    height: PLATE_PX,
    borderRadius: radius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
