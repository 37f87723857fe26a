/*
 * Covers the context menu store through the calls that open and close it, then through the hook
 * and the host that read it. Pointer-like events with spied stop calls go into openContextMenu,
 * and the tests read the stored menu back to see which position won. Other cases subscribe a
 * listener to check that calls with nothing to change stay silent. All cases share the one
 * module-level store, so it is emptied after each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  type ContextMenuSpec,
  closeContextMenu,
  contextMenuStore,
  openContextMenu,
  openContextMenuAt,
  useContextMenuOpen,
} from './context-menu';
import { ContextMenuHost } from './context-menu-host';

const KICK: ContextMenuSpec = {
  title: 'Bob',
  subtitle: '76561198000000001',
  items: [{ label: 'Kick', icon: 'kiv:kick', onPress: () => undefined, danger: true }],
};
const EMPTY: ContextMenuSpec = { title: 'Nobody', items: [] };

/**
 * Makes new spies on every call, so call counts start at zero for each event. The given fields are
 * spread last and can replace a spy.
 */
function pointer(fields: object = {}) {
  return { preventDefault: jest.fn(), stopPropagation: jest.fn(), ...fields };
}

// An open menu would otherwise stay in the shared store and break later cases that expect null or
// count listener calls.
afterEach(() => closeContextMenu());

describe('openContextMenu', () => {
  // Each row leaves out the sources above it, which walks the fallback order for x and y. The
  // first row gives both 10 and a native 1, and the event's own 10 wins.
  test.each([
    [
      'its own client position',
      { clientX: 10, clientY: 20, nativeEvent: { clientX: 1, clientY: 2 } },
      10,
      20,
    ],
    ['the native client position', { nativeEvent: { clientX: 30, clientY: 40, pageX: 5, pageY: 6 } }, 30, 40],
    ['the native page position', { nativeEvent: { pageX: 50, pageY: 60 } }, 50, 60],
    ['no position at all', {}, 0, 0],
  ])('takes %s', (_what, fields, x, y) => {
    const event = pointer(fields);
    openContextMenu(event, KICK);
    expect(contextMenuStore.get().menu).toEqual({ x, y, ...KICK });
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    expect(event.stopPropagation).toHaveBeenCalledTimes(1);
  });

  test('an empty menu stores nothing but still stops the browser menu', () => {
    const event = pointer({ clientX: 3, clientY: 4 });
    const listener = jest.fn();
    const off = contextMenuStore.subscribe(listener);
    openContextMenu(event, EMPTY);
    off();
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(contextMenuStore.get().menu).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  test('an event without the stop calls, or no event, still opens', () => {
    openContextMenu({ clientX: 7, clientY: 8 }, KICK);
    expect(contextMenuStore.get().menu).toMatchObject({ x: 7, y: 8 });
    openContextMenu(undefined, KICK);
    expect(contextMenuStore.get().menu).toMatchObject({ x: 0, y: 0 });
  });

  test('a position carried by the menu wins over the pointer', () => {
    // The cast is needed because x is not part of ContextMenuSpec. openContextMenuAt spreads the
    // menu after the position, so 99 replaces the pointer's 1 while y keeps it.
    openContextMenu(pointer({ clientX: 1, clientY: 1 }), { ...KICK, x: 99 } as ContextMenuSpec);
    expect(contextMenuStore.get().menu).toMatchObject({ x: 99, y: 1 });
  });
});

describe('one menu at a time', () => {
  test('a second menu replaces the first; closing leaves none', () => {
    openContextMenuAt(1, 2, KICK);
    openContextMenuAt(3, 4, { title: 'Alice', items: KICK.items });
    expect(contextMenuStore.get().menu).toMatchObject({ x: 3, y: 4, title: 'Alice' });
    closeContextMenu();
    expect(contextMenuStore.get().menu).toBeNull();
  });

  test('openContextMenuAt without items, and closing with nothing open, call no listener', () => {
    const listener = jest.fn();
    const off = contextMenuStore.subscribe(listener);
    openContextMenuAt(1, 1, EMPTY);
    // The state already holds a null menu here, so this close must not notify.
    closeContextMenu();
    off();
    expect(listener).not.toHaveBeenCalled();
  });
});

function OpenFlag() {
  return <Text>{useContextMenuOpen() ? 'open' : 'closed'}</Text>;
}

test('useContextMenuOpen follows the store, and the host draws nothing on the phone', () => {
  const view = render(
    <>
      <OpenFlag />
      <ContextMenuHost />
    </>,
  );
  expect(screen.getByText('closed')).toBeTruthy();
  // The store changes outside React, so act lets the subscribed flag redraw before the text is
  // looked up.
  act(() => openContextMenuAt(5, 5, KICK));
  expect(screen.getByText('open')).toBeTruthy();
  // The host adds nothing: the only drawn element is the flag.
  expect(view.toJSON()).toEqual(expect.objectContaining({ type: 'Text', children: ['open'] }));
  act(() => closeContextMenu());
  expect(screen.getByText('closed')).toBeTruthy();
});
