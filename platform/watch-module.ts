// The wrapper over the background watch service's native module: it calls the module when the build
// has one and answers with fixed, harmless defaults when it does not.

/** What the service reports. The app relies on `running`, `profileId` and `serverName` only. */
export type WatchStatus = Readonly<{
  running: boolean;
  state: string;
  serverName: string | null;
  lastSeq: number;
  lastHeartbeatAt: number | null;
  lastSeenAt: number | null;
  players: number | null;
  maxPlayers: number | null;
  fps: number | null;
  plugin: string | null;
  pluginVersion: string | null;
  retryAt: number | null;
  lastError: string | null;
  down: boolean;
  /** The watched profile; older services report only `serverName`. */
  profileId?: string;
}>;

export const DEFAULT_WATCH_STATUS: WatchStatus = Object.freeze({
  running: false,
  state: 'stopped',
  serverName: null,
  lastSeq: -1,
  lastHeartbeatAt: null,
  lastSeenAt: null,
  players: null,
  maxPlayers: null,
  fps: null,
  plugin: null,
  pluginVersion: null,
  retryAt: null,
  lastError: null,
  down: false,
});

/** What the service needs to hold its own relay session to one server. */
export type WatchStartOptions = Readonly<{
  name: string;
  relayUrl: string;
  serverId: string;
  deviceId: string;
  pluginKey: string;
  token: string;
  /** The key-agreement private key, base64url (43 characters). */
  noiseKey: string;
  startOnBoot: boolean;
  adminName: string;
  profileId: string;
}>;

export type LauncherShortcut = Readonly<{ id: string; label: string; color: string }>;

export type NotificationPermission = Readonly<{
  status: string;
  granted: boolean;
  canAskAgain: boolean;
  expires: string | number;
}>;

export const DENIED_NOTIFICATIONS: NotificationPermission = Object.freeze({
  status: 'denied',
  granted: false,
  canAskAgain: false,
  expires: 'never',
});

export type WatchSubscription = Readonly<{ remove(): void }>;
export type WatchStateListener = (status: unknown) => void;

/** The native module as the build registers it. */
export type KivWatchNative = Readonly<{
  start(options: WatchStartOptions): Promise<unknown>;
  stop(): Promise<unknown>;
  forget(): Promise<unknown>;
  status(): WatchStatus;
  requestNotificationPermission(): Promise<NotificationPermission>;
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  showCountdown(value: unknown): Promise<unknown>;
  clearCountdown(): Promise<unknown>;
  updateWidgets(): Promise<unknown>;
  setShortcuts(shortcuts: readonly LauncherShortcut[]): Promise<unknown>;
  addListener(eventName: 'onStateChange', listener: WatchStateListener): WatchSubscription;
}>;

export type WatchModule = Readonly<{
  isAvailable: boolean;
  start(options: WatchStartOptions): Promise<unknown>;
  stop(): Promise<void>;
  forget(): Promise<void>;
  /** Answers at once. */
  status(): WatchStatus;
  requestNotificationPermission(): Promise<NotificationPermission>;
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  showCountdown(value: unknown): Promise<void>;
  clearCountdown(): Promise<void>;
  updateWidgets(): Promise<void>;
  setShortcuts(shortcuts: readonly LauncherShortcut[]): Promise<void>;
  addStateListener(listener: WatchStateListener): WatchSubscription;
}>;

export const WATCH_STATE_EVENT = 'onStateChange';

const NO_SUBSCRIPTION: WatchSubscription = Object.freeze({ remove: () => undefined });
const done = (): Promise<void> => Promise.resolve();

const ABSENT: WatchModule = Object.freeze({
  isAvailable: false,
  start: () => Promise.resolve(DEFAULT_WATCH_STATUS),
  stop: done,
  forget: done,
  status: () => DEFAULT_WATCH_STATUS,
  requestNotificationPermission: () => Promise.resolve(DENIED_NOTIFICATIONS),
  requestIgnoreBatteryOptimizations: () => Promise.resolve(false),
  showCountdown: done,
  clearCountdown: done,
  updateWidgets: done,
  setShortcuts: done,
  addStateListener: () => NO_SUBSCRIPTION,
});

/** The wrapper over `native`, or the defaults when the build has no module (null). */
export function createWatchModule(native: KivWatchNative | null | undefined): WatchModule {
  if (native === null || native === undefined) return ABSENT;
  return Object.freeze({
    isAvailable: true,
    start: (options: WatchStartOptions) => native.start(options),
    stop: async () => {
      await native.stop();
    },
    forget: async () => {
      await native.forget();
    },
    status: () => native.status(),
    requestNotificationPermission: () => native.requestNotificationPermission(),
    requestIgnoreBatteryOptimizations: () => native.requestIgnoreBatteryOptimizations(),
    showCountdown: async (value: unknown) => {
      await native.showCountdown(value);
    },
    clearCountdown: async () => {
      await native.clearCountdown();
    },
    updateWidgets: async () => {
      await native.updateWidgets();
    },
    setShortcuts: async (shortcuts: readonly LauncherShortcut[]) => {
      await native.setShortcuts(shortcuts);
    },
    addStateListener: (listener: WatchStateListener) => native.addListener(WATCH_STATE_EVENT, listener),
  });
}
