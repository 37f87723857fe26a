/** @jest-environment node */
import * as Haptics from 'expo-haptics';
import { haptic, rampImpact } from './haptics';

// Jest hoists this call above the imports, so the module under test loads the fake. The enums stay
// real, which lets the expectations compare with the platform's own values.
jest.mock('expo-haptics', () => {
  const actual = jest.requireActual('expo-haptics');
  return {
    ImpactFeedbackStyle: actual.ImpactFeedbackStyle,
    NotificationFeedbackType: actual.NotificationFeedbackType,
    impactAsync: jest.fn(() => Promise.resolve()),
    notificationAsync: jest.fn(() => Promise.resolve()),
    selectionAsync: jest.fn(() => Promise.resolve()),
  };
});

const impact = jest.mocked(Haptics.impactAsync);
const notification = jest.mocked(Haptics.notificationAsync);
const selection = jest.mocked(Haptics.selectionAsync);

// Clears the recorded calls but keeps the resolving implementations that the factory set.
beforeEach(() => jest.clearAllMocks());

describe('rampImpact', () => {
  // Both bounds are exclusive: 0.339 is still light and 0.34 is already medium.
  test.each([
    [0, 'light'],
    [1 / 3, 'light'],
    [0.339, 'light'],
    [0.34, 'medium'],
    [2 / 3, 'medium'],
    [0.67, 'heavy'],
    [1, 'heavy'],
  ])('fraction %f is %s', (fraction, expected) => {
    expect(rampImpact(fraction)).toBe(expected);
  });
});

describe('haptic', () => {
  test('each kind asks for its own platform feedback', () => {
    haptic.sent();
    haptic.confirmed();
    haptic.warning();
    haptic.select();
    haptic.ramp(0);
    haptic.ramp(2 / 3);
    haptic.ramp(0.9);
    // Impact calls come from both sent and ramp, so the list holds one Light from each, then
    // Medium for 2/3 and Heavy for 0.9. The warning asks for the platform's Error type.
    expect(impact.mock.calls).toEqual([
      [Haptics.ImpactFeedbackStyle.Light],
      [Haptics.ImpactFeedbackStyle.Light],
      [Haptics.ImpactFeedbackStyle.Medium],
      [Haptics.ImpactFeedbackStyle.Heavy],
    ]);
    expect(notification.mock.calls).toEqual([
      [Haptics.NotificationFeedbackType.Success],
      [Haptics.NotificationFeedbackType.Error],
    ]);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths: a rejected promise is caught by its catch handler, a
  // synchronous throw by the try block. Each override lasts for a single call.
  test('a rejected or throwing feedback is swallowed and nothing is returned', async () => {
    notification.mockImplementationOnce(() => Promise.reject(new Error('no motor')));
    selection.mockImplementationOnce(() => {
      throw new Error('module missing');
    });
    expect(haptic.confirmed()).toBeUndefined();
    expect(() => haptic.select()).not.toThrow();
    // Let the rejection settle: an unhandled one would fail the suite.
    await Promise.resolve();
  });
});
