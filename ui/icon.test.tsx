/*
 * Renders icons to the test renderer's JSON tree and reads props and path texts back from it.
 * Small helpers fetch the root drawing, gather the path texts below it and convert stroke width
 * from box units to px. The cases cover stroked domain icons in a 24 box, filled line icons in a
 * 256 box, names that resolve to nothing, the theme's default colour and the accessibility props.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Icon, type IconName, svgA11y } from './icon';
import { domainIcons } from './icons/domain-icons';
import { LINE_ICON_NAMES } from './icons/line-icon-names';
import { lineIcons } from './icons/line-icons.generated';
import { ThemeProvider } from './theme';
import { dark, dim } from './tokens/themes';

function svg(): ReactTestRendererJSON {
  // toJSON can also give null or an array; the cast relies on each test rendering a single root
  // element, the drawing itself.
  return screen.toJSON() as ReactTestRendererJSON;
}

/** The path texts drawn, wherever the vector library nests them. */
function drawnPaths(node: ReactTestRendererJSON | string): string[] {
  if (typeof node === 'string') return [];
  const own = node.type === 'RNSVGPath' ? [String(node.props.d)] : [];
  // A node's own path comes before those of its children, which keeps drawing order; the
  // comparisons with the icon tables depend on it.
  return [...own, ...(node.children ?? []).flatMap(drawnPaths)];
}

/** Stroke width in px: box units scaled by the drawing's size over its view box. */
function strokePx(node: ReactTestRendererJSON): number {
  return (node.props.strokeWidth * node.props.width) / node.props.vbWidth;
}

describe('domain icons', () => {
  test('kiv:ban at lg is a 24 px drawing of five paths stroked 1.125 px; at xl 1.5 px', () => {
    const { rerender } = render(<Icon name="kiv:ban" size="lg" />);
    expect(svg().props).toMatchObject({ width: 24, height: 24, vbWidth: 24, fill: 'none' });
    expect(svg().props).toMatchObject({ strokeLinecap: 'round', strokeLinejoin: 'round' });
    expect(drawnPaths(svg())).toEqual(domainIcons.ban.paths.map((p) => p.d));
    expect(strokePx(svg())).toBeCloseTo(1.125, 10);
    rerender(<Icon name="kiv:ban" size="xl" />);
    // The stroke grows with the drawing: 1.125 box units in a 24 box come to 1.5 px at a width of
    // 32, since 1.125 × 32 / 24 = 1.5.
    expect(strokePx(svg())).toBeCloseTo(1.5, 10);
  });

  test('a numeric size is used as px', () => {
    render(<Icon name="kiv:report" size={9} />);
    expect(svg().props).toMatchObject({ width: 9, height: 9 });
    expect(drawnPaths(svg())).toEqual(['M5.5 21V3.5', 'M5.5 4.5H19L15.75 9L19 13.5H5.5']);
  });

  // The cast lets names through that the type forbids. The toString case checks that a key
  // inherited from Object.prototype is not taken for an icon, and Report, lacking the prefix, is
  // looked up among the line icons instead.
  test.each(['kiv:nope', 'kiv:toString', 'Report', 'kiv:'])('%p draws nothing', (name) => {
    render(<Icon name={name as IconName} />);
    expect(drawnPaths(svg())).toEqual([]);
  });
});

describe('line icons', () => {
  test('the generated glyphs are exactly the listed names', () => {
    expect(Object.keys(lineIcons)).toEqual([...LINE_ICON_NAMES]);
  });

  test.each(LINE_ICON_NAMES)('%s resolves to filled paths in a 256 box', (name) => {
    expect(lineIcons[name].length).toBeGreaterThan(0);
    render(<Icon name={name} color="#123456" />);
    // No size is passed, so the width of 20 is that of the default md token.
    expect(svg().props).toMatchObject({ width: 20, vbWidth: 256, fill: '#123456' });
    expect(svg().props.stroke).toBeUndefined();
    expect(drawnPaths(svg())).toEqual(lineIcons[name]);
  });
});

describe('colour and accessibility', () => {
  test('without a colour, or with null, the icon takes the theme and follows it', () => {
    const { rerender } = render(<Icon name="kiv:map" />);
    expect(svg().props.stroke).toBe(dark.text.secondary);
    rerender(
      <ThemeProvider force="dim">
        <Icon name="kiv:map" color={null} />
      </ThemeProvider>,
    );
    expect(svg().props.stroke).toBe(dim.text.secondary);
    rerender(
      <ThemeProvider force="dim">
        <Icon name="Check" />
      </ThemeProvider>,
    );
    expect(svg().props.fill).toBe(dim.text.secondary);
  });

  test('a label makes it an image with that name; no label hides it', () => {
    const { rerender } = render(<Icon name="X" label="Close" />);
    expect(screen.getByRole('image', { name: 'Close' })).toBeTruthy();
    // An empty label counts as none, so the drawing is hidden rather than exposed as an image
    // without a name.
    rerender(<Icon name="X" label="" />);
    expect(screen.queryByRole('image')).toBeNull();
    expect(svg().props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  test('svgA11y', () => {
    expect(svgA11y('Chart')).toEqual({
      accessible: true,
      accessibilityRole: 'image',
      accessibilityLabel: 'Chart',
    });
    expect(svgA11y()).toMatchObject({
      accessible: false,
      accessibilityElementsHidden: true,
      'aria-hidden': true,
    });
    expect(svgA11y('')).toEqual(svgA11y());
  });
});
