// A stand-in for the haptics module, for the suites' `jest.mock('expo-haptics', …)` factories: every call
// resolves at once and records itself. It imports nothing, so a factory may load it. Not part of the app.
export function hapticsMock() {
  const real = jest.requireActual('expo-haptics');
  return {
    ImpactFeedbackStyle: real.ImpactFeedbackStyle,
    NotificationFeedbackType: real.NotificationFeedbackType,
    impactAsync: jest.fn(() => Promise.resolve()),
    notificationAsync: jest.fn(() => Promise.resolve()),
    selectionAsync: jest.fn(() => Promise.resolve()),
  };
}
