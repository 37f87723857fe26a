/** @jest-environment node */
import { memoryPreferenceStorage, type PreferenceStorage, type SystemScheme } from '@/ui';
import { APPEARANCE_KEY, createAppearancePreference } from './appearance-store';

function storageWith(text: string | null) {
  const inner = memoryPreferenceStorage(text === null ? {} : { [APPEARANCE_KEY]: text });
  const writes: string[] = [];
  const storage: PreferenceStorage = {
    get: (key) => inner.get(key),
    set: async (key, value) => {
      writes.push(value);
      await inner.set(key, value);
    },
  };
  return { storage, writes };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('loading the appearance', () => {
  test.each<[string, SystemScheme, string, string[]]>([
    ['system', 'light', 'dim', ['{"theme":"dim"}']],
    ['system', 'dark', 'dark', ['{"theme":"dark"}']],
    ['system', null, 'dark', ['{"theme":"dark"}']],
    ['{"theme":"oled"}', 'light', 'oled', []],
    ['paper', 'dark', 'dim', ['{"theme":"dim"}']],
    ['{"follow":true,"light":"oled","dark":"dim"}', 'light', 'oled', ['{"theme":"oled"}']],
    ['{"theme": "oled"}', 'dark', 'oled', ['{"theme":"oled"}']],
  ])('stored %p under a %p system loads as %p and writes %j', async (text, scheme, theme, writes) => {
    const s = storageWith(text);
    const pref = createAppearancePreference(() => scheme);
    await pref.load(s.storage);
    await settle();
    expect(pref.store.get().appearance.theme).toBe(theme);
    expect(s.writes).toEqual(writes);
  });

  test('nothing stored keeps dark and writes nothing', async () => {
    const s = storageWith(null);
    const pref = createAppearancePreference(() => 'light');
    await pref.load(s.storage);
    expect(pref.store.get().appearance.theme).toBe('dark');
    expect(s.writes).toEqual([]);
  });

  test('the system scheme is read once, when the store is made; a failing read counts as none', async () => {
    const read = jest.fn((): SystemScheme => {
      throw new Error('no scheme');
    });
    const pref = createAppearancePreference(read);
    expect(pref.store.get().system).toBeNull();
    await pref.load(storageWith('system').storage);
    expect(read).toHaveBeenCalledTimes(1);
    expect(pref.store.get().appearance.theme).toBe('dark');
  });

  test('an unreadable cache gives the default', async () => {
    const failing: PreferenceStorage = {
      get: () => Promise.reject(new Error('unreadable')),
      set: () => Promise.reject(new Error('unwritable')),
    };
    const pref = createAppearancePreference(() => 'dark');
    await pref.load(failing);
    expect(pref.store.get().appearance.theme).toBe('dark');
  });
});

test('set takes effect at once and writes the one-member form', async () => {
  const s = storageWith(null);
  const pref = createAppearancePreference(() => 'dark');
  pref.set({ theme: 'oled' }, s.storage);
  expect(pref.store.get().appearance.theme).toBe('oled');
  await settle();
  expect(s.writes).toEqual(['{"theme":"oled"}']);
});
