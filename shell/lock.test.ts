/** @jest-environment node */
import type { CacheDatabase, CacheDatabaseDriver } from '@/platform';
import { createFakeAuthenticator, type FakeAuthenticatorOptions } from '@/platform/authenticator.fake';
import { createMemorySecureStore } from '@/platform/node';
import { cache, secrets, setStorageBackend, wipeLocal } from '@/session';
import { memoryPreferenceStorage, type PreferenceStorage } from '@/ui';
import { createAppLock, LOCK_KEY, LockError, setAuthenticator, setLockEnabled } from './lock';

/** Cache databases held in memory, one table per name, keyed with whatever key they are opened with. */
function memoryDatabases(): CacheDatabaseDriver {
  // The tables live outside the opened handle, so opening the same name again finds the rows
  // written before.
  const files = new Map<string, Map<string, string>>();
  return {
    open: async (name): Promise<CacheDatabase> => {
      const table = files.get(name) ?? new Map<string, string>();
      files.set(name, table);
      return {
        get: async (key) => table.get(key) ?? null,
        set: async (key, value) => {
          table.set(key, value);
        },
        delete: async (key) => {
          table.delete(key);
        },
        close: async () => undefined,
      };
    },
    remove: async (name) => {
      // A handle opened earlier still holds its table; the next open under this name starts with
      // an empty one.
      files.delete(name);
    },
  };
}

/**
 * Builds a separate lock for each test, with its own clock, storage and fake check. A null setting
 * leaves the key absent, and a storage passed as the third argument takes the place of the stored
 * text altogether. The clock starts at 1,000,000 since 0 means "never left", and advance moves it
 * without any timers.
 */
function setup(stored: string | null, auth: FakeAuthenticatorOptions = {}, secrets?: PreferenceStorage) {
  let t = 1_000_000;
  const storage = secrets ?? memoryPreferenceStorage(stored === null ? {} : { [LOCK_KEY]: stored });
  const authenticator = createFakeAuthenticator(auth);
  const lock = createAppLock({ secrets: storage, authenticator, now: () => t, appName: 'Drovan Control' });
  return { lock, storage, authenticator, advance: (ms: number) => (t += ms) };
}

/**
 * Rejects both ways, to stand for a secure store that has stopped working. One test below borrows
 * just its set, so that reading works and writing fails.
 */
const failing: PreferenceStorage = {
  get: () => Promise.reject(new Error('keystore gone')),
  set: () => Promise.reject(new Error('keystore gone')),
};

describe('loading the setting', () => {
  test('starts with nothing known: the cover logic can tell by `loaded`', () => {
    // The stored "1" has no effect yet, because creating the lock reads nothing; that waits for
    // load.
    expect(setup('1').lock.store.get()).toEqual({ enabled: false, locked: false, loaded: false });
  });

  // Exactly "1" means on. Other text, such as "true", counts as off, and so does a missing key.
  test.each([
    ['"1"', '1', { enabled: true, locked: true, loaded: true }],
    ['"0"', '0', { enabled: false, locked: false, loaded: true }],
    ['absent', null, { enabled: false, locked: false, loaded: true }],
    ['"true"', 'true', { enabled: false, locked: false, loaded: true }],
  ])('stored %s', async (_, stored, state) => {
    const { lock } = setup(stored);
    await lock.load();
    expect(lock.store.get()).toEqual(state);
  });

  test('an unreadable setting counts as on, and the cover is up', async () => {
    const { lock } = setup(null, { answers: [true] }, failing);
    await lock.load();
    expect(lock.store.get()).toEqual({ enabled: true, locked: true, loaded: true });
    // Unlocking asks the authenticator and does not touch the storage, so a broken store cannot
    // keep the user out.
    await expect(lock.unlock()).resolves.toBe(true);
    expect(lock.store.get().locked).toBe(false);
  });
});

