/*
 * Checks the table density preference from stored text to the sizes drawn. Loading reads text from
 * a storage, parses it and puts the result in a shared store; setting goes the other way, store
 * first and then storage. Each test passes in its own storage, which lets failing and slow ones
 * stand in.
 */
import { act, renderHook } from '@testing-library/react-native';
import { memoryPreferenceStorage, type PreferenceStorage } from '../preference-storage';
import {
  DENSITY_KEY,
  densityStore,
  loadDensity,
  parseDensity,
  setDensity,
  tableAvatar,
  tableRowHeight,
  useDensity,
  useDensitySetting,
} from './density';

// The store outlives a test, so a compact left by one would otherwise leak into the next.
beforeEach(() => densityStore.set({ density: 'comfortable' }));

const failing: PreferenceStorage = {
  get: () => Promise.reject(new Error('cache unreadable')),
  set: () => Promise.reject(new Error('cache unwritable')),
};

// Only the exact text 'compact' selects compact; a different case, an unknown word, empty text and
// null all fall back to comfortable.
test.each([
  ['compact', 'compact'],
  ['comfortable', 'comfortable'],
  ['Compact', 'comfortable'],
  ['dense', 'comfortable'],
  ['', 'comfortable'],
  [null, 'comfortable'],
] as const)('parseDensity(%p) is %p', (text, density) => {
  expect(parseDensity(text)).toBe(density);
});

test('row and avatar sizes', () => {
  // Compact ignores the height passed in; comfortable uses it, or 52 when there is none.
  expect(tableRowHeight('compact', 64)).toBe(36);
  expect(tableRowHeight('comfortable')).toBe(52);
  expect(tableRowHeight('comfortable', 64)).toBe(64);
  expect(tableAvatar('comfortable')).toBe(32);
  expect(tableAvatar('compact')).toBe(24);
});

describe('the stored choice', () => {
  test('a stored compact is the setting, but the phone layout still draws comfortable', async () => {
    const storage = memoryPreferenceStorage({ [DENSITY_KEY]: 'compact' });
    const { result } = renderHook(() => ({ setting: useDensitySetting(), used: useDensity() }));
    await act(() => loadDensity(storage));
    expect(result.current).toEqual({ setting: 'compact', used: 'comfortable' });
  });

  test.each([
    ['nothing stored', memoryPreferenceStorage()],
    ['a failing cache', failing],
  ])('%s leaves comfortable and writes nothing', async (_, storage) => {
    const set = jest.spyOn(storage, 'set');
    // The await also proves that a rejected read is absorbed, since a rejection would fail the
    // test here.
    await loadDensity(storage);
    expect(densityStore.get().density).toBe('comfortable');
    expect(set).not.toHaveBeenCalled();
  });

  test('an unrecognised stored text reads as comfortable', async () => {
    // Starting from compact shows that the load itself sets comfortable, rather than the reset
    // before each test.
    densityStore.set({ density: 'compact' });
    await loadDensity(memoryPreferenceStorage({ [DENSITY_KEY]: 'tight' }));
    expect(densityStore.get().density).toBe('comfortable');
  });

  test('setDensity changes the store at once and writes the text', async () => {
    const storage = memoryPreferenceStorage();
    setDensity('compact', storage);
    // Read without awaiting, so the store must change inside the call.
    expect(densityStore.get().density).toBe('compact');
    await expect(storage.get(DENSITY_KEY)).resolves.toBe('compact');
  });

  test('a failed write keeps the choice in memory', async () => {
    expect(() => setDensity('compact', failing)).not.toThrow();
    // Gives the rejected write a turn to settle before the store is checked.
    await Promise.resolve();
    expect(densityStore.get().density).toBe('compact');
  });

  test('a choice made while the first read is under way is not undone by it', async () => {
    let answer: (text: string) => void = () => undefined;
    const slow: PreferenceStorage = {
      // The read stays pending until the test calls answer. loadDensity has to call get before it
      // first yields, or answer would still be the no-op and the load would never finish.
      get: () => new Promise((resolve) => (answer = resolve)),
      set: async () => undefined,
    };
    const loading = loadDensity(slow);
    setDensity('compact', slow);
    answer('comfortable');
    await loading;
    expect(densityStore.get().density).toBe('compact');
  });
});
