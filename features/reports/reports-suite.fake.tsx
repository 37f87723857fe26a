// What the reports screens' suites render round a route: a phone's safe area, the theme and the toast
// bar; and a way to let awaited replies settle. Not part of the app.
import { Slot } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider, UndoToast } from '@/ui';

const METRICS = Object.freeze({
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 20 },
});

export function SuiteLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <Slot />
        <UndoToast />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Lets a screen's awaited replies settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
