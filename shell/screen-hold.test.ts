/** @jest-environment node */
import { createScreenHold, KEEP_AWAKE_TAG, type ScreenWake } from './screen-hold';

/**
 * Each call is recorded before it fails, so the tests can see that the platform was asked even
 * when it refused.
 */
function fakeWake(fail: 'reject' | 'throw' | null = null) {
  const calls: string[] = [];
  const act = (what: string) => (tag: string) => {
    calls.push(`${what} ${tag}`);
    if (fail === 'throw') throw new Error('no wake lock');
    if (fail === 'reject') return Promise.reject(new Error('no wake lock'));
    return Promise.resolve();
  };
  const wake: ScreenWake = { activate: act('activate'), deactivate: act('deactivate') };
  return { wake, calls };
}

test('on three times holds once under "kiv-console"; off releases once; off again does nothing', () => {
  const { wake, calls } = fakeWake();
  const hold = createScreenHold(wake);
  hold(true);
  hold(true);
  hold(true);
  expect(calls).toEqual([`activate ${KEEP_AWAKE_TAG}`]);
  hold(false);
  hold(false);
  expect(calls).toEqual(['activate kiv-console', 'deactivate kiv-console']);
});

// The hold starts as not held, so a first "off" is no change.
test('off before any on does nothing', () => {
  const { wake, calls } = fakeWake();
  createScreenHold(wake)(false);
  expect(calls).toEqual([]);
});

test.each(['reject', 'throw'] as const)(
  'a facility that fails (%s) is ignored and the value still counts',
  (fail) => {
    // The new value is stored before the platform is asked. The second "on" is therefore no retry,
    // and "off" still reaches deactivate although activate failed: two calls for three changes
    // asked.
    const { wake, calls } = fakeWake(fail);
    const hold = createScreenHold(wake);
    expect(() => hold(true)).not.toThrow();
    hold(true);
    hold(false);
    expect(calls).toEqual(['activate kiv-console', 'deactivate kiv-console']);
  },
);
