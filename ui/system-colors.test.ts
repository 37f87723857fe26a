/** @jest-environment node */
import { createSystemColors, type SystemColorPlatform } from './system-colors';

/**
 * Records each call in order. Only undefined falls back to 'light'; an explicit null stays null,
 * as when the platform reports no scheme.
 */
function fakePlatform(scheme: string | null = 'light') {
  const calls = { background: [] as string[], scheme: [] as string[] };
  const platform: SystemColorPlatform = {
    setBackgroundColor: async (c) => {
      calls.background.push(c);
    },
    getColorScheme: () => scheme,
    setColorScheme: (s) => {
      calls.scheme.push(s);
    },
  };
  return { platform, calls };
}

// Only the last colour is remembered, so going back to #14110F after #282422 is sent again, while
// an immediate repeat is skipped. The final 'light' is ignored because the scheme was already
// handled by the first call.
test('every change of colour is applied, the scheme only once per process', () => {
  const { platform, calls } = fakePlatform('light');
  const apply = createSystemColors(platform);
  apply('#14110F', 'dark');
  apply('#14110F', 'dark');
  apply('#282422', 'dark');
  apply('#14110F', 'dark');
  apply('#14110F', 'light');
  expect(calls.background).toEqual(['#14110F', '#282422', '#14110F']);
  expect(calls.scheme).toEqual(['dark']);
});

test('a scheme that already matches is not set', () => {
  const { platform, calls } = fakePlatform('dark');
  createSystemColors(platform)('#000000', 'dark');
  expect(calls.scheme).toEqual([]);
});

// The colour and the scheme flag are recorded before the platform is called, so a failed call
// counts as applied and the second apply makes no new attempt.
test('failures of the platform are swallowed and not retried', async () => {
  const setBackgroundColor = jest.fn(() => Promise.reject(new Error('no window')));
  const setColorScheme = jest.fn(() => {
    throw new Error('unsupported');
  });
  const apply = createSystemColors({ setBackgroundColor, getColorScheme: () => null, setColorScheme });
  expect(() => apply('#000000', 'dark')).not.toThrow();
  expect(() => apply('#000000', 'dark')).not.toThrow();
  await Promise.resolve();
  expect(setBackgroundColor).toHaveBeenCalledTimes(1);
  expect(setColorScheme).toHaveBeenCalledTimes(1);

  // Here both calls throw at once instead of rejecting, which the promise's catch could not
  // handle; the surrounding try blocks do.
  const throwing = createSystemColors({
    setBackgroundColor: () => {
      throw new Error('sync');
    },
    getColorScheme: () => {
      throw new Error('unreadable');
    },
    setColorScheme,
  });
  expect(() => throwing('#111111', 'dark')).not.toThrow();
});
