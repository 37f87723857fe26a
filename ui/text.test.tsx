/*
 * Renders T and inspects the resulting host tree rather than the React elements. The first group
 * checks how a sentence is split into plain strings and nested mono texts, and when it is left
 * whole. The second covers style order, font scaling, the default theme and accessibility props.
 * The two helpers turn the tree into text and face pairs, so expectations read in drawing order.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { T } from './text';
import { ThemeProvider } from './theme';
import { dim } from './tokens/themes';

interface Piece {
  readonly text: string;
  readonly face: string | undefined;
}

/** The drawn pieces of a T: plain strings take the outer face, nested texts their own. */
function pieces(node: ReactTestRendererJSON): Piece[] {
  const outer = StyleSheet.flatten(node.props.style) as { fontFamily?: string };
  return (node.children ?? []).map((child) =>
    typeof child === 'string'
      ? { text: child, face: outer.fontFamily }
      : {
          text: (child.children ?? []).join(''),
          face: (StyleSheet.flatten(child.props.style) as { fontFamily?: string }).fontFamily,
        },
  );
}

/**
 * The cast holds as long as a test draws exactly one root element; toJSON may also give null or an
 * array.
 */
function drawn(): ReactTestRendererJSON {
  return screen.toJSON() as ReactTestRendererJSON;
}

describe('numbers in the mono face', () => {
  test('a footnote draws each non-blank piece of a run in regular mono, the blank between stays plain', () => {
    render(
      <T variant="footnote" numbers>
        Done in 3h 05m
      </T>,
    );
    // The run is split on blanks with the blanks kept, giving "3h", " " and "05m". The odd entries
    // are blanks and go out as plain strings, so the space keeps the Barlow face.
    expect(pieces(drawn())).toEqual([
      { text: 'Done in ', face: 'Barlow-Regular' },
      { text: '3h', face: 'OverpassMono-Regular' },
      { text: ' ', face: 'Barlow-Regular' },
      { text: '05m', face: 'OverpassMono-Regular' },
    ]);
  });

  // The digit weight follows the name of the variant's face: one containing Semi or Bold gets
  // semibold digits, any other regular ones. The bodyStrong row shows that a stronger variant does
  // not by itself mean semibold digits.
  test.each([
    ['headline', 'OverpassMono-SemiBold'],
    ['row', 'OverpassMono-SemiBold'],
    ['tabLabel', 'OverpassMono-SemiBold'],
    ['button', 'OverpassMono-SemiBold'],
    ['hero', 'OverpassMono-SemiBold'],
    ['body', 'OverpassMono-Regular'],
    ['bodyStrong', 'OverpassMono-Regular'],
    ['caption', 'OverpassMono-Regular'],
  ] as const)('%s digits are drawn in %s', (variant, face) => {
    render(
      <T variant={variant} numbers>
        Done in 3h 05m
      </T>,
    );
    // Pieces 1 and 3 are "3h" and "05m"; 0 and 2 are the words and the blank.
    const faces = pieces(drawn()).map((p) => p.face);
    expect(faces[1]).toBe(face);
    expect(faces[3]).toBe(face);
  });

  test('mono pieces drop the tracking and font features but keep size and colour from their parent', () => {
    render(
      <ThemeProvider force="dim">
        <T variant="headline" tone="warn" numbers>
          12 players
        </T>
      </ThemeProvider>,
    );
    const root = drawn();
    // The text starts with its number, so the mono piece is the first child.
    const nested = root.children?.[0] as ReactTestRendererJSON;
    // An exact match on purpose: a size or colour set on the nested text would fail here, as both
    // must come from the parent.
    expect(StyleSheet.flatten(nested.props.style)).toEqual({
      fontFamily: 'OverpassMono-SemiBold',
      letterSpacing: 0,
      fontVariant: [],
    });
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({ color: dim.status.warn, fontSize: 17 });
  });

  // Each case breaks one condition for splitting: the variant's face is already mono, the flag is
  // off, or the children are not a single string. The number 42 and the mixed parts both fail the
  // string check.
  test.each([
    [
      'a mono variant',
      <T key="a" variant="monoValue" numbers>
        {'Done in 3h 05m'}
      </T>,
    ],
    ['numbers off', <T key="b">{'Done in 3h 05m'}</T>],
    [
      'a number value',
      <T key="c" numbers>
        {42}
      </T>,
    ],
    [
      'several parts',
      <T key="d" numbers>
        Done in <Text>3h</Text>
      </T>,
    ],
  ])('%s is drawn unchanged', (_, element) => {
    render(element);
    const root = drawn();
    // Looks at nested texts only, since the root is itself mono in the first case. The caller's
    // own nested text has no style, so its face is undefined and it does not count.
    const nestedMono = (root.children ?? []).filter(
      (c) =>
        typeof c !== 'string' &&
        String(
          (StyleSheet.flatten(c.props.style) as { fontFamily?: string } | undefined)?.fontFamily,
        ).startsWith('OverpassMono'),
    );
    expect(nestedMono).toEqual([]);
  });

  test('the caller style cannot make the split follow another face', () => {
    render(
      <T variant="footnote" numbers style={{ fontFamily: 'BarlowSemiCondensed-SemiBold' }}>
        5 of 10
      </T>,
    );
    const root = drawn();
    expect(StyleSheet.flatten(root.props.style).fontFamily).toBe('BarlowSemiCondensed-SemiBold');
    // Footnote's own face calls for regular digits. Had the split followed the caller's semibold
    // face, this would be OverpassMono-SemiBold.
    expect(pieces(root)[0]).toEqual({ text: '5', face: 'OverpassMono-Regular' });
  });
});

describe('style and scaling', () => {
  test('variant, tone and alignment first; the caller style wins', () => {
    render(
      <ThemeProvider force="oled">
        <T variant="title" tone="secondary" align="center" style={{ fontSize: 30 }} numberOfLines={1}>
          Hello
        </T>
      </ThemeProvider>,
    );
    const root = drawn();
    // Only the size is replaced: the line height stays at the title's 28 although the font size is
    // now 30.
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({
      fontFamily: 'BarlowSemiCondensed-SemiBold',
      fontSize: 30,
      lineHeight: 28,
      color: '#BDB6AA',
      textAlign: 'center',
    });
    expect(root.props.numberOfLines).toBe(1);
  });

  test('hero text stops growing at 1.3 times, other text at 1.8; a caller cap wins', () => {
    const { rerender } = render(<T variant="hero">1</T>);
    expect(drawn().props.maxFontSizeMultiplier).toBe(1.3);
    rerender(<T>1</T>);
    expect(drawn().props.maxFontSizeMultiplier).toBe(1.8);
    // A cap of 1 turns scaling off for this text, and it must win over the default.
    rerender(<T maxFontSizeMultiplier={1}>1</T>);
    expect(drawn().props.maxFontSizeMultiplier).toBe(1);
  });

  test('outside a provider the text takes the default theme', () => {
    render(<T tone="accent">x</T>);
    expect(StyleSheet.flatten(drawn().props.style).color).toBe('#FAF6EE');
  });

  test('an accessibility label and role pass straight through', () => {
    render(
      <T accessibilityRole="header" accessibilityLabel="Players online">
        12
      </T>,
    );
    // The name is the given label, not the drawn "12".
    expect(screen.getByRole('header', { name: 'Players online' })).toBeTruthy();
  });
});
