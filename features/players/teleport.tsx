// Teleporting the admin to a player or the player to the admin, on the profile and the map's card. The
// action sheet builds and confirms the line; this decides whether and how it is offered.
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import type { OnlinePlayer } from '@/protocol';
import { useActiveSession, useCan, useSession } from '@/session';
import { Button, Group, Row, space } from '@/ui';
import { TELEPORT_PROBE, type TeleportKind, teleportRule } from './teleport-rule';

const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const ACT_ROUTE = '/act/[kind]';
const SETUP_ROUTE = '/setup';

export const TELEPORT_TEXT = Object.freeze({
  group: 'Teleport',
  setupTitle: 'Add your SteamID first',
  setupLine: 'Teleports move you or them in game, so the app needs to know which player is you.',
  goTo: 'Go to them',
  bring: 'Bring them to me',
  bringShort: 'Bring here',
  notInGame: 'You are not in game on this server right now.',
});

export type TeleportState =
  | Readonly<{ state: 'none' }>
  | Readonly<{ state: 'setup'; open(): void }>
  | Readonly<{ state: 'ready'; inGame: boolean; go(kind: TeleportKind): void }>;

/** True when the active role may teleport (owners and admins; never moderators). */
export function useCanTeleport(): boolean {
  return useCan(TELEPORT_PROBE);
}

export function useTeleport(steamId: string, name: string): TeleportState {
  const session = useActiveSession();
  const players = useSession((s) => s.players, NO_PLAYERS);
  const profile = session?.profile ?? null;
  const rule = teleportRule({ profile, players, target: steamId });
  if (rule.state === 'none') return rule;
  if (rule.state === 'setup') {
    const id = rule.profileId;
    return { state: 'setup', open: () => router.push({ pathname: SETUP_ROUTE, params: { id } }) };
  }
  const { admin, inGame } = rule;
  return {
    state: 'ready',
    inGame,
    go: (kind) => router.push({ pathname: ACT_ROUTE, params: { kind, steamId, name, admin } }),
  };
}

export type TeleportTarget = Readonly<{ steamId: string; name: string }>;

/** The profile's group; the profile draws it only while the target is online and the role may teleport. */
export function TeleportGroup({ steamId, name }: TeleportTarget) {
  const tp = useTeleport(steamId, name);
  if (tp.state === 'none') return null;
  if (tp.state === 'setup') {
    return (
      <Group title={TELEPORT_TEXT.group}>
        <Row
          icon="kiv:teleport"
          title={TELEPORT_TEXT.setupTitle}
          subtitle={TELEPORT_TEXT.setupLine}
          chevron
          onPress={tp.open}
        />
      </Group>
    );
  }
  const live = tp.inGame;
  return (
    <Group title={TELEPORT_TEXT.group} footer={live ? undefined : TELEPORT_TEXT.notInGame}>
      <Row
        icon="kiv:teleport"
        title={TELEPORT_TEXT.goTo}
        chevron={live}
        onPress={live ? () => tp.go('tpto') : undefined}
      />
      <Row
        icon="kiv:teleport"
        title={TELEPORT_TEXT.bring}
        chevron={live}
        onPress={live ? () => tp.go('tphere') : undefined}
      />
    </Group>
  );
}

/** The map card's pair; the card draws it only when the role may teleport and the player is not dead. */
export function TeleportButtons({ steamId, name }: TeleportTarget) {
  const tp = useTeleport(steamId, name);
  if (tp.state !== 'ready') return null;
  const hint = tp.inGame ? undefined : TELEPORT_TEXT.notInGame;
  return (
    <View style={styles.pair}>
      <Button
        label={TELEPORT_TEXT.goTo}
        icon="kiv:teleport"
        disabled={!tp.inGame}
        accessibilityHint={hint}
        onPress={() => tp.go('tpto')}
        style={styles.half}
      />
      <Button
        label={TELEPORT_TEXT.bringShort}
        icon="kiv:teleport"
        disabled={!tp.inGame}
        accessibilityHint={hint}
        onPress={() => tp.go('tphere')}
        style={styles.half}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space[2] },
  half: { flex: 1 },
});
