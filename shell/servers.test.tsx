/*
 * Renders the servers sheet with its outside effects passed in as deps, and checks its rows, its
 * live lines and what taps do. world builds those deps from a registry store and one state store
 * per open session, so a test changes a store and the sheet redraws through its hooks.
 * Activations, setup openings and closes go into one list of strings, which lets a test check
 * their order as well as their number. The last group holds activations back to see how the sheet
 * treats taps in the meantime.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  initialSessionState,
  NEEDS_PAIRING_TEXT,
  type RegistryState,
  type ServerProfile,
  type SessionState,
  Store,
} from '@/session';
import { type ServersDeps, ServersSheet, serverLineWords } from './servers';

/**
 * The role and the host of the relay url end up in the row's role line, "<role> via <host>". The
 * cast lets a test pass the role as a plain string.
 */
const paired = (id: string, label: string, color = 'sky', role = 'admin'): ServerProfile =>
  ({
    id,
    label,
    color,
    adminName: 'Ann',
    createdAt: 1,
    relay: { url: 'wss://relay.example.com', serverId: 's', deviceId: 'd', pluginKey: 'k', role },
  }) as ServerProfile;
const unpaired = (id: string, label: string): ServerProfile =>
  ({ id, label, color: 'sky', adminName: '', createdAt: 1, needsPairing: 'rcon' }) as ServerProfile;

type Held = { readonly state: SessionState | null };
/**
 * Shared by the servers without an open session. Its state stays null, so reads give the fallback.
 */
const NO_STATE = new Store<Held>({ state: null });

/** The sheet's edges: a registry store, one state store per open session, and recorded navigation. */
function world(registry: Partial<RegistryState>, sessions: Record<string, Partial<SessionState>> = {}) {
  const reg = new Store<RegistryState>({
    loaded: true,
    profiles: [],
    activeId: null,
    missingKeys: [],
    ...registry,
  });
  // Each session starts from the full initial state, so a test lists just the fields it cares
  // about. A profile left out of sessions has no store here and counts as not open.
  const open = new Map(
    Object.entries(sessions).map(([id, s]) => [
      id,
      new Store<Held>({ state: { ...initialSessionState(), ...s } }),
    ]),
  );
  const calls: string[] = [];
  const deps: ServersDeps = {
    useRegistry: () => useSyncExternalStore(reg.subscribe, reg.get, reg.get),
    useServerState<T>(profileId: string, selector: (state: SessionState) => T, fallback: T): T {
      const store = open.get(profileId) ?? NO_STATE;
      // Serves as the snapshot for useSyncExternalStore, which compares results by identity: a
      // selector that builds a new object on each call would make the sheet render without end.
      const read = () => {
        const { state } = store.get();
        return state === null ? fallback : selector(state);
      };
      return useSyncExternalStore(store.subscribe, read, read);
    },
    activate: async (id) => {
      calls.push(`activate ${id}`);
      reg.set({ activeId: id });
    },
    openSetup: (id) => calls.push(id === undefined ? 'setup' : `setup ${id}`),
    closeSheet: () => calls.push('close'),
  };
  return { reg, open, calls, deps };
}

/**
 * The fixed metrics give the provider its sizes at once; without them it would wait for a native
 * measurement before drawing its children.
 */
function Device({ children }: { readonly children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

const draw = (deps: ServersDeps) =>
  render(
    <Device>
      <ServersSheet deps={deps} />
    </Device>,
  );

describe('serverLineWords', () => {
  // Player counts belong to an open connection, so reconnecting with 12 of 100 still reads "Not
  // connected". Zero unread adds nothing, 1 takes the singular, and 150 is capped at 99+.
  test.each([
    ['open', 12, 100, 0, '12 of 100 online', 'secondary'],
    ['open', null, null, 0, 'Connected', 'secondary'],
    ['connecting', null, null, 0, 'Connecting…', 'secondary'],
    ['reconnecting', 12, 100, 0, 'Not connected', 'warn'],
    ['closed', null, null, 0, 'Not connected', 'warn'],
    ['idle', null, null, 0, 'Not connected', 'warn'],
    ['open', 3, 50, 1, '3 of 50 online · 1 unread report', 'secondary'],
    ['open', 3, 50, 2, '3 of 50 online · 2 unread reports', 'secondary'],
    ['reconnecting', null, null, 150, 'Not connected · 99+ unread reports', 'warn'],
  ] as const)('%s, %p of %p, %p unread → %p in %p', (connection, players, max, unread, text, tone) => {
    expect(serverLineWords(connection, players, max, unread)).toEqual({ text, tone });
  });
});

test('one server: no colour square, its live line and its role line, the check on the active one', () => {
  const w = world(
    { profiles: [paired('p1', 'Rust EU')], activeId: 'p1' },
    { p1: { connection: 'reconnecting', reportsUnread: 150 } },
  );
  draw(w.deps);
  expect(screen.getByRole('header', { name: 'Servers' })).toBeTruthy();
  expect(screen.queryByTestId('server-colour')).toBeNull();
  expect(screen.getByText('Not connected · 99+ unread reports')).toBeTruthy();
  expect(screen.getByText('admin via relay.example.com')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Rust EU' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Edit Rust EU' })).toBeTruthy();
});

test('with two or more servers every row has its colour square, unknown colours in lilac', () => {
  const w = world({ profiles: [paired('p1', 'A'), paired('p2', 'B', 'mauve')], activeId: 'p1' });
  draw(w.deps);
  const squares = screen.getAllByTestId('server-colour');
  expect(squares).toHaveLength(2);
  expect(squares[0]).toHaveStyle({ backgroundColor: '#A9C7EE' });
  expect(squares[1]).toHaveStyle({ backgroundColor: '#C4B5FD' });
});

