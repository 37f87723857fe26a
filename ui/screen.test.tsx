/*
 * Mounts Screen inside a provider with fixed device insets and reads the flattened padding of the
 * scrolling and the fixed form. The expected numbers are sums of an inset and a spacing, so they
 * hold for the insets set here. The wide layout is switched on through a mocked hook, which goes
 * back to the phone after each test.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useWide } from './layout/wide';
import { Screen } from './screen';
import { dark } from './tokens/themes';

jest.mock('./layout/wide', () => ({ ...jest.requireActual('./layout/wide'), useWide: jest.fn(() => false) }));

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

/**
 * Given initial metrics, the provider has its insets at the first render and need not wait for a
 * native measurement that a test would never get.
 */
function Device({ children }: { readonly children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

afterEach(() => jest.mocked(useWide).mockReturnValue(false));

describe('Screen', () => {
  // Above, 24 + 8 = 32; below, 16 + 88 = 104, where 88 is the clearance for the tab bar; at the
  // sides, 0 + 16.
  test('scrolling on a phone with 24 px top and 16 px bottom insets: 32 above, 104 below, 16 at the sides', () => {
    const refresh = <RefreshControl refreshing={false} onRefresh={() => undefined} />;
    render(
      <Device>
        <Screen header={<Text>Home</Text>} refreshControl={refresh}>
          <Text>Body</Text>
        </Screen>
      </Device>,
    );
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)).toEqual({
      paddingTop: 32,
      paddingBottom: 104,
      paddingLeft: 16,
      paddingRight: 16,
    });
    expect(StyleSheet.flatten(scroller.props.style).backgroundColor).toBe(dark.bg.base);
    expect(scroller.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      contentInsetAdjustmentBehavior: 'never',
      refreshControl: refresh,
    });
    expect(screen.getByText('Home')).toBeTruthy();
  });

  // The same insets with the wide spacings: 24 + 24 = 48 above and 16 + 40 = 56 below.
  test('the wide layout pads 48 above and 56 below and centres content at most 960 px (or maxWidth)', () => {
    jest.mocked(useWide).mockReturnValue(true);
    const { rerender } = render(
      <Device>
        <Screen>
          <Text>Body</Text>
        </Screen>
      </Device>,
    );
    // A function, not a value, so that the style is read afresh after the rerender.
    const style = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    expect(style()).toMatchObject({ paddingTop: 48, paddingBottom: 56, maxWidth: 960, alignSelf: 'center' });
    rerender(
      <Device>
        <Screen maxWidth={720}>
          <Text>Body</Text>
        </Screen>
      </Device>,
    );
    expect(style().maxWidth).toBe(720);
  });

  test('a fixed screen puts no gutter around its content, only around its header', () => {
    render(
      <Device>
        <Screen scroll={false} header={<Text>Console</Text>} testID="s">
          <View testID="content" />
        </Screen>
      </Device>,
    );
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style)).toMatchObject({
      paddingTop: 32,
      paddingLeft: 0,
      paddingRight: 0,
    });
    // The bottom is left to the content of a fixed screen; toEqual is not used above, so the
    // absence needs its own check.
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style).paddingBottom).toBeUndefined();
    // Climbs from the header's text to the view that holds the gutter; another wrapper around the
    // header in Screen would break this lookup.
    const header = screen.getByText('Console').parent?.parent;
    expect(StyleSheet.flatten(header?.props.style)).toMatchObject({ paddingHorizontal: 16 });
  });
});
