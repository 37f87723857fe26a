import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { flushPending } from './undo';

/** Only the background flushes: an inactive moment (a system dialog, the app switcher) keeps the undo window. */
export function flushOnAppState(status: AppStateStatus, flush: () => void = flushPending): void {
  if (status === 'background') flush();
}

/** The root layout's hook: sends every queued action at once when the app goes to the background. */
export function useFlushOnBackground(flush: () => void = flushPending): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => flushOnAppState(status, flush));
    return () => subscription.remove();
  }, [flush]);
}
