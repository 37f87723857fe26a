/*
 * Renders a Panel through the router with no pane context around it and checks that it takes the
 * sheet form, down to the route its Close button leads to.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useInPane } from './pane-context';
import { Panel } from './panel';

function Probe() {
  return <Text>{useInPane() ? 'in a pane' : 'on its own'}</Text>;
}

function Profile() {
  return (
    <Panel title="Bob" footer={<Text>Kick</Text>}>
      <Probe />
    </Panel>
  );
}

describe('Panel on the phone', () => {
  test('it is a Sheet: a heading, a Close that calls closeSheet, and no pane', () => {
    // Starting straight on the player route means no index screen was visited first, yet Close
    // must still end at '/'.
    const app = renderRouter(
      { index: () => <Text>Home</Text>, 'player/[id]': Profile },
      { initialUrl: '/player/1' },
    );
    expect(screen.getByRole('header', { name: 'Bob' })).toBeTruthy();
    expect(screen.getByText('on its own')).toBeTruthy();
    expect(screen.queryByLabelText('Bob')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(app.getPathname()).toBe('/');
  });
});
