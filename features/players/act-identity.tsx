// Who the action is on: avatar, short SteamID, whether they are on now, and on which server.
import { StyleSheet, View } from 'react-native';
import { useAvatar } from '@/services';
import type { ServerSession } from '@/session';
import { Avatar, shortSteamId, space, T, Tag } from '@/ui';
import { type ActTarget, presenceOf } from './act-plan';
import { ACT_TEXT } from './act-texts';

/**
 * Shows the player an action is aimed at as one row, and speaks it as one line. ActIdentity takes
 * the target and server label from its props, gets the picture through useAvatar and passes the
 * same target to identityLabel, so a null `online` reads as offline both on screen and aloud.
 */
export const IDENTITY_AVATAR_PX = 40;

export type ActIdentityProps = Readonly<{
  session: ServerSession | null;
  target: ActTarget;
  serverLabel: string;
}>;

/**
 * Joins name, full SteamID and presence with commas, then adds "on" and the server label if there
 * is one. The visible row shows the shortened id instead.
 */
export function identityLabel(target: ActTarget, serverLabel: string): string {
  const presence = target.online === null ? ACT_TEXT.offline : ACT_TEXT.onNow;
  const parts = [target.name === '' ? ACT_TEXT.player : target.name, target.steamId, presence];
  const spoken = parts.join(', ');
  return serverLabel === '' ? spoken : `${spoken}, on ${serverLabel}`;
}

/**
 * The row is a single accessible element with its own label, so the avatar inside it gets a blank
 * one.
 */
export function ActIdentity({ session, target, serverLabel }: ActIdentityProps) {
  const presence = presenceOf(target.online);
  const url = useAvatar(session, target.steamId);
  return (
    <View accessible accessibilityLabel={identityLabel(target, serverLabel)} style={styles.row}>
      <Avatar
        name={target.name === '' ? ACT_TEXT.unknownMonogram : target.name}
        url={url}
        steamId={target.steamId}
        size={IDENTITY_AVATAR_PX}
        presence={presence}
        accessibilityLabel=""
        testID="act-avatar"
      />
      <View style={styles.text}>
        <T variant="monoCaption" tone="secondary" numberOfLines={1}>
          {shortSteamId(target.steamId)}
        </T>
        <View style={styles.line}>
          <T variant="caption" tone={target.online === null ? 'tertiary' : 'ok'}>
            {target.online === null ? ACT_TEXT.offline : ACT_TEXT.onNow}
          </T>
          {serverLabel === '' ? null : <Tag label={serverLabel} />}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingVertical: space[2] },
  text: { flex: 1, gap: space[1] },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
});
