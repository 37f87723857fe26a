// The root route: holds the splash until the faces and the saved servers are ready, then draws the
// providers, the stack of every route and the app-wide overlays above it.
import { type ErrorBoundaryProps, Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { useRegistry, useSession } from '@/session';
import {
  type AppFonts,
  ContextMenuHost,
  SystemDialogHost,
  ThemeProvider,
  UndoToast,
  useAppFonts,
  useTheme,
} from '@/ui';
import { useAppearance } from './appearance-store';
import { setDiagRoute } from './diagnostics';
import { GestureHandlerRootView } from './gesture-root';
import { LockScreen } from './lock-screen';
import { requestPersist, setBadge } from './page-extras';
import { PluginUpdatePrompt } from './plugin-update-screens';
import { RouteError } from './route-error';
import { baseScreenOptions, presentationOptions, ROUTES } from './routes';
import { APP_START_UP, hideSplash, prepareRoot, startApp } from './start-up';

/** Passes the current path (without its query) to the diagnostics recorder. */
export function DiagRoute() {
  const path = usePathname();
  useEffect(() => setDiagRoute(path), [path]);
  return null;
}

/** The unread-report count for the app icon, once the report list is known. */
export function AppBadge() {
  const count = useSession((s) => (s.reportsKnown ? s.reportsUnread : null), null);
  useEffect(() => {
    if (typeof count === 'number') setBadge(count);
  }, [count]);
  return null;
}

export function Navigator() {
  const theme = useTheme();
  const base = useMemo(() => baseScreenOptions(theme), [theme]);
  const byPresentation = useMemo(() => presentationOptions(theme), [theme]);
  return (
    <>
      <StatusBar style={theme.scheme === 'light' ? 'dark' : 'light'} />
      <Stack screenOptions={base}>
        {ROUTES.map((route) => (
          <Stack.Screen key={route.name} name={route.name} options={byPresentation[route.presentation]} />
        ))}
      </Stack>
      <UndoToast />
      <ContextMenuHost />
      <SystemDialogHost />
      <PluginUpdatePrompt />
      <LockScreen />
      <AppBadge />
      <DiagRoute />
    </>
  );
}

export interface RootDeps {
  readonly prepare: () => void;
  readonly useFonts: () => Pick<AppFonts, 'settled'>;
  readonly useRegistry: () => { readonly loaded: boolean; readonly profiles: readonly unknown[] };
  /** Starts everything once; gives what undoes it. */
  readonly start: () => () => void;
  readonly hideSplash: () => void;
  readonly requestPersist: () => Promise<unknown>;
}

const ignore = (): undefined => undefined; // the answer of the storage request means nothing to us

/** The root layout over its services; the app's own is `RootLayout`. */
export function createRootLayout(deps: RootDeps) {
  return function Root() {
    useState(deps.prepare);
    const fonts = deps.useFonts();
    const { loaded, profiles } = deps.useRegistry();
    const hasProfiles = profiles.length > 0;
    const appearance = useAppearance();
    const splashHidden = useRef(false);

    useEffect(() => deps.start(), []);

    useEffect(() => {
      if (loaded && hasProfiles) deps.requestPersist().catch(ignore);
    }, [loaded, hasProfiles]);

    // A failed face counts as loaded: the system face stands in.
    const ready = fonts.settled && loaded;
    useEffect(() => {
      if (!ready || splashHidden.current) return;
      splashHidden.current = true;
      deps.hideSplash();
    }, [ready]);

    if (!ready) return null;
    return (
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <ThemeProvider appearance={appearance} system>
            <Navigator />
          </ThemeProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
  };
}

export const RootLayout = createRootLayout({
  prepare: prepareRoot,
  useFonts: useAppFonts,
  useRegistry,
  start: () => startApp(APP_START_UP),
  hideSplash,
  requestPersist,
});

/** Drawn by the router in place of the whole tree when a screen fails and no nearer boundary takes it. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  return <RouteError error={error} retry={retry} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
