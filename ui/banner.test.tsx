/*
 * Renders banners and reads back what they hand on: the icon's name and colour, the alert role and
 * the flattened root style. The first tests use no ThemeProvider and expect the dark tokens, while
 * the last forces the OLED theme.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Banner } from './banner';
import { ThemeProvider } from './theme';
import { dark, oled } from './tokens/themes';

/**
 * Several nested elements may carry the same name prop, so the first match is taken. The query
 * throws when nothing matches, which already fails the test.
 */
const iconNamed = (name: string) => screen.UNSAFE_getAllByProps({ name })[0];

describe('Banner', () => {
  test.each([
    ['ok', 'WarningCircle'],
    ['warn', 'WarningCircle'],
    ['error', 'WarningCircle'],
    ['info', 'Info'],
  ] as const)('tone %s without an icon shows %s in the tone colour', (tone, icon) => {
    render(<Banner tone={tone} text="Reconnecting…" />);
    expect(iconNamed(icon)?.props.color).toBe(dark.status[tone]);
  });

  test('an alert on the card colour, with the given icon and the action after the text', () => {
    render(<Banner tone="error" icon="WifiSlash" text="Offline" action={<Text>Retry</Text>} testID="b" />);
    const banner = screen.getByTestId('b');
    expect(banner.props.accessibilityRole).toBe('alert');
    expect(StyleSheet.flatten(banner.props.style)).toMatchObject({
      backgroundColor: dark.bg.raised,
      marginBottom: 12,
    });
    expect(iconNamed('WifiSlash')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  test('the OLED theme edges it with the card hairline', () => {
    render(
      <ThemeProvider force="oled">
        <Banner tone="info" text="Stale" testID="b" />
      </ThemeProvider>,
    );
    // No CardSurface is around the banner, so the edge comes from the theme's flat elevation.
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      borderWidth: 1,
      borderColor: oled.border.subtle,
    });
  });
});
