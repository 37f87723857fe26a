/*
 * Renders a player mark in four looks at four headings and checks the geometry of its heading
 * triangle from styles alone, with no layout measured. `notchPoints` reads the drawn styles back,
 * adds up border and offsets and applies the rotation by hand; the test then compares tip and base
 * with points reckoned outward from the centre. The last case relies on the helper's throw to show
 * that no triangle exists. A mark must be rendered before `notchPoints` is called, because it
 * reads the shared `screen`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Mark, type MarkProps } from './marks';

type Flat = ViewStyle & { left?: number; top?: number; width?: number; height?: number };
const flat = (style: unknown) => (StyleSheet.flatten(style as ViewStyle) ?? {}) as Flat;
/**
 * An absent style counts as 0: a mark without a ring sets no `borderWidth` at all.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

const BASE: MarkProps = {
  id: '76561198000000001',
  x: 100,
  y: 100,
  d: 24,
  name: 'Bob',
  url: null,
  count: 1,
  label: 'Bob',
  onPress: () => undefined,
};

/** A point of the notch, turned as the styles turn it, in px from the box's outer top-left corner. */
function notchPoints() {
  const press = screen.getByRole('button');
  const box = flat(press.props.style);
  const ring = num(box.borderWidth);
  // Only host nodes have a string type; without that test a component wrapping the host view could
  // match as well.
  const turner = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && Array.isArray(flat(n.props.style).transform),
  )[0];
  if (!turner) throw new Error('no notch drawn');
  const t = flat(turner.props.style);
  const notch = flat(turner.children.map((c) => (typeof c === 'string' ? null : c))[0]?.props.style);
  const rotate = (t.transform as { rotate: string }[]).find((step) => 'rotate' in step)?.rotate ?? '0deg';
  const rad = (Number.parseFloat(rotate) * Math.PI) / 180;
  // Absolute children are placed inside the border, from the padding box's corner.
  const ox = ring + num(t.left);
  const oy = ring + num(t.top);
  const cx = ox + num(t.width) / 2;
  const cy = oy + num(t.height) / 2;
  const turn = (x: number, y: number) => ({
    x: cx + (x - cx) * Math.cos(rad) - (y - cy) * Math.sin(rad),
    y: cy + (x - cx) * Math.sin(rad) + (y - cy) * Math.cos(rad),
  });
  // The triangle is a zero-width box, so its tip lies one left border in, on the top edge. With
  // side 40, `ox` is 2 - 2 = 0 and the tip's x is 16 + 4 = 20.
  const tipX = ox + num(notch.left) + num(notch.borderLeftWidth);
  const tipY = oy + num(notch.top);
  return {
    side: num(box.width),
    tip: turn(tipX, tipY),
    base: turn(tipX, tipY + num(notch.borderBottomWidth)),
    width: num(notch.borderLeftWidth) + num(notch.borderRightWidth),
    centre: { x: cx, y: cy },
  };
}

/**
 * Compared to six decimals because the sines and cosines of quarter turns are not exact in
 * floating point.
 */
const near = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

describe('the heading notch', () => {
  const LOOKS: [string, Partial<MarkProps>, number][] = [
    ['unringed', {}, 28],
    ['selected (2 px ring)', { selected: true, d: 32 }, 40],
    ['a mate (1 px ring)', { mate: true }, 32],
    ['not live (2 px dashed ring)', { notLive: true }, 32],
  ];
  const HEADINGS = [0, 90, 180, 270];
  const cases = LOOKS.flatMap(([look, over, side]) =>
    HEADINGS.map((heading) => [look, heading, over, side] as const),
  );

  test.each(cases)(
    '%s at heading %p: tip 6 px out, base 1 px out, about the centre of the box',
    (_, heading, over, side) => {
      render(<Mark {...BASE} {...over} heading={heading} />);
      const { side: drawn, tip, base, width, centre } = notchPoints();
      expect(drawn).toBe(side);
      near(centre, { x: side / 2, y: side / 2 });
      expect(width).toBe(8);
      const rad = (heading * Math.PI) / 180;
      // Out from the centre along the heading (0 straight up the screen, clockwise).
      const out = (reach: number) => ({
        x: side / 2 + Math.sin(rad) * reach,
        y: side / 2 - Math.cos(rad) * reach,
      });
      near(tip, out(side / 2 + 6));
      near(base, out(side / 2 + 1));
    },
  );

  test('no heading draws no notch', () => {
    render(<Mark {...BASE} selected d={32} heading={null} />);
    expect(() => notchPoints()).toThrow('no notch drawn');
  });
});
