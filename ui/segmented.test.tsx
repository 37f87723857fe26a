/*
 * Renders the Segmented switch and presses its tabs by role and name. Each test fixes `value` by
 * hand, so a press shows up in the callback and never moves the selection. The haptic call is
 * mocked, which lets the tests check both whether it fires and that it comes before `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Segmented } from './segmented';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

const OPTIONS = [
  { key: 'chat', label: 'Chat' },
  { key: 'console', label: 'Console' },
] as const;

beforeEach(() => jest.mocked(Haptics.selectionAsync).mockClear());

describe('Segmented', () => {
  test('a tab list of tabs with the selected state', () => {
    render(<Segmented options={OPTIONS} value="chat" onChange={() => undefined} />);
    // View is not marked accessible, so a role query would pass it by; the prop search may match
    // several layers of one element, hence no exact count.
    expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Console' })).not.toBeSelected();
  });

  test('pressing the selected segment calls onChange with its key and gives no haptic', () => {
    const onChange = jest.fn();
    render(<Segmented options={OPTIONS} value="chat" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
    expect(onChange).toHaveBeenCalledWith('chat');
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  test('pressing another segment gives the haptic, then onChange with that key', () => {
    const order: string[] = [];
    // An async function runs at once up to its first await, so 'haptic' is pushed during the press
    // itself.
    jest.mocked(Haptics.selectionAsync).mockImplementation(async () => {
      order.push('haptic');
    });
    render(<Segmented options={OPTIONS} value="chat" onChange={(k) => order.push(k)} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Console' }));
    expect(order).toEqual(['haptic', 'console']);
  });
});
