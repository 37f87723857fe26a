// What the profile's screen suites share: a phone-sized frame under the theme with the toast drawn,
// letting awaited replies settle, and the toast on show. Not part of the app.
import { Slot } from 'expo-router';
import { act } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider, UndoToast, undoQueue } from '@/ui';

const METRICS = Object.freeze({
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 20 },
});

export function SuiteLayout({ children }: { readonly children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        {children ?? <Slot />}
        <UndoToast />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Lets the screen's awaited replies settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

export const toastText = (): string | null => undoQueue.getState().toast?.text ?? null;
