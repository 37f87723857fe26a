// What the console tab's screen suites share: opening a screen inside the router with a sized phone
// frame and the theme, and letting the panes redraw. Not part of the app.
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '@/ui';
import { PHONE } from './console-mocks.fake';
import { REDRAW_MS } from './ring-version';

/** Opens `index` (and any other routes) at "/" on a phone-sized frame, under the theme. */
export function openRoutes(
  routes: Readonly<Record<string, ComponentType>> & Readonly<{ index: ComponentType }>,
  topInsetPx = 0,
): void {
  const metrics = {
    frame: { x: 0, y: 0, ...PHONE },
    insets: { top: topInsetPx, left: 0, right: 0, bottom: 0 },
  };
  renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={metrics}>
          <ThemeProvider>
            <Stack />
          </ThemeProvider>
        </SafeAreaProvider>
      ),
      ...routes,
    },
    { initialUrl: '/' },
  );
}

/** Lets the ring wake the pane and the list lay itself out. */
export const settle = (ms = REDRAW_MS) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** A route stand-in that shows where the app went: "at <path> <params as JSON>". */
export function Where() {
  const path = usePathname();
  const params = useLocalSearchParams();
  return <Text>{`at ${path} ${JSON.stringify(params)}`}</Text>;
}
