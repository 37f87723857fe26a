/*
 * Checks the browser's console row by rendering it with the test renderer and reading the props of
 * its single `div`. Repeat counts reach the row through context rather than a prop, so each
 * drawing wraps it in a provider. Labels, class names and generated CSS text are compared
 * directly, while the long press is driven by calling the pointer handlers under fake timers and
 * watching the mocked clipboard.
 */
import * as Clipboard from 'expo-clipboard';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import type { ConsoleLine } from '@/session';
import { DEFAULT_THEME, formatClockSeconds } from '@/ui';
import { LONG_PRESS_MS, rowClasses, rowCss, ConsoleRow as WebRow } from './console-row.web';
import { RepeatCountsContext } from './line-env';
import { RepeatCounts } from './pane-view';

// Jest hoists these mocks above the imports, so the row already gets the fake clipboard when it
// loads.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-haptics', () => jest.requireActual('./console-mocks.fake').hapticsMock());

const AT = 1_700_000_000_000;
/**
 * The default id of 1 is the key the folded case counts under: its map entry 1 → 7 yields ", 7
 * times".
 */
const line = (text: string, kind: ConsoleLine['kind'], id = 1): ConsoleLine => ({ id, at: AT, text, kind });

function draw(row: ConsoleLine, counts = new Map<number, number>()): ReactTestRenderer {
  let tree: ReactTestRenderer | undefined;
  act(() => {
    tree = create(
      <RepeatCountsContext.Provider value={new RepeatCounts(() => counts)}>
        <WebRow line={row} copyHint="Long press to copy" />
      </RepeatCountsContext.Provider>,
    );
  });
  return tree as ReactTestRenderer;
}

const rowOf = (tree: ReactTestRenderer) => tree.root.findByType('div');

describe('the browser console row', () => {
  const time = formatClockSeconds(AT);
  // Classes are cached per colours object and each new object gets a new prefix, so these names
  // match only a row drawn with this same object.
  const k = rowClasses(DEFAULT_THEME.c);

  test.each([
    ['a plain row', new Map<number, number>(), `${time} Saved 12 entities`],
    ['a folded row', new Map([[1, 7]]), `${time} Saved 12 entities, 7 times`],
  ])('%s is labelled "<time> <text>"', (_, counts, label) => {
    const tree = draw(line('Saved 12 entities', 'other'), counts);
    expect(rowOf(tree).props['aria-label']).toBe(label);
    expect(rowOf(tree).props['aria-description']).toBe('Long press to copy');
  });

  test('is one box led by its time: glyph, mark and tone from class names of the theme sheet', () => {
    const row = rowOf(draw(line('NullReferenceException: boom', 'error')));
    expect(row.props.className.split(' ')).toEqual(
      expect.arrayContaining([k.row, k.mark.error, k.tone.error]),
    );
    // The time's span is the sole inner element: plain body text adds no box of its own.
    const inner = row.findAll((n) => typeof n.type === 'string' && n !== row);
    expect(inner.map((n) => [n.props.className, n.props.children])).toEqual([
      [`${k.time} ${k.glyphOf.error}`, time],
    ]);
    const css = rowCss('x-', DEFAULT_THEME.c);
    expect(css).toContain('.x-glyph-error{background-image:url("data:image/svg+xml,');
    expect(css).toContain(`.x-error{color:${DEFAULT_THEME.c.status.error}}`);
    // A mouse drag over the rows selects nothing; a long press copies a line instead.
    expect(css).toMatch(/\.x-row\{[^}]*user-select:none;-webkit-user-select:none/);
  });

  test('copies the raw line on a long press, not on a short one or one that leaves the row', () => {
    jest.useFakeTimers();
    try {
      const row = rowOf(draw(line('[chat] Ann: hi', 'chat')));
      const copy = jest.mocked(Clipboard.setStringAsync);
      copy.mockClear();
      // Released after 400 of the 500 ms, so the pending timer is cleared before it can copy.
      act(() => row.props.onPointerDown({ button: 0 }));
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS - 100));
      act(() => row.props.onPointerUp());
      act(() => row.props.onPointerDown({ button: 0 }));
      act(() => row.props.onPointerLeave());
      // A button other than 0 starts no timer.
      act(() => row.props.onPointerDown({ button: 2 }));
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS * 2));
      expect(copy).not.toHaveBeenCalled();
      act(() => row.props.onPointerDown({ button: 0 }));
      act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
      expect(copy).toHaveBeenCalledWith('[chat] Ann: hi');
    } finally {
      jest.useRealTimers();
    }
  });
});