describe('relocking on return', () => {
  // Goes through the same steps as a start of the app: load puts the cover up, and the one
  // scripted answer takes it down. The lock stays on, which onAppState needs before it does
  // anything.
  async function openLock() {
    const s = setup('1', { answers: [true] });
    await s.lock.load();
    await s.lock.unlock();
    expect(s.lock.store.get().locked).toBe(false);
    return s;
  }

  // The comparison is strict: 60,000 > 60,000 is false, so the lock needs more than a full minute
  // away.
  test.each([
    ['59 s away stays open', 59_000, false],
    ['60 s exactly stays open', 60_000, false],
    ['61 s away locks', 61_000, true],
  ])('%s', async (_, awayMs, locked) => {
    const { lock, advance } = await openLock();
    lock.onAppState(false);
    advance(awayMs);
    lock.onAppState(true);
    expect(lock.store.get().locked).toBe(locked);
  });

  test('each report of leaving overwrites the moment; the moment is not cleared on return', async () => {
    const { lock, advance } = await openLock();
    lock.onAppState(false); // inactive
    advance(50_000);
    lock.onAppState(false); // then background
    advance(50_000);
    lock.onAppState(true);
    // The second leaving moved the moment from 1,000,000 to 1,050,000, so the return at 1,100,000
    // counts 50,000 ms and not 100,000.
    expect(lock.store.get().locked).toBe(false);
    advance(20_000);
    // The moment is still 1,050,000, so at 1,120,000 the count is 70,000 ms and the lock closes
    // without a new leaving.
    lock.onAppState(true);
    expect(lock.store.get().locked).toBe(true);
  });

  test('a return with no leaving remembered keeps it open', async () => {
    const { lock, advance } = await openLock();
    advance(600_000);
    // The moment is still 0 here. Without the lock's test for that, 1,600,000 - 0 would count as a
    // long absence and close it.
    lock.onAppState(true);
    expect(lock.store.get().locked).toBe(false);
  });

  test('with the lock off, foreground changes are ignored entirely, the time included', async () => {
    const { lock, advance } = setup('0');
    await lock.load();
    // The lock returns before it notes the time, so an absence while it is off cannot count
    // against the user once it is turned on.
    lock.onAppState(false);
    advance(120_000);
    lock.onAppState(true);
    expect(lock.store.get().locked).toBe(false);
  });
});

describe('turning the lock on and off', () => {
  test('a cancelled check fails "Not turned on: the check did not pass." and changes nothing', async () => {
    const { lock, storage, authenticator } = setup('0', { answers: [false] });
    await lock.load();
    const before = lock.store.get();
    const attempt = lock.setEnabled(true);
    await expect(attempt).rejects.toThrow(
      new LockError('Not turned on: the check did not pass.', 'not_verified'),
    );
    // Comparing with an error object looks at its message and not at its code, so the code gets
    // its own assertion.
    await expect(attempt).rejects.toMatchObject({ code: 'not_verified' });
    // The very same state object is expected, so the store must not be written at all on this
    // path, not even with equal values.
    expect(lock.store.get()).toBe(before);
    expect(await storage.get(LOCK_KEY)).toBe('0');
    // This prompt does not ask for the device credential as a fallback; the one for unlocking
    // does.
    expect(authenticator.prompts).toEqual([{ promptMessage: 'Turn on the app lock', cancelLabel: 'Cancel' }]);
  });

  test('a check that throws counts as not passed', async () => {
    const { lock, authenticator } = setup('0');
    // The lock turns the rejection into a plain "no", so the caller gets the LockError and not the
    // hardware's own error.
    jest.spyOn(authenticator, 'authenticate').mockRejectedValue(new Error('hardware busy'));
    await expect(lock.setEnabled(true)).rejects.toThrow('Not turned on: the check did not pass.');
  });

  test('a passing check stores "1" and leaves the cover down', async () => {
    const { lock, storage } = setup('0', { answers: [true] });
    await lock.load();
    await lock.setEnabled(true);
    // Turning on closes nothing, as the user has just passed the check. The loaded flag stays as
    // load left it.
    expect(lock.store.get()).toEqual({ enabled: true, locked: false, loaded: true });
    expect(await storage.get(LOCK_KEY)).toBe('1');
  });

  test('turning off needs no check, stores "0" and opens the cover', async () => {
    const { lock, storage, authenticator } = setup('1');
    await lock.load();
    await lock.setEnabled(false);
    expect(lock.store.get()).toEqual({ enabled: false, locked: false, loaded: true });
    expect(await storage.get(LOCK_KEY)).toBe('0');
    expect(authenticator.prompts).toEqual([]);
  });

  test('a failed write fails the operation and changes nothing', async () => {
    // The passing answer is needed to get as far as the write. The write comes before the store is
    // changed, so when it rejects, the state in memory still agrees with what is stored.
    const { lock } = setup(null, { answers: [true] }, { get: async () => '0', set: failing.set });
    await lock.load();
    await expect(lock.setEnabled(true)).rejects.toThrow('keystore gone');
    expect(lock.store.get().enabled).toBe(false);
  });

  test('a setting changed while the first read is under way is not undone by it', async () => {
    // Filled in as soon as load asks for the setting, which happens before load first waits. That
    // lets the test choose when the read ends.
    let release: (text: string) => void = () => undefined;
    const slow: PreferenceStorage = {
      get: () => new Promise((resolve) => (release = resolve)),
      set: async () => undefined,
    };
    const { lock } = setup(null, {}, slow);
    const loading = lock.load();
    await lock.setEnabled(false);
    // The old "1" arrives after the change to off. The lock counts changes, finds 1 where it had
    // noted 0 before reading, and so marks itself loaded without taking the old value; otherwise
    // the cover would go up on a lock just turned off.
    release('1');
    await loading;
    expect(lock.store.get()).toEqual({ enabled: false, locked: false, loaded: true });
  });

  test('the app-wide lock keeps its setting where deleting all local data leaves it', async () => {
    // The backend has to be in place before the setting is written, because the app-wide lock
    // stores it through the session's secrets.
    setStorageBackend({ secure: createMemorySecureStore(), database: memoryDatabases() });
    setAuthenticator(createFakeAuthenticator({ answers: [true] }));
    await setLockEnabled(true);
    await cache.set('kiv.cache.s1', '{}');
    // What deleting all local data removes: the registry's keys, the cache and its key.
    await wipeLocal(['kiv.profiles', 'kiv.active', 'kiv.lastrelay', 'kiv.secret.s1']);
    // Shows that the wipe really removed something, so the setting found afterwards is one that
    // survived it.
    expect(await cache.get('kiv.cache.s1')).toBeNull();
    // The next start reads the setting afresh.
    const next = createAppLock({
      secrets,
      authenticator: createFakeAuthenticator(),
      now: () => 0,
      appName: 'Drovan Control',
    });
    await next.load();
    expect(next.store.get()).toEqual({ enabled: true, locked: true, loaded: true });
  });
});

