/*
 * Checks the sheet's chrome in two settings. The layout tests render Sheet under fixed safe-area
 * insets and read flattened styles, so paddings can be compared as plain numbers. The closing
 * tests mount it as a route in an in-memory router and press Close to see where the user lands.
 * The wide-layout hook is mocked to answer false, and a test that turns it on relies on the reset
 * after each test.
 */
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Button } from './button';
import { Group } from './group';
import { useWide } from './layout/wide';
import { Row } from './row';
import { Sheet } from './sheet';
import { ThemeProvider } from './theme';
import { dark, oled } from './tokens/themes';

// Only `useWide` is replaced; the module's other exports stay real. False means the phone layout.
jest.mock('./layout/wide', () => ({ ...jest.requireActual('./layout/wide'), useWide: jest.fn(() => false) }));

/**
 * The bottom inset of 16 is what the expected paddings build on: 16 + 24 = 40 without a footer, 16
 * + 12 = 28 inside one.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

/**
 * Sheet reads its insets from this provider; the fixed metrics make them known from the first
 * render, with no native measurement to wait for.
 */
function Device({ children }: { readonly children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};
const body = () => screen.UNSAFE_getByType(ScrollView);

// A mocked return value outlives its test, so without this the wide layout would leak into the
// tests that follow.
afterEach(() => jest.mocked(useWide).mockReturnValue(false));

describe('Sheet layout', () => {
  test('without a footer the content ends the bottom inset plus 24 px above the edge', () => {
    render(
      <Device>
        <Sheet title="Settings" testID="s">
          <Text>Body</Text>
        </Sheet>
      </Device>,
    );
    expect(flat(body().props.contentContainerStyle)).toMatchObject({
      paddingHorizontal: 20,
      paddingBottom: 40,
    });
    expect(body().props.keyboardShouldPersistTaps).toBe('handled');
    expect(flat(screen.getByTestId('s').props.style)).toMatchObject({
      paddingTop: 16,
      backgroundColor: dark.bg.raised,
    });
    expect(screen.getByRole('header', { name: 'Settings' }).props.numberOfLines).toBe(1);
  });

  // The inset moves from the body to the footer, so it is counted once: the body keeps 12 px, the
  // footer 16 + 12 = 28.
  test('with a footer the content ends 12 px above it; the footer carries the inset and never scrolls', () => {
    render(
      <Device>
        <Sheet title="Ban" footer={<Button label="Save" onPress={() => undefined} />}>
          <Text>Body</Text>
        </Sheet>
      </Device>,
    );
    expect(flat(body().props.contentContainerStyle).paddingBottom).toBe(12);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // The footer carries no test id, so it is found by its 1 px top border.
    const footer = screen.UNSAFE_getAllByType(View).find((v) => flat(v.props.style)?.borderTopWidth === 1);
    expect(flat(footer?.props.style)).toMatchObject({
      borderTopWidth: 1,
      borderTopColor: dark.border.subtle,
      paddingTop: 12,
      paddingBottom: 28,
      paddingHorizontal: 20,
    });
  });

  test('titleHidden: no heading, the Close button still at the right end', () => {
    render(
      <Device>
        <Sheet title="Hidden" titleHidden>
          <Text>Body</Text>
        </Sheet>
      </Device>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  // The trailing gap is removed only in the scrolling body, so the group keeps its 24 px here
  // although a footer is present.
  test('scroll off: a plain padded body, children unchanged even with a footer', () => {
    render(
      <Device>
        <Sheet title="List" scroll={false} footer={<Text>Foot</Text>}>
          <Group testID="g">
            <Row title="A" />
          </Group>
        </Sheet>
      </Device>,
    );
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(flat(screen.getByTestId('g').props.style).marginBottom).toBe(24);
  });

  // The last group sits inside a plain View, so the trimming has to reach through wrappers; the
  // first group keeps its gap.
  test('a footer takes the gap under the last group; without one the gap stays', () => {
    const page = (footer?: ReactNode) => (
      <Device>
        <Sheet title="Ban" footer={footer}>
          <Group testID="first">
            <Row title="A" />
          </Group>
          <View>
            <Group testID="last">
              <Row title="B" />
            </Group>
          </View>
        </Sheet>
      </Device>
    );
    const { rerender } = render(page(<Text>Foot</Text>));
    expect(flat(screen.getByTestId('last').props.style).marginBottom).toBe(0);
    expect(flat(screen.getByTestId('first').props.style).marginBottom).toBe(24);
    rerender(page());
    expect(flat(screen.getByTestId('last').props.style).marginBottom).toBe(24);
  });

  // The oled theme is forced, and the card is picked out by its vertical padding of 4, since it
  // has no test id.
  test('inside, cards take the sheet recipe: OLED cards sit on base with a hairline', () => {
    render(
      <ThemeProvider force="oled">
        <Device>
          <Sheet title="Player">
            <Group>
              <Row title="A" />
            </Group>
          </Sheet>
        </Device>
      </ThemeProvider>,
    );
    const card = screen.UNSAFE_getAllByType(View).find((v) => flat(v.props.style)?.paddingVertical === 4);
    expect(flat(card?.props.style)).toMatchObject({
      backgroundColor: oled.bg.base,
      borderWidth: 1,
      borderColor: oled.border.subtle,
    });
  });

  test('fit and page change nothing on the phone; in the wide layout page gives a plain unpadded body', () => {
    // A function rather than one shared element: React skips a rerender given the very same
    // element, and Sheet would not ask the mocked hook again.
    const page = () => (
      <Device>
        <Sheet title="Desk" page fit>
          <Text>Body</Text>
        </Sheet>
      </Device>
    );
    const { rerender } = render(page());
    expect(screen.UNSAFE_queryByType(ScrollView)).not.toBeNull();
    jest.mocked(useWide).mockReturnValue(true);
    rerender(page());
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // An exact match, so the side padding of the other two bodies would fail it.
    expect(flat(screen.getByText('Body').parent?.parent?.props.style)).toEqual({ flex: 1 });
  });
});

describe('closeSheet through the Close button', () => {
  function SheetRoute() {
    return (
      <Sheet title="Settings">
        <Text>Body</Text>
      </Sheet>
    );
  }
  const ROUTES = { index: () => <Text>Home</Text>, other: () => <Text>Other</Text>, settings: SheetRoute };

  // Opened directly, the route has nothing to go back to, so Close has to lead to the home route
  // instead.
  test('a sheet that was the first route opened lands on "/"', () => {
    const app = renderRouter(ROUTES, { initialUrl: '/settings' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeTruthy();
  });

  // The history is '/', '/other', '/settings'. Landing on '/other' tells one step back apart from
  // a plain jump to '/'.
  test('with history it goes back one step', () => {
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    act(() => router.push('/other'));
    act(() => router.push('/settings'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(app.getPathname()).toBe('/other');
  });
});
