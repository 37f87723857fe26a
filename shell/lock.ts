// The app lock: a fingerprint or face check at start and after more than a minute away. The setting
// lives in the secure store, where deleting all local data leaves it.
import { useSyncExternalStore } from 'react';
import { type Authenticator, deviceAuthenticator } from '@/platform';
import { APP_NAME, Store, secrets } from '@/session';
import type { PreferenceStorage } from '@/ui';

export const LOCK_KEY = 'kiv.lock.enabled';
export const RELOCK_AFTER_MS = 60_000;

export const LOCK_TEXT = Object.freeze({
  noHardware: 'This phone has no fingerprint or face unlock.',
  notEnrolled: 'Set up a fingerprint or face unlock in system settings first.',
  notTurnedOn: 'Not turned on: the check did not pass.',
  turnOnPrompt: 'Turn on the app lock',
  cancel: 'Cancel',
});

export type LockState = Readonly<{
  /** The lock is on. */
  enabled: boolean;
  /** The cover is up. */
  locked: boolean;
  /** The setting has been read; until then nothing may be used. */
  loaded: boolean;
}>;

export type LockAvailability = Readonly<{ ok: true }> | Readonly<{ ok: false; why: string }>;

export type LockErrorCode = 'not_verified';

export class LockError extends Error {
  readonly code: LockErrorCode;

  constructor(message: string, code: LockErrorCode) {
    super(message);
    this.name = 'LockError';
    this.code = code;
  }
}

export type AppLockOptions = Readonly<{
  /** Texts by key in the secure store. */
  secrets: PreferenceStorage;
  authenticator: Authenticator;
  now: () => number;
  appName: string;
}>;

export interface AppLock {
  readonly store: Store<LockState>;
  load(): Promise<void>;
  available(): Promise<LockAvailability>;
  setEnabled(enabled: boolean): Promise<void>;
  unlock(): Promise<boolean>;
  onAppState(active: boolean): void;
}

export function createAppLock(options: AppLockOptions): AppLock {
  const { secrets, authenticator, now, appName } = options;
  const store = new Store<LockState>({ enabled: false, locked: false, loaded: false });
  let leftAt = 0;
  let changes = 0;
  let checking: Promise<boolean> | null = null;

  // A check that throws is a check that did not pass.
  async function check(promptMessage: string, deviceFallback?: boolean): Promise<boolean> {
    try {
      const prompt = { promptMessage, cancelLabel: LOCK_TEXT.cancel };
      return await authenticator.authenticate(
        deviceFallback === undefined ? prompt : { ...prompt, deviceFallback },
      );
    } catch {
      return false;
    }
  }

  async function load(): Promise<void> {
    const before = changes;
    let value: string | null = null;
    let unreadable = false;
    try {
      value = await secrets.get(LOCK_KEY);
    } catch {
      // A lock that cannot be read counts as on: the device credential still opens the cover.
      unreadable = true;
    }
    // A setting changed while this read was under way is newer than what the read found.
    if (changes !== before) {
      store.set({ loaded: true });
      return;
    }
    const enabled = unreadable || value === '1';
    store.set({ enabled, locked: enabled, loaded: true });
  }

  async function available(): Promise<LockAvailability> {
    if (!(await authenticator.hasHardware())) return { ok: false, why: LOCK_TEXT.noHardware };
    if (await authenticator.isEnrolled()) return { ok: true };
    return { ok: false, why: LOCK_TEXT.notEnrolled };
  }

  async function setEnabled(enabled: boolean): Promise<void> {
    if (enabled && !(await check(LOCK_TEXT.turnOnPrompt))) {
      throw new LockError(LOCK_TEXT.notTurnedOn, 'not_verified');
    }
    await secrets.set(LOCK_KEY, enabled ? '1' : '0');
    changes += 1;
    store.set({ enabled, locked: false });
  }

  function unlock(): Promise<boolean> {
    // One prompt at a time: a second ask while one is showing waits for the same answer.
    if (checking !== null) return checking;
    const attempt = check(`Unlock ${appName}`, true).then((ok) => {
      checking = null;
      if (ok) store.set({ locked: false });
      return ok;
    });
    checking = attempt;
    return attempt;
  }

  function onAppState(active: boolean): void {
    if (!store.get().enabled) return;
    if (!active) {
      leftAt = now();
      return;
    }
    if (leftAt !== 0 && now() - leftAt > RELOCK_AFTER_MS) store.set({ locked: true });
  }

  return { store, load, available, setEnabled, unlock, onAppState };
}

let lockSecrets: PreferenceStorage = secrets;
let authenticator: Authenticator = deviceAuthenticator;

/**
 * Keeps the setting elsewhere than the device's secure store, so a kit page cannot turn the real lock on;
 * gives the way back.
 */
export function setLockSecrets(storage: PreferenceStorage): () => void {
  const previous = lockSecrets;
  lockSecrets = storage;
  return () => {
    lockSecrets = previous;
  };
}

/** Replaces the biometric check, for a browser page or a test that has none; gives the way back. */
export function setAuthenticator(next: Authenticator): () => void {
  const previous = authenticator;
  authenticator = next;
  return () => {
    authenticator = previous;
  };
}

const appLock = createAppLock({
  secrets: Object.freeze({
    get: (key: string) => lockSecrets.get(key),
    set: (key: string, text: string) => lockSecrets.set(key, text),
  }),
  authenticator: Object.freeze({
    hasHardware: () => authenticator.hasHardware(),
    isEnrolled: () => authenticator.isEnrolled(),
    authenticate: (prompt: Parameters<Authenticator['authenticate']>[0]) =>
      authenticator.authenticate(prompt),
  }),
  now: () => Date.now(),
  appName: APP_NAME,
});

export const lockStore = appLock.store;
export const loadLock = (): Promise<void> => appLock.load();
export const lockAvailable = (): Promise<LockAvailability> => appLock.available();
export const setLockEnabled = (enabled: boolean): Promise<void> => appLock.setEnabled(enabled);
export const unlock = (): Promise<boolean> => appLock.unlock();
export const onAppState = (active: boolean): void => appLock.onAppState(active);

const readLock = () => lockStore.get();

export function useLock(): LockState {
  return useSyncExternalStore(lockStore.subscribe, readLock, readLock);
}
