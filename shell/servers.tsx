// The Servers sheet: the saved servers with the live state of each open one, a tap to make one active,
// and the way to Setup to edit, pair again, remove or add a server.
import { router } from 'expo-router';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ConnectionState } from '@/relay';
import { capCount } from '@/services';
import {
  activate,
  isPaired,
  NEEDS_PAIRING_TEXT,
  type RegistryState,
  type ServerProfile,
  type SessionState,
  useRegistry,
  useServerState,
} from '@/session';
import {
  closeSheet,
  Group,
  haptic,
  Icon,
  iconSize,
  Row,
  type ServerColorKey,
  Sheet,
  serverColors,
  space,
  T,
  type TextTone,
  useStillShown,
  useTapWords,
  useTheme,
} from '@/ui';

/**
 * The fallback name `thisServer` is used in the Edit row when the active id matches none of the
 * saved profiles.
 */
export const SERVERS_TEXT = Object.freeze({
  title: 'Servers',
  lostKeys: 'Pair again: this phone lost its keys for this server.',
  thisServer: 'this server',
  addServer: 'Add server',
  connected: 'Connected',
  connecting: 'Connecting…',
  notConnected: 'Not connected',
});

export const SERVER_ROW_MIN_HEIGHT_PX = 60;
const COLOUR_SQUARE_PX = 8;
/**
 * An inactive row leaves this width empty where the active row draws its check, so the text column
 * beside it keeps clear of that edge.
 */
const CHECK_SPACE_PX = 24;
const SCHEME = /^wss?:\/\//i;
const SETUP_PATH = '/setup';

/**
 * What the sheet reads and does passes through this object, handed from the sheet to its rows and
 * their live lines. Two members are hooks, so whoever supplies it must keep the rules of hooks:
 * the same calls in the same order on each render.
 */
export type ServersDeps = Readonly<{
  useRegistry(): RegistryState;
  useServerState<T>(profileId: string, selector: (state: SessionState) => T, fallback: T): T;
  activate(profileId: string): Promise<void>;
  /** Opens Setup, for a saved server or for a new one. */
  openSetup(profileId?: string): void;
  closeSheet(): void;
}>;

/**
 * The default for the sheet and the line. It is built once at module level, so its identity stays
 * the same from render to render.
 */
export const APP_SERVERS_DEPS: ServersDeps = Object.freeze({
  useRegistry,
  useServerState,
  activate,
  openSetup(profileId?: string): void {
    // The test is for `undefined`, so an empty string would still be sent on as an id.
    if (profileId === undefined) router.push(SETUP_PATH);
    else router.push({ pathname: SETUP_PATH, params: { id: profileId } });
  },
  closeSheet,
});

export type ServerLineWords = Readonly<{ text: string; tone: TextTone }>;

/** The live line of an open session: its state, then its unread reports. */
export function serverLineWords(
  connection: ConnectionState,
  players: number | null,
  maxPlayers: number | null,
  unread: number,
): ServerLineWords {
  let state: string;
  if (connection === 'open') {
    // Compared with null and not by truthiness, so an empty server reads "0 of 100 online". If
    // either number is missing, the line falls back to "Connected".
    state =
      players !== null && maxPlayers !== null ? `${players} of ${maxPlayers} online` : SERVERS_TEXT.connected;
  } else if (connection === 'connecting') {
    state = SERVERS_TEXT.connecting;
  } else {
    // The catch-all: a connection state added later also reads as not connected, and gets the warn
    // tone below, until it has a branch of its own.
    state = SERVERS_TEXT.notConnected;
  }
  const tone: TextTone = connection === 'open' || connection === 'connecting' ? 'secondary' : 'warn';
  // Singular or plural is chosen from the raw count, not from the text `capCount` returns. Zero
  // gives an empty string, so no separator is left hanging after the state.
  const reports = unread > 0 ? ` · ${capCount(unread)} unread report${unread === 1 ? '' : 's'}` : '';
  return { text: `${state}${reports}`, tone };
}

/**
 * Turns undefined, NaN and the infinities into null, so a bad figure ends as "Connected" and not
 * as "NaN of 100 online".
 */
const finiteOrNull = (n: number | undefined): number | null =>
  typeof n === 'number' && Number.isFinite(n) ? n : null;

export interface ServerLineProps {
  readonly profileId: string;
  readonly deps?: ServersDeps;
}

/** Draws nothing while the profile has no open session. */
export function ServerLine({ profileId, deps = APP_SERVERS_DEPS }: ServerLineProps) {
  // The null fallback is what marks "no open session"; the early return below depends on it being
  // different from each real connection state.
  const connection = deps.useServerState<ConnectionState | null>(profileId, (s) => s.connection, null);
  // Each selector returns a primitive, so an unchanged figure compares equal by value. One
  // selector returning a new object would differ on each read.
  const players = deps.useServerState(profileId, (s) => finiteOrNull(s.info?.players), null);
  const maxPlayers = deps.useServerState(profileId, (s) => finiteOrNull(s.info?.maxPlayers), null);
  const unread = deps.useServerState(profileId, (s) => s.reportsUnread, 0);
  // This return must stay below the four hook calls, or their number would change when a session
  // opens or closes.
  if (connection === null) return null;
  const { text, tone } = serverLineWords(connection, players, maxPlayers, unread);
  return (
    <T variant="footnote" tone={tone} numbers>
      {text}
    </T>
  );
}

