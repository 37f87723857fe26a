/*
 * Renders the empty state with and without an action, and finds its parts the way a screen reader
 * would: the words by their joined label, the button by its role.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './button';
import { EmptyState } from './empty-state';

describe('EmptyState', () => {
  test('announced once as "<title>. <line>"; without an action it ends after the line', () => {
    render(
      <EmptyState icon="Users" title="Nobody online" line="Players show here as they join." testID="e" />,
    );
    expect(screen.getByLabelText('Nobody online. Players show here as they join.')).toBeTruthy();
    // The single child is the block of words; the action's wrapper is left out entirely, so no
    // empty margin remains.
    expect(screen.getByTestId('e').children).toHaveLength(1);
  });

  test('the action stays reachable on its own', () => {
    const onPress = jest.fn();
    render(
      <EmptyState
        icon="WifiSlash"
        title="Could not load"
        line="The server did not answer."
        action={<Button label="Retry" kind="quiet" onPress={onPress} />}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onPress).toHaveBeenCalled();
  });
});