describe('unlocking', () => {
  test('asks with "Unlock <app name>", Cancel and the device credential allowed', async () => {
    const { lock, authenticator } = setup('1', { answers: [true] });
    await lock.load();
    await expect(lock.unlock()).resolves.toBe(true);
    expect(authenticator.prompts).toEqual([
      { promptMessage: 'Unlock Drovan Control', cancelLabel: 'Cancel', deviceFallback: true },
    ]);
    expect(lock.store.get().locked).toBe(false);
  });

  test('a refused check leaves the cover up; there is no limit on attempts', async () => {
    const { lock } = setup('1', { answers: [false, false, false, true] });
    await lock.load();
    // Each attempt is awaited before the next, because asks made at the same time share one
    // prompt. A refusal also clears the pending check, so the next attempt prompts anew.
    for (let i = 0; i < 3; i++) await expect(lock.unlock()).resolves.toBe(false);
    expect(lock.store.get().locked).toBe(true);
    await expect(lock.unlock()).resolves.toBe(true);
    expect(lock.store.get().locked).toBe(false);
  });

  test('a second ask while the prompt is up waits for the same answer', async () => {
    const { lock, authenticator } = setup('1');
    await lock.load();
    const first = lock.unlock();
    // No await stands between the two calls, so the second finds the first one's promise still
    // pending and is given that same promise.
    const second = lock.unlock();
    expect(authenticator.prompts).toHaveLength(1);
    authenticator.answer(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });
});

describe('availability', () => {
  // Hardware is asked about first, so a phone without a sensor gets that answer whatever is
  // enrolled.
  test.each([
    ['no hardware', { hardware: false }, { ok: false, why: 'This phone has no fingerprint or face unlock.' }],
    [
      'nothing enrolled',
      { enrolled: false },
      { ok: false, why: 'Set up a fingerprint or face unlock in system settings first.' },
    ],
    ['ready', {}, { ok: true }],
  ])('%s', async (_, auth, answer) => {
    await expect(setup(null, auth).lock.available()).resolves.toEqual(answer);
  });

  // Unlike a check that throws, which counts as not passed, a failing query has no answer to fall
  // back on and reaches the caller.
  test('a failing platform query is passed on', async () => {
    const { lock, authenticator } = setup(null);
    jest.spyOn(authenticator, 'hasHardware').mockRejectedValue(new Error('no module'));
    await expect(lock.available()).rejects.toThrow('no module');
  });
});
