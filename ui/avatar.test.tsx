/*
 * Checks the avatar from its size arithmetic up to the rendered tree. The metrics are tested as
 * plain numbers first; the rendering tests then find the disc, gap disc and dot by ids derived
 * from the testID and compare their flattened styles with the theme tokens. The picture tests look
 * for the image component itself and fire its error handler, since nothing is loaded here.
 * Rerendering the same tree matters in them, because the memory of a failed address lives in the
 * component's state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { Avatar, avatarMetrics, isPictureUrl } from './avatar';
import { CardSurface } from './card-surface';
import { ThemeProvider } from './theme';
import { avatarTints } from './tokens/swatches';
import { dark, oled } from './tokens/themes';

// The disc and the dot are hidden from assistive technology, so tests look past that.
const hidden = { includeHiddenElements: true } as const;
/**
 * The styles are arrays of static and computed parts; flattening gives the values that win.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style);
/**
 * Searched by type because an avatar without a testID gives its picture none either.
 */
const pictures = () => screen.UNSAFE_queryAllByType(Image);
// The image view's own load-failure event, as the platform would send it.
const failLoad = () => act(() => pictures()[0]?.props.onError({ error: 'gone' }));

describe('avatarMetrics', () => {
  // Size 16 gives 0.28 × 16 = 4.48, rounded to 4 and raised to the minimum 8; with 1.5 on both
  // sides the gap disc is 11. Size 64 gives 18, cut to 14, and 14 + 2 × 3 = 20.
  test.each([
    [16, 8, 1.5, 11],
    [24, 8, 1.5, 11],
    [32, 9, 2, 13],
    [40, 11, 2, 15],
    [64, 14, 3, 20],
    [72, 14, 3, 20],
  ])('size %i: dot %i in a gap of %p, gap disc %p', (size, dot, gap, disc) => {
    expect(avatarMetrics(size)).toMatchObject({ dot, gap, gapDisc: disc });
  });

  // For 40: 0.42 × 40 = 16.8 gives 17, and 1.25 × 17 = 21.25 gives 21.
  test.each([
    [32, 13, 16],
    [40, 17, 21],
  ])('size %i sets the letter at %i on %i', (size, fontSize, lineHeight) => {
    expect(avatarMetrics(size)).toMatchObject({ fontSize, lineHeight });
  });
});

describe('Avatar', () => {
  // The last row shows that a given label replaces the whole composed text, presence word
  // included.
  test.each([
    [{ presence: 'queue' as const }, 'Bob, in queue'],
    [{ presence: 'online' as const }, 'Bob, online'],
    [{}, 'Bob'],
    [{ presence: 'away' as const, accessibilityLabel: 'Team leader Bob' }, 'Team leader Bob'],
  ])('spoken label for %p is %s', (props, label) => {
    render(<Avatar name="Bob" {...props} />);
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
  });

  // The letter must be the B of Bob, not the A of the bracketed tag before it.
  test('the disc takes the tint of the SteamID, and the initial of the name', () => {
    render(<Avatar testID="a" name="[ABC] Bob" steamId="76561198000000123" />);
    expect(styleOf('a-disc')).toMatchObject({
      backgroundColor: avatarTints.dark[3],
      width: 32,
      borderRadius: 16,
    });
    expect(screen.getByText('B', hidden)).toBeTruthy();
  });

  // No provider is rendered, and the expected colours are those of the dark theme. The ring looks
  // hollow because the dot has the same fill as the gap disc around it.
  test('offline: the disc at 60 %, a hollow grey ring in a gap of the card colour; "surface" takes the ground', () => {
    const { rerender } = render(<Avatar testID="a" name="Bob" presence="offline" />);
    expect(styleOf('a-disc').opacity).toBe(0.6);
    expect(styleOf('a-presence').backgroundColor).toBe(dark.bg.raised);
    expect(styleOf('a-dot')).toMatchObject({
      borderWidth: 1.5,
      borderColor: dark.text.tertiary,
      backgroundColor: dark.bg.raised,
    });
    rerender(<Avatar testID="a" name="Bob" presence="offline" on="surface" />);
    expect(styleOf('a-presence').backgroundColor).toBe(dark.bg.base);
    rerender(<Avatar testID="a" name="Bob" presence="online" />);
    expect(styleOf('a-disc').opacity).toBe(1);
    expect(styleOf('a-dot').backgroundColor).toBe(dark.status.ok);
  });

  // For size 40 the dot is 11 and the gap 2, so the disc is 15 wide and half of it is 7.5. Its
  // centre lies at 20 + 14.16 = 34.16, which puts the left and top edges at 26.66.
  test('inside a card level the gap takes that level; the dot sits on the rim at 45°', () => {
    render(
      <ThemeProvider force="oled">
        <CardSurface level="overlay">
          <Avatar testID="a" name="Bob" presence="queue" size={40} />
        </CardSurface>
      </ThemeProvider>,
    );
    expect(styleOf('a-presence')).toMatchObject({
      backgroundColor: oled.bg.overlay,
      width: 15,
      left: 20 + 0.354 * 40 - 7.5,
      top: 20 + 0.354 * 40 - 7.5,
    });
    expect(styleOf('a-dot')).toMatchObject({ borderWidth: 2, borderColor: oled.status.info });
  });

  test('no presence, no dot', () => {
    render(<Avatar testID="a" name="Bob" />);
    expect(screen.queryByTestId('a-presence', hidden)).toBeNull();
  });

  // The guard and the rendering are both checked, so a component that stopped asking the guard
  // would fail here.
  test.each([
    ['http://cdn.example/a.png'],
    ['data:image/png;base64,AAAA'],
    ['file:///a.png'],
    ['javascript:x'],
    [''],
  ])('only https pictures are drawn: %p shows the monogram', (url) => {
    expect(isPictureUrl(url)).toBe(false);
    render(<Avatar name="Bob" url={url} />);
    expect(pictures()).toHaveLength(0);
  });

  // A fails and is remembered, so B is drawn but a return to A is not. When B fails it takes A's
  // place in the memory, and A gets a new attempt.
  test('a failed picture leaves the monogram; another address is tried; only the last failure is remembered', () => {
    const A = 'https://avatars.example/a.jpg';
    const B = 'https://avatars.example/b.jpg';
    const { rerender } = render(<Avatar testID="a" name="Bob" url={A} />);
    const picture = pictures()[0];
    expect(picture?.props).toMatchObject({
      source: { uri: A },
      recyclingKey: A,
      cachePolicy: 'memory-disk',
      contentFit: 'cover',
      transition: 120,
    });
    failLoad();
    expect(pictures()).toHaveLength(0);
    expect(screen.getByText('B', hidden)).toBeTruthy();
    rerender(<Avatar testID="a" name="Bob" url={B} />);
    expect(pictures()).toHaveLength(1);
    rerender(<Avatar testID="a" name="Bob" url={A} />);
    expect(pictures()).toHaveLength(0);
    rerender(<Avatar testID="a" name="Bob" url={B} />);
    failLoad();
    rerender(<Avatar testID="a" name="Bob" url={A} />);
    expect(pictures()).toHaveLength(1);
  });
});
