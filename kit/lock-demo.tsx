// A kit page for the browser build: a screen under the app's own lock cover (the root layout draws it),
// with buttons that turn the real lock setting on and off. A browser has no fingerprint or face check,
// so while the page is open a stand-in answers behind the platform adapter; on the phone the real check
// answers, so the page can never open a lock the owner's finger did not.
import { useLayoutEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import type { Authenticator, AuthPrompt } from '@/platform';
import { LOCK_TEXT, setAuthenticator, setLockEnabled, useLock } from '@/shell';
import { Button, layout, space, T, useTheme } from '@/ui';

const CHECK_MS = 700;

/** Passes the turn-on check; of the unlock checks, cancels the first and passes every later one. */
function createStandInCheck(onAsk: (asked: number) => void): Authenticator {
  let asked = 0;
  let unlocks = 0;
  return Object.freeze({
    hasHardware: async () => true,
    isEnrolled: async () => true,
    authenticate: (prompt: AuthPrompt) => {
      asked += 1;
      onAsk(asked);
      const turningOn = prompt.promptMessage === LOCK_TEXT.turnOnPrompt;
      if (!turningOn) unlocks += 1;
      const ok = turningOn || unlocks > 1;
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(ok), CHECK_MS));
    },
  });
}

function settingLine(loaded: boolean, enabled: boolean): string {
  if (!loaded) return 'Reading the lock setting…';
  return enabled ? 'Lock on' : 'Lock off';
}

export function LockDemo() {
  const { c } = useTheme();
  const { enabled, locked, loaded } = useLock();
  const [checks, setChecks] = useState(0);
  const [taps, setTaps] = useState(0);
  const [outcome, setOutcome] = useState('');

  // Before any effect of the same drawing, so that the cover's own first prompt already meets the
  // stand-in. Leaving the page puts the real check back.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    return setAuthenticator(createStandInCheck(setChecks));
  }, []);

  const turn = (on: boolean) => {
    setOutcome('');
    setLockEnabled(on).then(
      () => setOutcome(on ? 'Turned on.' : 'Turned off.'),
      (e: unknown) => setOutcome(e instanceof Error ? e.message : String(e)),
    );
  };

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
      <T variant="footnote" tone="secondary">
        {settingLine(loaded, enabled)}
      </T>
      <Button kind="secondary" label="Turn the lock on" onPress={() => turn(true)} />
      <Button kind="secondary" label="Turn the lock off" onPress={() => turn(false)} />
      {outcome === '' ? null : (
        <T variant="footnote" tone="secondary">
          {outcome}
        </T>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: layout.screenGutter, gap: space[3], paddingTop: space[12] },
});
