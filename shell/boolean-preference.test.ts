/** @jest-environment node */
import { memoryPreferenceStorage, type PreferenceStorage } from '@/ui';
import { createBooleanPreference } from './boolean-preference';
import { KEEP_SCREEN_KEY, SHOW_IPS_KEY } from './device-preferences';

const failing: PreferenceStorage = {
  get: () => Promise.reject(new Error('cache unreadable')),
  set: () => Promise.reject(new Error('cache unwritable')),
};

describe.each([SHOW_IPS_KEY, KEEP_SCREEN_KEY])('%s', (key) => {
  test.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['empty', '', false],
    ['"true"', 'true', false],
    ['" 1"', ' 1', false],
    ['absent', null, false],
  ])('stored %s loads as %p', async (_, text, on) => {
    const pref = createBooleanPreference(key);
    await pref.load(memoryPreferenceStorage(text === null ? {} : { [key]: text }));
    expect(pref.store.get().on).toBe(on);
  });

  test('set takes effect at once and writes "1" or "0"', async () => {
    const storage = memoryPreferenceStorage();
    const pref = createBooleanPreference(key);
    pref.set(true, storage);
    expect(pref.store.get().on).toBe(true);
    expect(await storage.get(key)).toBe('1');
    pref.set(false, storage);
    expect(await storage.get(key)).toBe('0');
  });

  test('a failed read is off and a failed write keeps the value in memory', async () => {
    const pref = createBooleanPreference(key);
    await pref.load(failing);
    expect(pref.store.get().on).toBe(false);
    pref.set(true, failing);
    await Promise.resolve();
    expect(pref.store.get().on).toBe(true);
  });

  test('a slow first read does not put back a value the user has just replaced', async () => {
    let release: (text: string) => void = () => undefined;
    const slow: PreferenceStorage = {
      get: () => new Promise((resolve) => (release = resolve)),
      set: async () => undefined,
    };
    const pref = createBooleanPreference(key);
    const loading = pref.load(slow);
    pref.set(false, slow);
    release('1');
    await loading;
    expect(pref.store.get().on).toBe(false);
  });
});
