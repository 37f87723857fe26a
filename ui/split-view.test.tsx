/*
 * Drives SplitView with faked pointer events and an in-memory preference store. Each test installs
 * its store before rendering, because the view asks for the current one when it loads or saves a
 * width. Widths are read from the flattened styles of the list and detail sides, usually after
 * `settle` has let the pending read finish. A second group checks what the detail side shows and
 * what a Panel inside it learns from the split view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useInPane } from './pane-context';
import { Panel } from './panel';
import {
  memoryPreferenceStorage,
  type PreferenceStorage,
  preferenceStorage,
  setPreferenceStorage,
} from './preference-storage';
import { SplitView } from './split-view';
import { dark } from './tokens/themes';

const METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};
/**
 * The divider and its grip are hidden from accessibility, so queries need this option to find
 * them.
 */
const hidden = { includeHiddenElements: true } as const;
const widthOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style).width;

function Desk({ children }: { readonly children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * Shows as text which side of the pane context it was rendered on.
 */
function PaneProbe() {
  return <Text>{useInPane() ? 'in a pane' : 'on its own'}</Text>;
}

let original: PreferenceStorage;
let reads: string[];
let storage: PreferenceStorage;

/**
 * A plain helper, not a React hook. It wraps the memory store so that each key asked for lands in
 * `reads`, and starts that list afresh on every call.
 */
function useStorage(initial: Record<string, string> = {}) {
  const memory = memoryPreferenceStorage(initial);
  reads = [];
  storage = {
    get: (key) => {
      reads.push(key);
      return memory.get(key);
    },
    set: (key, text) => memory.set(key, text),
  };
  setPreferenceStorage(storage);
}

// The preference store is shared by the whole module, so the one found at the start is put back at
// the end.
beforeAll(() => {
  original = preferenceStorage();
});
afterAll(() => setPreferenceStorage(original));

/**
 * Lets promises that are already resolved run inside `act`, so a loaded width reaches the state
 * before the next check.
 */
const settle = () => act(async () => undefined);

/**
 * Only the position and the time matter to the view: the position sets the width, the time in ms
 * tells a double click.
 */
const pointer = (clientX: number, timeStamp: number) => ({ nativeEvent: { clientX }, timeStamp });

describe('SplitView width', () => {
  // The first render shows the default of 400, as the read is asynchronous; the stored 1000 then
  // arrives cut to the upper bound.
  test('a stored 1000 with bounds 320 … 720 loads as 720', async () => {
    useStorage({ 'kiv.split.players': '1000' });
    render(<SplitView list={<Text>List</Text>} resizeKey="players" listWidth={400} />);
    expect(widthOf('split-list')).toBe(400);
    await settle();
    expect(widthOf('split-list')).toBe(720);
  });

  // Neither text is a usable width, so the default of 420 stays. With no `listWidth`, it is the
  // detail side that has the fixed width.
  test.each([['wide'], ['']])('a stored %p leaves the default', async (text) => {
    useStorage({ 'kiv.split.players': text });
    render(<SplitView list={<Text>List</Text>} resizeKey="players" />);
    await settle();
    expect(widthOf('split-detail')).toBe(420);
  });

  // `listWidth` wins, and the detail side has no width at all because it flexes to fill the rest.
  test('with both widths the list side is fixed at listWidth', () => {
    useStorage();
    render(<SplitView list={<Text>List</Text>} listWidth={360} detailWidth={500} />);
    expect(widthOf('split-list')).toBe(360);
    expect(widthOf('split-detail')).toBeUndefined();
  });

  test('without resizeKey nothing is read or written, and the dragged width is lost with the view', async () => {
    useStorage();
    const set = jest.spyOn(storage, 'set');
    const { unmount } = render(<SplitView list={<Text>List</Text>} detailWidth={500} />);
    fireEvent(screen.getByTestId('split-grip', hidden), 'pointerDown', pointer(800, 1000));
    fireEvent(screen.getByTestId('split-drag'), 'pointerMove', pointer(700, 1100));
    // The detail lies to the right, so moving the pointer left widens it: 500 + (800 - 700) = 600.
    expect(widthOf('split-detail')).toBe(600);
    fireEvent(screen.getByTestId('split-drag'), 'pointerUp', pointer(700, 1200));
    // Gives a stray write time to show itself before the checks below.
    await settle();
    unmount();
    expect(reads).toEqual([]);
    expect(set).not.toHaveBeenCalled();
    render(<SplitView list={<Text>List</Text>} detailWidth={500} />);
    expect(widthOf('split-detail')).toBe(500);
  });

  test('a drag is stored at its end; a double click shows the default, and the dragged width returns next time', async () => {
    useStorage();
    const { unmount } = render(<SplitView list={<Text>List</Text>} listWidth={400} resizeKey="bugs" />);
    await settle();
    fireEvent(screen.getByTestId('split-grip', hidden), 'pointerDown', pointer(400, 1000));
    expect(StyleSheet.flatten(screen.getByTestId('split-divider', hidden).props.style).backgroundColor).toBe(
      dark.border.strong,
    );
    fireEvent(screen.getByTestId('split-drag'), 'pointerMove', pointer(450, 1050));
    // Released far to the right: 400 + (1000 - 400) = 1000, cut to 720. The release position
    // counts, not the 450 of the last move.
    fireEvent(screen.getByTestId('split-drag'), 'pointerUp', pointer(1000, 1100));
    expect(widthOf('split-list')).toBe(720);
    expect(screen.queryByTestId('split-drag')).toBeNull();
    await settle();
    expect(await storage.get('kiv.split.bugs')).toBe('720');
    // 4000 ms after the first press, so this starts a new drag; the press at 5200 comes only 200
    // ms later and counts as the double click.
    fireEvent(screen.getByTestId('split-grip', hidden), 'pointerDown', pointer(720, 5000));
    fireEvent(screen.getByTestId('split-drag'), 'pointerUp', pointer(720, 5050));
    fireEvent(screen.getByTestId('split-grip', hidden), 'pointerDown', pointer(720, 5200));
    expect(widthOf('split-list')).toBe(400);
    // The reset touched the shown width only, which is why the view rendered next loads 720 again.
    expect(await storage.get('kiv.split.bugs')).toBe('720');
    unmount();
    render(<SplitView list={<Text>List</Text>} listWidth={400} resizeKey="bugs" />);
    await settle();
    expect(widthOf('split-list')).toBe(720);
  });

  test('a read that lands after the view went away is dropped', async () => {
    // Keeps the read's resolve function, so the test decides when the stored text arrives, here
    // after unmounting. 600 lies within the bounds and would otherwise be applied.
    let answer: (text: string) => void = () => undefined;
    setPreferenceStorage({
      get: () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
      set: async () => undefined,
    });
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(<SplitView list={<Text>List</Text>} resizeKey="late" />);
    unmount();
    await act(async () => answer('600'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('SplitView detail side', () => {
  test('the placeholder is announced once, as "<title>. <line>"', () => {
    useStorage();
    render(
      <SplitView
        list={<Text>List</Text>}
        placeholder={{ icon: 'Users', title: 'No player picked', line: 'Pick one from the list.' }}
      />,
    );
    expect(screen.getByLabelText('No player picked. Pick one from the list.')).toBeTruthy();
    // The title has no label of its own next to the combined one, so it is not announced twice.
    expect(screen.queryByLabelText('No player picked')).toBeNull();
  });

  // The list is rendered outside the pane context, so the same probe gives a different answer on
  // each side.
  test('a Panel in the detail is a Pane whose Close calls onClose; useInPane answers yes inside only', () => {
    useStorage();
    const onClose = jest.fn();
    render(
      <Desk>
        <SplitView
          list={<PaneProbe />}
          detail={
            <Panel title="Bob" footer={<Text>Kick</Text>} fit page>
              <PaneProbe />
            </Panel>
          }
          onClose={onClose}
        />
      </Desk>,
    );
    expect(screen.getByText('on its own')).toBeTruthy();
    expect(screen.getByText('in a pane')).toBeTruthy();
    expect(screen.getByLabelText('Bob').props.role).toBe('region');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The context is provided even when `onClose` is undefined: being in a pane and being closable
  // are separate facts.
  test('a Pane in a split view without onClose has no Close button, yet is in a pane', () => {
    useStorage();
    render(
      <Desk>
        <SplitView
          list={<Text>List</Text>}
          detail={
            <Panel title="Bob">
              <PaneProbe />
            </Panel>
          }
        />
      </Desk>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByText('in a pane')).toBeTruthy();
  });
});