/** The route "/servers". */
export function Servers() {
  return <ServersSheet />;
}

/**
 * Takes the profiles from the registry, draws one row for each and gives them all the same
 * `select`, so the guard inside it covers the whole list.
 */
export function ServersSheet({ deps = APP_SERVERS_DEPS }: { readonly deps?: ServersDeps }) {
  const { profiles, activeId, missingKeys } = deps.useRegistry();
  const { LongPress } = useTapWords();
  // Undefined when `activeId` is null or names no saved profile; the Edit row handles both cases.
  const active = profiles.find((p) => p.id === activeId);
  const stillShown = useStillShown();
  // One switch per sheet: a tap while one runs is ignored, and once the sheet closes it stays taken,
  // since a second close would pop the screen below.
  const switching = useRef(false);
  const select = async (profileId: string) => {
    // A ref changes at once, without waiting for a render, so two quick taps cannot both get past
    // this check.
    if (switching.current) return;
    switching.current = true;
    // Comes after the guard, so an ignored tap gives no feedback.
    haptic.select();
    try {
      await deps.activate(profileId);
    } catch (error) {
      // A failed switch frees the guard so a row can be tapped again. The rethrow skips the close
      // below, which leaves the sheet open.
      switching.current = false;
      throw error;
    }
    // The sheet may have gone away while the switch was awaited, so this is asked after the await
    // and not before it.
    if (stillShown()) deps.closeSheet();
  };
  return (
    <Sheet title={SERVERS_TEXT.title}>
      <Group>
        {profiles.map((profile) => (
          <ServerRow
            key={profile.id}
            profile={profile}
            active={profile.id === activeId}
            square={profiles.length > 1}
            keysMissing={missingKeys.includes(profile.id)}
            onSelect={select}
            deps={deps}
          />
        ))}
      </Group>
      <Group footer={`${LongPress} any server to edit or remove it.`}>
        {activeId !== null ? (
          <Row
            icon="PencilSimple"
            title={`Edit ${active?.label ?? SERVERS_TEXT.thisServer}`}
            chevron
            onPress={() => deps.openSetup(activeId)}
          />
        ) : null}
        <Row icon="Plus" title={SERVERS_TEXT.addServer} chevron onPress={() => deps.openSetup()} />
      </Group>
    </Sheet>
  );
}

interface ServerRowProps {
  readonly profile: ServerProfile;
  readonly active: boolean;
  /**
   * True only with two or more profiles, as a colour has nothing to tell apart in a list of one.
   */
  readonly square: boolean;
  readonly keysMissing: boolean;
  readonly onSelect: (profileId: string) => Promise<void>;
  readonly deps: ServersDeps;
}

function ServerRow({ profile, active, square, keysMissing, onSelect, deps }: ServerRowProps) {
  const { c } = useTheme();
  // The stored colour is a plain key that may not be in the palette, and the cast is valid only
  // after this check. `Object.hasOwn` also turns away inherited names such as "constructor";
  // unknown keys get lilac.
  const colour = Object.hasOwn(serverColors, profile.color)
    ? serverColors[profile.color as ServerColorKey]
    : serverColors.lilac;
  // The relay line is drawn only after `isPaired` holds, because it reads `profile.relay`. A
  // paired profile whose keys are missing gets the lost-keys text, an unpaired one the general
  // pairing text.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={profile.label}
      aria-checked={active}
      aria-selected={active}
      onPress={() => onSelect(profile.id)}
      onLongPress={() => deps.openSetup(profile.id)}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: c.bg.pressed } : null]}
    >
      <View style={styles.left}>
        <View style={styles.nameLine}>
          {square ? (
            <View testID="server-colour" style={[styles.square, { backgroundColor: colour }]} />
          ) : null}
          <T variant="row" numberOfLines={1} style={styles.shrink}>
            {profile.label}
          </T>
        </View>
        {isPaired(profile) && !keysMissing ? (
          <>
            <ServerLine profileId={profile.id} deps={deps} />
            <T variant="monoCaption" tone="tertiary">
              {`${profile.relay.role} via ${profile.relay.url.replace(SCHEME, '')}`}
            </T>
          </>
        ) : (
          <T variant="footnote" tone="warn">
            {isPaired(profile) ? SERVERS_TEXT.lostKeys : NEEDS_PAIRING_TEXT}
          </T>
        )}
      </View>
      {active ? (
        <Icon name="Check" size={iconSize.lg} color={c.accent.icon} />
      ) : (
        <View style={styles.checkSpace} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: SERVER_ROW_MIN_HEIGHT_PX,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[4],
    paddingVertical: space[3],
    gap: space[3],
  },
  left: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  square: { width: COLOUR_SQUARE_PX, height: COLOUR_SQUARE_PX },
  shrink: { flexShrink: 1 },
  checkSpace: { width: CHECK_SPACE_PX },
});
