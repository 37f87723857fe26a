// A kit page for the browser build: pairs this browser with the server of the pairing code or link in
// its `link` parameter through the real pairing functions, and saves the server, as Setup would. The
// browser tests use it to start the app with a paired server. A link naming a relay this build does not
// use is refused here as in Setup: a page that pairs by URL must not be a way around that check.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { plainError } from '@/relay';
import { DEFAULT_RELAY_URL, newProfileId, saveProfile } from '@/session';
import { pairedProfile, pairWithServer, parsePairing } from '@/shell';
import { layout, space, T, useTheme } from '@/ui';

const DEVICE_NAME = 'Browser test';
const LABEL_MAX_CHARS = 32;

async function pairAndSave(link: string): Promise<string> {
  const parsed = parsePairing(link, DEFAULT_RELAY_URL);
  if (!parsed.ok) throw new Error(parsed.error);
  const id = newProfileId();
  const outcome = await pairWithServer(id, parsed.input, DEVICE_NAME);
  const label = outcome.hostname?.slice(0, LABEL_MAX_CHARS) || 'My server';
  const profile = pairedProfile({
    id,
    label,
    color: 'sky',
    steamId: '',
    outcome,
    replaced: null,
    now: Date.now(),
  });
  await saveProfile(profile, outcome.result.token);
  return label;
}

export function PairSeedDemo() {
  const { c } = useTheme();
  const { link } = useLocalSearchParams<{ link?: string }>();
  const [line, setLine] = useState('Pairing…');
  useEffect(() => {
    if (!link) return;
    let live = true;
    pairAndSave(link).then(
      (label) => live && setLine(`Saved ${label}`),
      (error: unknown) => live && setLine(`Failed: ${plainError(error)}`),
    );
    return () => {
      live = false;
    };
  }, [link]);
  return (
    <View style={[styles.page, { backgroundColor: c.bg.base }]}>
      <T variant="title">{link ? line : 'No pairing link given'}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: layout.screenGutter, paddingTop: space[12] },
});
