/*
 * Joins navigation focus and app state into one boolean, each kept in its own state by a
 * subscription that is undone on clean-up.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** True while the calling screen has navigation focus and the app is active. */
export function useInFront(): boolean {
  const [focused, setFocused] = useState(false);
  // At mount a state other than these two counts as active; later changes count only "active".
  const [active, setActive] = useState(
    () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  );

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);

  return focused && active;
}
