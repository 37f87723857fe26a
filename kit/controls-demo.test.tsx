/*
 * Draws the controls page through a real route for several theme values and checks that labelled
 * controls are present.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { ControlsDemo } from './controls-demo';

// Keeps the rest of the module and replaces `selectionAsync` with a promise that resolves at once.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

describe('the controls kit page', () => {
  test.each([['dark'], ['oled'], ['dim'], ['retired']])('draws under ?theme=%s', (theme) => {
    renderRouter({ 'kit-controls': ControlsDemo }, { initialUrl: `/kit-controls?theme=${theme}` });
    expect(screen.getByRole('checkbox', { name: 'Bridge, 1500' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Keep screen on' })).toBeChecked();
    // The row's unread mark, title, tag and subtitle, joined in that order.
    expect(screen.getByRole('button', { name: 'Unread, Reports, 3 new, Cheating, abuse' })).toBeTruthy();
  });
});
