/*
 * Renders groups of rows, quiet sections and fields, then checks them through their flattened
 * styles and accessibility labels. A row's rule is read from its minimum height: 56 with a rule,
 * 52 without. Runs of mono numbers are detected by whether a text's children are still the plain
 * string. Cards and the full-bleed list carry no test id of their own, so they are found by
 * searching the drawn views for a telling style.
 */
import { render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Field } from './field';
import { Group } from './group';
import { QuietSection } from './quiet-section';
import { Row } from './row';
import { ThemeProvider } from './theme';
import { dark, oled } from './tokens/themes';
import { textStyle } from './tokens/typography';

/**
 * Flattening merges style arrays, with later entries winning, so a test sees the values that
 * apply. An element without a style gives an empty object.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
const heightOf = (id: string) => styleOf(screen.getByTestId(id)).minHeight;

/**
 * Its element type is WrappedRow, not Row, so the group can't recognise the row inside and doesn't
 * pass it a rule.
 */
function WrappedRow({ title }: { readonly title: string }) {
  return <Row testID={title} title={title} />;
}

describe('Group, ruled', () => {
  // If the false slot counted as a child, B would no longer be last and would wrongly get a rule.
  test('[A, B, false]: A carries a rule, B is last and unruled', () => {
    render(
      <Group ruled>
        <Row testID="A" title="A" />
        <Row testID="B" title="B" />
        {false}
      </Group>,
    );
    expect(heightOf('A')).toBe(56);
    expect(heightOf('B')).toBe(52);
  });

  // The null is dropped by React's own child listing, but the 0 survives it and must be filtered
  // by the group. Left in after B it would shift the positions, and as a number it can't stand
  // bare in a view.
  test('[A, B, C]: A and B ruled, C not', () => {
    render(
      <Group ruled>
        <Row testID="A" title="A" />
        {null}
        <Row testID="B" title="B" />
        {0}
        <Row testID="C" title="C" />
      </Group>,
    );
    expect([heightOf('A'), heightOf('B'), heightOf('C')]).toEqual([56, 56, 52]);
  });

  test('a last child that is not a row: every row is ruled; a wrapped row is left alone', () => {
    render(
      <Group ruled>
        <Row testID="A" title="A" />
        <WrappedRow title="W" />
        <Row testID="B" title="B" />
        <Text>More below</Text>
      </Group>,
    );
    // B is ruled because the text after it is the last item. W sits before the end as well, yet
    // keeps 52.
    expect([heightOf('A'), heightOf('W'), heightOf('B')]).toEqual([56, 52, 56]);
  });

  test('the list reaches past the gutter; title and footer draw no mono number runs', () => {
    render(
      <Group ruled title="Online 12" footer="3 in queue" testID="g">
        <Row title="A" />
      </Group>,
    );
    // Minus 16 cancels the screen gutter on both sides. Exactly one view may do so, or the list
    // would reach too far.
    const bleed = screen.UNSAFE_getAllByType(View).filter((v) => styleOf(v).marginHorizontal === -16);
    expect(bleed).toHaveLength(1);
    // A text without number runs keeps its string as its only child, so a strict comparison is
    // enough.
    expect(screen.getByRole('header', { name: 'Online 12' }).props.children).toBe('Online 12');
    expect(screen.getByText('3 in queue').props.children).toBe('3 in queue');
  });
});

describe('Group, card', () => {
  test('a card of the card colour; rows unruled; the title a header with mono numbers; 24 px below, style last', () => {
    render(
      <Group title="Server 2" footer="Updated 5s ago" testID="g" style={{ marginTop: 8, marginBottom: 0 }}>
        <Row testID="A" title="A" />
        <Row testID="B" title="B" />
      </Group>,
    );
    expect([heightOf('A'), heightOf('B')]).toEqual([52, 52]);
    // The caller's style comes after the group's own, so the bottom margin of 0 replaces the
    // default gap.
    expect(styleOf(screen.getByTestId('g'))).toMatchObject({ marginBottom: 0, marginTop: 8 });
    // Split into runs: the "2" is set in the mono face.
    expect(screen.getByRole('header').props.children).not.toBe('Server 2');
    // The raised background marks the card in the default dark theme. Hidden overflow clips the
    // rows to its rounded corners.
    const card = screen.UNSAFE_getAllByType(View).find((v) => styleOf(v).backgroundColor === dark.bg.raised);
    expect(card && styleOf(card)).toMatchObject({ borderRadius: 4, overflow: 'hidden', paddingVertical: 4 });
  });

  test('the OLED theme gives the card a hairline edge', () => {
    render(
      <ThemeProvider force="oled">
        <Group>
          <Row title="A" />
        </Group>
      </ThemeProvider>,
    );
    // Found by its vertical padding, which the theme doesn't change.
    const card = screen.UNSAFE_getAllByType(View).find((v) => styleOf(v).paddingVertical === 4);
    expect(card && styleOf(card)).toMatchObject({ borderWidth: 1, borderColor: oled.border.subtle });
  });

  test('a bare text child is drawn as a line of text rather than breaking the view', () => {
    render(<Group>{'Nothing yet'}</Group>);
    expect(styleOf(screen.getByText('Nothing yet')).fontFamily).toBe(textStyle.body.fontFamily);
  });
});

describe('QuietSection and Field', () => {
  test('a quiet section is one element: "<title>: <line>"', () => {
    render(<QuietSection title="Team" line="Plays alone." />);
    expect(screen.getByLabelText('Team: Plays alone.')).toBeTruthy();
  });

  // With mono undefined the value decides: '12 ms' reads as numeric, 'Outpost' does not. An
  // explicit true or false wins over the value either way.
  test.each([
    [undefined, '12 ms', 'monoValue'],
    [false, '12 ms', 'body'],
    [undefined, 'Outpost', 'body'],
    [true, 'Outpost', 'monoValue'],
  ] as const)('Field mono %p with %s is drawn in %s', (mono, value, variant) => {
    render(<Field label="Ping" value={value} mono={mono} />);
    expect(screen.getByLabelText(`Ping: ${value}`)).toBeTruthy();
    // The field is announced as one element, so the query must also accept texts hidden from
    // accessibility.
    expect(styleOf(screen.getByText(value, { includeHiddenElements: true })).fontFamily).toBe(
      textStyle[variant].fontFamily,
    );
  });

  test('a field label is one line 128 px wide; the value at most two lines, selectable, right-aligned', () => {
    render(<Field label="A label far longer than it should ever be" value="Near the lighthouse" />);
    const label = screen.getByText(/A label far/, { includeHiddenElements: true });
    expect(label.props.numberOfLines).toBe(1);
    expect(styleOf(label).width).toBe(128);
    const value = screen.getByText('Near the lighthouse', { includeHiddenElements: true });
    expect(value.props).toMatchObject({ numberOfLines: 2, selectable: true });
    expect(styleOf(value).textAlign).toBe('right');
  });
});
