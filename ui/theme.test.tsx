/*
 * Checks the theme record from useTheme, the system colours applied by the provider, and the
 * colours and edges that card surfaces hand down. Hooks are read through small probe components or
 * renderHook with a wrapper. The system colour module is replaced by a mock, so the tests see
 * which calls would be made without touching the platform.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { CardSurface, useCardColor, useCardEdge, useGroundColor } from './card-surface';
import { type Theme, ThemeProvider, useTheme } from './theme';
import { dark, dim, oled } from './tokens/themes';

/**
 * The mock prefix is needed: jest lifts jest.mock above the other code and lets its factory refer
 * only to outside variables named this way. The arrow function in the factory puts off reading
 * mockApply until a call is made.
 */
const mockApply = jest.fn();
jest.mock('./system-colors', () => ({ applySystemColors: (...args: unknown[]) => mockApply(...args) }));

// The mock is shared by the whole module, so calls left from one test would upset the exact call
// lists in another.
beforeEach(() => mockApply.mockClear());

describe('useTheme', () => {
  test('outside any provider it is the default theme', () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current).toEqual({
      name: 'dark',
      scheme: 'dark',
      c: dark,
      elevation: expect.objectContaining({ flat: expect.any(Object) }),
      reduceMotion: false,
    });
    // toEqual ignores the order of keys, so this line pins it, along with the absence of extra
    // keys.
    expect(Object.keys(result.current)).toEqual(['name', 'scheme', 'c', 'elevation', 'reduceMotion']);
  });

  test('the provider follows the appearance, and force wins over it', () => {
    const seen: string[] = [];
    function Probe() {
      seen.push(useTheme().name);
      return null;
    }
    const { rerender } = render(
      <ThemeProvider appearance={{ theme: 'dim' }}>
        <Probe />
      </ThemeProvider>,
    );
    rerender(
      <ThemeProvider appearance={{ theme: 'dim' }} force="oled">
        <Probe />
      </ThemeProvider>,
    );
    // Only the first and last values are compared, which leaves the number of renders in between
    // open.
    expect(seen.at(0)).toBe('dim');
    expect(seen.at(-1)).toBe('oled');
  });

  test('the same record is handed out until the theme changes', () => {
    const records: Theme[] = [];
    function Probe() {
      records.push(useTheme());
      return null;
    }
    // The fixed key keeps the same provider mounted, while the changing one mounts a fresh Probe
    // that records again. The appearance object is new on each call, so the record can stay the
    // same only if it depends on the theme name and not on that object.
    const tree = (theme: 'dark' | 'dim', n: number) => (
      <ThemeProvider appearance={{ theme }} key="p">
        <Probe key={n} />
      </ThemeProvider>
    );
    const { rerender } = render(tree('dark', 1));
    rerender(tree('dark', 2));
    rerender(tree('dim', 3));
    expect(records[0]).toBe(records[1]);
    expect(records.at(-1)).not.toBe(records[0]);
    expect(records.at(-1)?.c).toBe(dim);
  });

  test('the reduce-motion setting reaches the theme and follows its changes', async () => {
    let listener: ((on: boolean) => void) | undefined;
    // Replaced at once when the promise below is built, which lets the test decide when the
    // setting is answered.
    let answer: (on: boolean) => void = () => undefined;
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    // Captures the provider's listener so that a change of the setting can be played by hand.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementationOnce(((
      _: string,
      fn: (on: boolean) => void,
    ) => {
      listener = fn;
      return { remove: () => undefined };
    }) as never);
    const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;
    const { result } = renderHook(() => useTheme(), { wrapper });
    // Until the platform answers, motion counts as not reduced.
    expect(result.current.reduceMotion).toBe(false);
    // The async form of act also waits for the promise callback and the state update that follows
    // it.
    await act(async () => answer(true));
    expect(result.current.reduceMotion).toBe(true);
    act(() => listener?.(false));
    expect(result.current.reduceMotion).toBe(false);
  });
});

describe('system colours', () => {
  test('applied after the first draw and on every theme change, only with the system flag', () => {
    const tree = (theme: 'dark' | 'dim', system: boolean) => (
      <ThemeProvider appearance={{ theme }} system={system}>
        {null}
      </ThemeProvider>
    );
    const { rerender } = render(tree('dark', true));
    expect(mockApply.mock.calls).toEqual([['#14110F', 'dark']]);
    rerender(tree('dark', true));
    rerender(tree('dim', true));
    rerender(tree('dark', true));
    // Four renders give three calls: the second repeats the dark theme and adds none.
    expect(mockApply.mock.calls.map((c) => c[0])).toEqual(['#14110F', '#282422', '#14110F']);
    mockApply.mockClear();
    // The theme changes in the same step as the flag goes off, so a call would be expected here if
    // the flag were ignored.
    rerender(tree('dim', false));
    expect(mockApply).not.toHaveBeenCalled();
  });
});

describe('card surfaces', () => {
  // Reads all three card hooks at one spot, either directly under the theme or inside one surface.
  // Leaving edge out and passing null are different requests, as the edge test below shows.
  function probe(
    theme: 'dark' | 'oled' | 'dim',
    surface?: { level: 'base' | 'raised' | 'overlay'; edge?: null | 'strong' },
  ) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeProvider force={theme}>
        {surface ? <CardSurface {...surface}>{children}</CardSurface> : children}
      </ThemeProvider>
    );
    return renderHook(() => ({ card: useCardColor(), edge: useCardEdge(), ground: useGroundColor() }), {
      wrapper,
    }).result.current;
  }

  test('outside any surface: raised cards on the base ground, an edge only in OLED', () => {
    expect(probe('dark')).toEqual({ card: dark.bg.raised, edge: null, ground: dark.bg.base });
    expect(probe('dim').edge).toBeNull();
    // The same call without a surface gives null in the other two themes, so the line comes from
    // the OLED theme alone.
    expect(probe('oled').edge).toEqual({ borderWidth: 1, borderColor: oled.border.subtle });
  });

  test('an overlay surface lies on the raised ground', () => {
    expect(probe('dark', { level: 'overlay' })).toMatchObject({
      card: dark.bg.overlay,
      ground: dark.bg.raised,
    });
  });

  test('an explicit no-edge wins over the OLED recipe; a given edge is drawn in any theme', () => {
    // OLED would draw an edge by default, which makes it the theme where an explicit null can be
    // told from a missing value.
    expect(probe('oled', { level: 'base', edge: null }).edge).toBeNull();
    expect(probe('dim', { level: 'base', edge: 'strong' }).edge).toEqual({
      borderWidth: 1,
      borderColor: dim.border.strong,
    });
  });

  test('the innermost surface wins', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <CardSurface level="overlay">
        <CardSurface level="base">{children}</CardSurface>
      </CardSurface>
    );
    const { result } = renderHook(() => useGroundColor(), { wrapper });
    // No provider is used, so the default dark theme applies. The outer overlay alone would give
    // the raised ground, so base proves that the inner surface decided.
    expect(result.current).toBe(dark.bg.base);
  });
});
