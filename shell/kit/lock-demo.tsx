// A kit page for the browser build: a screen behind the app lock, with the lock on and a stand-in check
// that is cancelled once and then passes. The setting is read slowly on purpose, to show that the cover
// is up before the setting is known.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, layout, memoryPreferenceStorage, type PreferenceStorage, space, T, useTheme } from '@/ui';
import { LOCK_KEY, loadLock, setAuthenticator, setLockSecrets, useLock } from '../lock';
import { LockScreen } from '../lock-screen';
import { createFakeAuthenticator } from './fake-authenticator';

const SETTING_READ_MS = 400;
const CHECK_MS = 700;

function slowStorage(storage: PreferenceStorage, delayMs: number): PreferenceStorage {
  const later = <V,>(value: Promise<V>) =>
    new Promise<V>((resolve, reject) => setTimeout(() => value.then(resolve, reject), delayMs));
  return { get: (key) => later(storage.get(key)), set: (key, text) => later(storage.set(key, text)) };
}

function BehindTheLock({ checks }: { readonly checks: number }) {
  const { c } = useTheme();
  const { locked } = useLock();
  const [taps, setTaps] = useState(0);
  return (
    <ScrollView style={{ backgroundColor: c.bg.base }} contentContainerStyle={styles.page}>
      <T variant="title">Behind the lock</T>
      <T variant="body" tone="secondary">
        This page stands for any screen of the app.
      </T>
      <Button kind="primary" label="Tap me" onPress={() => setTaps((n) => n + 1)} />
      <T variant="footnote" tone="secondary" numbers>{`Taps ${taps}`}</T>
      <T variant="footnote" tone="secondary" numbers>
        {locked ? 'Locked' : `Open after ${checks} checks`}
      </T>
    </ScrollView>
  );
}

export function LockDemo() {
  const [fake] = useState(() =>
    createFakeAuthenticator({ answers: [false, true, true, true], delayMs: CHECK_MS }),
  );
  useLock(); // draws again on every change, so the check count below stays current

  // On the page only: the exported HTML is drawn before any of this, with the setting not yet known.
  // Leaving the page puts the real check and setting back and reads the setting again.
  useEffect(() => {
    const restoreCheck = setAuthenticator(fake);
    const restoreSetting = setLockSecrets(
      slowStorage(memoryPreferenceStorage({ [LOCK_KEY]: '1' }), SETTING_READ_MS),
    );
    void loadLock();
    return () => {
      restoreCheck();
      restoreSetting();
      void loadLock();
    };
  }, [fake]);

  return (
    <View style={styles.fill}>
      <BehindTheLock checks={fake.prompts.length} />
      <LockScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: layout.screenGutter, gap: space[3], paddingTop: space[12] },
});
