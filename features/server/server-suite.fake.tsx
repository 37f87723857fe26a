// What the server screens' suites share: the screen inside the router on a phone-sized frame under the
// theme, and a fake session made active with its role. Not part of the app.
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DeviceRole } from '@/relay';
import { FakeSession } from '@/services/service-host.fake';
import { ThemeProvider } from '@/ui';
import { activeServer } from './server-hooks.fake';

const METRICS = Object.freeze({
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
});

/** Opens `path` over a blank Home, so a screen pushed from it can come back. */
export function openAt(path: string, routes: Readonly<Record<string, ComponentType>>): void {
  renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <ThemeProvider>
            <Stack />
          </ThemeProvider>
        </SafeAreaProvider>
      ),
      index: () => null,
      ...routes,
    },
    { initialUrl: '/' },
  );
  if (path !== '/') act(() => router.push(path as never));
}

/** A fake session of `role`, active from now on; its profile has an id, as the app's do. */
export function activeFakeSession(role: DeviceRole | null, id = 'srv-1'): FakeSession {
  const session = new FakeSession();
  const profile = { id, adminName: 'Ann' };
  session.profile = profile;
  if (role !== null) session.store.set({ role });
  act(() => activeServer.set(session));
  return session;
}

export function noActiveSession(): void {
  act(() => activeServer.set(null));
}

/** Lets awaited replies settle, and timers that gather requests (the avatars') run. */
export const settle = (ms = 50) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
