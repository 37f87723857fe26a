// One token of a console row, each kind drawn its own way: plain and dimmed text, a player's name that
// opens the profile, a position shown as a place on the map, an address masked until tapped.
import { router } from 'expo-router';
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { type ConsoleToken, maskIp } from '@/session';
import { fontFamily, T, useTheme } from '@/ui';
import { placeText } from './figures';
import type { LineEnv } from './line-env';
import { withWrapPoints } from './line-tokens';
import { CONSOLE_TEXT } from './texts';

export const PLAYER_ROUTE = '/player/[steamId]';

export const NameToken = memo(function NameToken({ name, id }: Readonly<{ name: string; id: string }>) {
  const { c } = useTheme();
  return (
    <T
      variant="monoBody"
      accessibilityRole="link"
      accessibilityLabel={name}
      onPress={() => router.push({ pathname: PLAYER_ROUTE, params: { steamId: id, name } })}
      style={[styles.name, { color: c.text.primary }]}
    >
      {withWrapPoints(name)}
    </T>
  );
});

/** The place text; a tap shows the raw position instead, and back. */
export const PlaceToken = memo(function PlaceToken({ raw, place }: Readonly<{ raw: string; place: string }>) {
  const [showRaw, setShowRaw] = useState(false);
  return (
    <T
      variant="monoBody"
      accessibilityRole="button"
      accessibilityLabel={`${place}, ${raw}`}
      onPress={() => setShowRaw((shown) => !shown)}
    >
      {showRaw ? raw : place}
    </T>
  );
});

/** The masked address; a tap shows it, a second tap hides it again. Remembered nowhere. */
export const IpToken = memo(function IpToken({ ip }: Readonly<{ ip: string }>) {
  const [shown, setShown] = useState(false);
  return (
    <T
      variant="monoBody"
      tone="tertiary"
      accessibilityRole="button"
      accessibilityLabel={shown ? ip : CONSOLE_TEXT.ipHidden}
      onPress={() => setShown((on) => !on)}
    >
      {shown ? ip : maskIp(ip)}
    </T>
  );
});

export function Token({ t, env }: Readonly<{ t: ConsoleToken; env: LineEnv }>) {
  switch (t.k) {
    case 'text':
      return withWrapPoints(t.text);
    case 'dim':
      return (
        <T variant="monoBody" tone="tertiary">
          {withWrapPoints(t.text)}
        </T>
      );
    case 'name':
      return <NameToken name={t.text} id={t.id} />;
    case 'pos':
      return env.geo === null ? t.text : <PlaceToken raw={t.text} place={placeText(t.x, t.z, env.geo)} />;
    case 'ip':
      return env.showIps ? (
        <T variant="monoBody" tone="tertiary">
          {t.text}
        </T>
      ) : (
        <IpToken ip={t.text} />
      );
  }
}

const styles = StyleSheet.create({
  name: { fontFamily: fontFamily.mono.semibold },
});
