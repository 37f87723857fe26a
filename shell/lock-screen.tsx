// The lock screen: the topmost overlay. Up from the first frame until the lock setting is known, then
// only while the lock is on and closed; it asks for the check by itself each time the app locks.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { APP_NAME } from '@/session';
import { Button, space, T } from '@/ui';
import { unlock, useLock } from './lock';
import { LockCover } from './lock-cover';

export const LOCK_SCREEN_TEXT = Object.freeze({
  title: `${APP_NAME} is locked`,
  ask: 'Use your fingerprint or face to open it.',
  failed: 'That did not go through. Try again when you are ready.',
  unlock: 'Unlock',
});

export function LockScreen() {
  const { enabled, locked, loaded } = useLock();
  const [failed, setFailed] = useState(false);
  const [seenLocked, setSeenLocked] = useState(locked);
  // Each new lock starts with the plain line, whatever the last round's check answered.
  if (locked !== seenLocked) {
    setSeenLocked(locked);
    if (locked) setFailed(false);
  }

  useEffect(() => {
    if (!locked) return;
    let live = true;
    unlock().then((ok) => {
      if (live) setFailed(!ok);
    });
    return () => {
      live = false;
    };
  }, [locked]);

  const retry = () => {
    unlock().then((ok) => setFailed(!ok));
  };

  if (loaded && !(enabled && locked)) return null;
  return (
    <LockCover testID="lock-cover">
      {loaded ? (
        <View style={styles.column}>
          <T variant="title" accessibilityRole="header" align="center">
            {LOCK_SCREEN_TEXT.title}
          </T>
          <T variant="body" tone="secondary" align="center">
            {failed ? LOCK_SCREEN_TEXT.failed : LOCK_SCREEN_TEXT.ask}
          </T>
          <Button kind="primary" label={LOCK_SCREEN_TEXT.unlock} icon="Fingerprint" onPress={retry} />
        </View>
      ) : null}
    </LockCover>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[3], padding: space[8] },
});
