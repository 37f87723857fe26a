// What the root layout starts once, and how it passes the app's foreground state on.
import * as SplashScreen from 'expo-splash-screen';
import { AppState, type AppStateStatus } from 'react-native';
import { appRegistry, deviceAlerts, loadRegistry, setAppVisible } from '@/session';
import { flushOnAppState, loadDensity } from '@/ui';
import { startUpdateChecks } from './app-update';
import { loadAppearance } from './appearance-store';
import { loadKeepScreen, loadShowIps } from './device-preferences';
import { installGlobalErrorHandlers } from './diagnostics';
import { registerHeldSecrets } from './held-secrets';
import { loadLock, onAppState } from './lock';
import { watchPushRotation } from './page-extras';
import { startServerShortcuts } from './server-links';

type Loader = () => unknown;
type Stop = () => void;

export interface AppStateDeps {
  readonly setAppVisible: (visible: boolean) => void;
  readonly onAppState: (visible: boolean) => void;
  /** Sends every action still waiting in the undo queue. */
  readonly flushPending?: () => void;
}

export interface StartUpDeps extends AppStateDeps {
  readonly startUpdateChecks: Loader;
  readonly loadRegistry: Loader;
  readonly loadLock: Loader;
  readonly loadAppearance: Loader;
  readonly loadDensity: Loader;
  readonly loadKeepScreen: Loader;
  readonly loadShowIps: Loader;
  readonly subscribeAppState: (handler: (status: AppStateStatus) => void) => Stop;
  readonly watchPushRotation: () => Stop;
  readonly startServerShortcuts: () => Stop;
}

const ignore = (): undefined => undefined; // each loader handles its own failures; none may stop the rest

/** Started without waiting; a loader that throws or rejects changes nothing for the others. */
function launch(loader: Loader): void {
  try {
    const result = loader();
    if (result instanceof Promise) result.catch(ignore);
  } catch {
    // Already said: each loader reports its own failure.
  }
}

/** Only "active" shows the sessions; only "background" sends the queued actions at once. */
export function appStateHandler(deps: AppStateDeps): (status: AppStateStatus) => void {
  return (status) => {
    const visible = status === 'active';
    deps.setAppVisible(visible);
    deps.onAppState(visible);
    flushOnAppState(status, deps.flushPending);
  };
}

/** Starts every loader in order, then listens; gives the stop that undoes the listening. */
export function startApp(deps: StartUpDeps): Stop {
  launch(deps.startUpdateChecks);
  launch(deps.loadRegistry);
  launch(deps.loadLock);
  launch(deps.loadAppearance);
  launch(deps.loadDensity);
  launch(deps.loadKeepScreen);
  launch(deps.loadShowIps);
  const stopAppState = deps.subscribeAppState(appStateHandler(deps));
  const stopPushRotation = deps.watchPushRotation();
  const stopShortcuts = deps.startServerShortcuts();
  return () => {
    stopAppState();
    stopPushRotation();
    stopShortcuts();
  };
}

function subscribeAppState(handler: (status: AppStateStatus) => void): Stop {
  const subscription = AppState.addEventListener('change', handler);
  return () => subscription.remove();
}

export const APP_START_UP: StartUpDeps = Object.freeze({
  startUpdateChecks,
  loadRegistry,
  loadLock,
  loadAppearance,
  loadDensity,
  loadKeepScreen,
  loadShowIps,
  setAppVisible,
  onAppState,
  subscribeAppState,
  watchPushRotation,
  startServerShortcuts: () => startServerShortcuts(),
});

let prepared = false;

/** Before anything is drawn, once: the alerts backend, the splash kept up, the error recorder. */
export function prepareRoot(): void {
  if (prepared) return;
  prepared = true;
  // Read for its side effect: choosing the backend registers its server-lifecycle hooks.
  deviceAlerts();
  SplashScreen.preventAutoHideAsync().catch(ignore);
  registerHeldSecrets(appRegistry);
  installGlobalErrorHandlers();
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(ignore);
}
