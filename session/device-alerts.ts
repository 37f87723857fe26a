// Background alerts: the app's side of the native watch service, which keeps its own relay session to
// one server and raises notifications while the app is closed. Switches the watch on and off for a
// server, says which server holds it, and keeps it in step when servers are removed, wiped or re-paired.
import { KivWatch, type WatchModule, type WatchStartOptions, type WatchStatus } from '@/platform';
import { APP_NAME } from './app-defaults';
import { exportNoisePrivateKey } from './identity-store';
import { isPaired, type ServerProfile } from './profiles';
import { appRegistry, type Registry, type ServerLifecycleHooks } from './registry';
import type { ServerSession } from './server-session';
import type { Unsubscribe } from './store';

export const ALERTS_NOT_IN_BUILD = 'Background alerts are not part of this build.';
export const ALERTS_NOT_AVAILABLE = 'Not available on this device';
export const ALERTS_NEED_RELAY = 'Background alerts need this server to be paired through your relay.';
export const ALERTS_NO_KEYS = 'This phone has no relay keys for this server. Pair it again, then try again.';
export const notificationsBlockedText = (appName: string): string =>
  `Notifications are blocked for ${appName}. Allow them in system settings, then try again.`;

export type AlertsErrorCode = 'unavailable' | 'not_paired' | 'no_keys' | 'notifications_blocked';

/** A refusal of the alerts backend; its message is the sentence the Alerts screen shows. */
export class AlertsError extends Error {
  readonly code: AlertsErrorCode;

  constructor(message: string, code: AlertsErrorCode) {
    super(message);
    this.name = 'AlertsError';
    this.code = code;
  }
}

/** What the backend needs of a session. */
export type WatchedSession = Pick<ServerSession, 'profile'>;

export type AlertsAvailability = Readonly<{ ok: true } | { ok: false; why: string }>;

export type DeviceAlertsBackend = Readonly<{
  kind: 'android-service' | 'none';
  available(): Promise<AlertsAvailability>;
  /** Does the watch cover this session's server? */
  enabled(session: WatchedSession): Promise<boolean>;
  /** The watched profile's id, or null. */
  owner(): Promise<string | null>;
  /** Rejects with a sentence for the user. */
  enable(session: WatchedSession): Promise<void>;
  disable(session?: WatchedSession): Promise<void>;
  test?: (session: WatchedSession) => Promise<void>;
  pushServerId?: () => Promise<string | null>;
}>;

export type WatchDeps = Readonly<{
  watch: WatchModule;
  getSecret(profileId: string): Promise<string | null>;
  exportNoisePrivateKey(profileId: string): Promise<string | null>;
  /** The saved servers, in list order. */
  profiles(): readonly ServerProfile[];
  appName?: string;
}>;

const ignore = (): undefined => undefined; // the answer does not change what the watch does

// The status comes from native code: only what the app relies on is read, and read with care.
const watchedId = (status: WatchStatus): string | null =>
  typeof status.profileId === 'string' && status.profileId !== '' ? status.profileId : null;
const watchedName = (status: WatchStatus): string | null =>
  typeof status.serverName === 'string' && status.serverName !== '' ? status.serverName : null;

/** Whether the status covers the profile: by its id when the service reports one, else by its label. */
export function watches(status: WatchStatus, profile: Pick<ServerProfile, 'id' | 'label'>): boolean {
  const id = watchedId(status);
  if (id !== null) return id === profile.id;
  const name = watchedName(status);
  return name !== null && profile.label === name;
}

/** Points the watch service at the session's server, with its token and key-agreement key. */
export async function startWatch(session: WatchedSession, deps: WatchDeps): Promise<void> {
  const { profile } = session;
  if (!isPaired(profile)) throw new AlertsError(ALERTS_NEED_RELAY, 'not_paired');
  const token = await deps.getSecret(profile.id);
  const noiseKey = await deps.exportNoisePrivateKey(profile.id);
  if (!token || !noiseKey) throw new AlertsError(ALERTS_NO_KEYS, 'no_keys');
  const { url, serverId, deviceId, pluginKey } = profile.relay;
  const options: WatchStartOptions = {
    name: profile.label,
    relayUrl: url,
    serverId,
    deviceId,
    pluginKey,
    token,
    noiseKey,
    startOnBoot: true,
    adminName: profile.adminName,
    profileId: profile.id,
  };
  await deps.watch.start(options);
}

export function androidServiceBackend(deps: WatchDeps): DeviceAlertsBackend {
  const { watch } = deps;
  const appName = deps.appName ?? APP_NAME;
  return Object.freeze({
    kind: 'android-service',
    available: async () => ({ ok: true }) as const,
    async enabled(session: WatchedSession): Promise<boolean> {
      const status = watch.status();
      return status.running === true && watches(status, session.profile);
    },
    async owner(): Promise<string | null> {
      const status = watch.status();
      if (status.running !== true) return null;
      const id = watchedId(status);
      if (id !== null) return id;
      const name = watchedName(status);
      return name === null ? null : (deps.profiles().find((p) => p.label === name)?.id ?? null);
    },
    async enable(session: WatchedSession): Promise<void> {
      const permission = await watch.requestNotificationPermission();
      if (permission.granted !== true) {
        throw new AlertsError(notificationsBlockedText(appName), 'notifications_blocked');
      }
      await startWatch(session, deps);
      await watch.requestIgnoreBatteryOptimizations().catch(ignore);
    },
    disable: () => watch.stop(),
  });
}

export const NO_ALERTS_BACKEND: DeviceAlertsBackend = Object.freeze({
  kind: 'none',
  available: async () => ({ ok: false, why: ALERTS_NOT_IN_BUILD }) as const,
  enabled: async () => false,
  owner: async () => null,
  enable: async () => {
    throw new AlertsError(ALERTS_NOT_AVAILABLE, 'unavailable');
  },
  disable: async () => undefined,
});

/** Keeps the watch in step with the registry: a removed or wiped server is forgotten, a re-paired one watched again. */
export function watchLifecycleHooks(deps: WatchDeps): ServerLifecycleHooks {
  const { watch } = deps;
  return Object.freeze({
    async removed(profileId: string): Promise<void> {
      // Still listed while this runs, so a status without a profile id is matched by the label.
      const profile = deps.profiles().find((p) => p.id === profileId) ?? { id: profileId, label: '' };
      if (watches(watch.status(), profile)) await watch.forget();
    },
    wiped: () => watch.forget(),
    async replaced(session: ServerSession): Promise<void> {
      const status = watch.status();
      if (status.running === true && watches(status, session.profile)) await startWatch(session, deps);
    },
  });
}

/** Registers the hooks when the build has the watch module; null when it has none. */
export function installWatchHooks(
  registry: Pick<Registry, 'onServerLifecycle'>,
  deps: WatchDeps,
): Unsubscribe | null {
  return deps.watch.isAvailable ? registry.onServerLifecycle(watchLifecycleHooks(deps)) : null;
}

const APP_WATCH: WatchDeps = Object.freeze({
  watch: KivWatch,
  getSecret: appRegistry.getSecret,
  exportNoisePrivateKey,
  profiles: () => appRegistry.registry.get().profiles,
});

let backend: DeviceAlertsBackend = KivWatch.isAvailable
  ? androidServiceBackend(APP_WATCH)
  : NO_ALERTS_BACKEND;
installWatchHooks(appRegistry, APP_WATCH);

/** The backend in use. */
export const deviceAlerts = (): DeviceAlertsBackend => backend;

export function setDeviceAlerts(next: DeviceAlertsBackend): void {
  backend = next;
}