test('the lines stay live while the sheet is open', () => {
  const w = world({ profiles: [paired('p1', 'A')], activeId: 'p1' }, { p1: { connection: 'connecting' } });
  draw(w.deps);
  expect(screen.getByText('Connecting…')).toBeTruthy();
  act(() => {
    // The updater returns a partial update, and the empty one for a null state changes nothing.
    // Connection and counts go in together, so the row turns straight to its online text.
    w.open.get('p1')?.set(({ state }) =>
      state === null
        ? {}
        : {
            state: {
              ...state,
              connection: 'open',
              info: { players: 7, maxPlayers: 50 } as SessionState['info'],
            },
          },
    );
  });
  expect(screen.getByText('7 of 50 online')).toBeTruthy();
});

test('a server without an open session shows only its role line; lost keys and unpaired ones say so', () => {
  // No sessions are passed, so the rows read their fallbacks and no connection line may appear.
  // missingKeys marks p2 although its profile still has a relay.
  const w = world({
    profiles: [
      paired('p1', 'Never opened', 'sky', 'owner'),
      paired('p2', 'Lost keys'),
      unpaired('p3', 'Old RCON'),
    ],
    activeId: 'p1',
    missingKeys: ['p2'],
  });
  draw(w.deps);
  expect(screen.getByText('owner via relay.example.com')).toBeTruthy();
  expect(screen.queryByText(/online|Connect|Not connected/)).toBeNull();
  expect(screen.getByText('Pair again: this phone lost its keys for this server.')).toBeTruthy();
  expect(screen.getByText(NEEDS_PAIRING_TEXT)).toBeTruthy();
});

test('a tap makes any server active, lost keys included, then closes; a long press opens Setup for it', async () => {
  const w = world({
    profiles: [paired('p1', 'A'), paired('p2', 'Lost keys')],
    activeId: 'p1',
    missingKeys: ['p2'],
  });
  draw(w.deps);
  // The async act waits for the promise chain after the tap, so both the activation and the close
  // that follows it are recorded.
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Lost keys' }));
  });
  expect(w.calls).toEqual(['activate p2', 'close']);
  expect(screen.getByRole('radio', { name: 'Lost keys' })).toBeSelected();
  fireEvent(screen.getByRole('radio', { name: 'A' }), 'longPress');
  expect(w.calls.at(-1)).toBe('setup p1');
});

test('the second group edits the active server and adds one', () => {
  const w = world({ profiles: [paired('p1', 'A')], activeId: 'p1' });
  draw(w.deps);
  fireEvent.press(screen.getByRole('button', { name: 'Edit A' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add server' }));
  expect(w.calls).toEqual(['setup p1', 'setup']);
  expect(screen.getByText('Long press any server to edit or remove it.')).toBeTruthy();
});

test('without servers only "Add server" is offered', () => {
  const w = world({});
  draw(w.deps);
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  expect(screen.queryByRole('button', { name: /^Edit/ })).toBeNull();
  expect(screen.getByRole('button', { name: 'Add server' })).toBeTruthy();
});

test('an active id without its profile is edited as "this server"', () => {
  // The active id is still set, so the edit button stays, but there is no profile to take a label
  // from.
  const w = world({ profiles: [paired('p1', 'A')], activeId: 'gone' });
  draw(w.deps);
  expect(screen.getByRole('button', { name: 'Edit this server' })).toBeTruthy();
});

describe('a slow activation', () => {
  /** The world above, its activations waiting until the test lets them finish. */
  function slow() {
    const w = world({ profiles: [paired('p1', 'A'), paired('p2', 'B')], activeId: 'p1' });
    const waits: (() => void)[] = [];
    const activate = (id: string) =>
      new Promise<void>((done) => {
        w.calls.push(`activate ${id}`);
        waits.push(() => {
          w.reg.set({ activeId: id });
          done();
        });
      });
    const finish = async () => {
      await act(async () => {
        // splice empties the list while handing over its callbacks, so a second finish does not
        // run them again.
        for (const wait of waits.splice(0)) wait();
      });
    };
    return { ...w, deps: { ...w.deps, activate }, finish };
  }

  test('taps while it runs, and after the sheet closed, are ignored: one activation, one close', async () => {
    const w = slow();
    draw(w.deps);
    fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    // A is not the server being activated: the guard has to cover the whole sheet, not just the
    // tapped row.
    fireEvent.press(screen.getByRole('radio', { name: 'A' }));
    expect(w.calls).toEqual(['activate p2']);
    await w.finish();
    expect(w.calls).toEqual(['activate p2', 'close']);
    // The sheet is on its way out: another tap must not close a second time.
    fireEvent.press(screen.getByRole('radio', { name: 'A' }));
    // No activation should be waiting by now; this gives a wrongly accepted tap the chance to show
    // up as a second close.
    await w.finish();
    expect(w.calls).toEqual(['activate p2', 'close']);
  });

  test('a sheet closed before the activation ends does not close again', async () => {
    const w = slow();
    draw(w.deps);
    fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    screen.unmount();
    await w.finish();
    expect(w.calls).toEqual(['activate p2']);
    // Closing the sheet does not cancel the switch; just the second close is left out.
    expect(w.reg.get().activeId).toBe('p2');
  });
});
