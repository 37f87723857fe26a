/*
 * Runs the whole console pane on a routed screen over a fake session and checks what a reader
 * would see: folded repeats, filters and search, pausing and following, links and masked
 * addresses, and how few rows are drawn. Lines are pushed into the session's ring, a settle lets
 * the pane hear of them, and rows are then found by their spoken label. Tests open the pane
 * themselves, because some must first change the session, the show-IPs setting or the active flag.
 * The clock is fake, and the session, the flag and the setting are put back before each test.
 */
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { geoStore } from '@/services';
import { showIpsStore } from '@/shell';
import { formatClockSeconds, toast, UndoToast } from '@/ui';
import { ConsolePane } from './console-pane';
import { FakeConsoleSession, showSession } from './console-session.fake';
import { openRoutes, settle } from './console-suite.fake';
import { lineLabel } from './line-look';

jest.mock('@/session', () => jest.requireActual('./console-session.fake').mockSession());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-haptics', () => jest.requireActual('./console-mocks.fake').hapticsMock());
// The real module is spread in first and lineLabel alone is wrapped in a spy that calls through,
// so rows keep their true labels. The drawing tests read its calls to learn which rows were drawn.
jest.mock('./line-look', () => {
  const real = jest.requireActual('./line-look');
  // Counted: each row drawn asks for its label once.
  return { ...real, lineLabel: jest.fn(real.lineLabel) };
});

/**
 * Kept as a string because the value is above 2^53: as a number it would be rounded and name
 * another id.
 */
const BOB_ID = '76561198000000001';
/**
 * The pushed lines are given no time and are expected to show time 0. Using the app's own
 * formatter keeps the expected label in step with the rows.
 */
const TIME = formatClockSeconds(0);

function PlayerRoute() {
  const params = useLocalSearchParams();
  return <Text testID="player-route">{JSON.stringify(params)}</Text>;
}

/**
 * Read when the index route renders, so a test that wants an inactive pane sets it before calling
 * open.
 */
let activePane = true;

function open() {
  openRoutes({
    index: () => <ConsolePane active={activePane} />,
    'player/[steamId]': PlayerRoute,
  });
}

// The router's test harness installs its own fake clock, dropping any ring wake-up queued before it:
// every suite here opens the pane first and pushes lines after.

const rowLabel = (text: string, repeats?: number) =>
  repeats === undefined ? `${TIME} ${text}` : `${TIME} ${text}, ${repeats} times`;
/**
 * The query throws on no match and on more than one, so a call to row already proves that exactly
 * one such row is drawn.
 */
const row = (text: string, repeats?: number) => screen.getByLabelText(rowLabel(text, repeats));
/**
 * This event comes from a user's drag and not from scrolling done by code, so it stands for the
 * reader taking hold of the list.
 */
const drag = () => fireEvent(screen.UNSAFE_getByType(ScrollView), 'scrollBeginDrag');

let session: FakeConsoleSession;

beforeEach(() => {
  jest.useFakeTimers();
  activePane = true;
  // The store belongs to the module, so the test that turns it on would leave addresses unmasked
  // for those after it.
  act(() => showIpsStore.set({ on: false }));
  session = new FakeConsoleSession();
  showSession(session);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('folding', () => {
  test('five identical lines show one row ending "  ×5"', async () => {
    open();
    session.pushLines(Array.from({ length: 5 }, () => ({ text: 'Saved 100 ents', kind: 'save' as const })));
    await settle();
    // The label gives the count in words while the drawn text has the short suffix, so the two are
    // checked separately.
    expect(row('Saved 100 ents', 5)).toBeTruthy();
    expect(screen.getByText('  ×5')).toBeTruthy();
  });

  test('a count of 150 draws "  ×99+" and is spoken with the full count', async () => {
    open();
    session.pushLines(
      Array.from({ length: 150 }, () => ({ text: 'tick' })),
      3,
    );
    await settle();
    expect(row('tick', 150)).toBeTruthy();
    // The drawn suffix stops at 99+, which keeps it short however often a line repeats; the label
    // above still says 150.
    expect(screen.getByText('  ×99+')).toBeTruthy();
  });

  test('a new count on the same row is drawn', async () => {
    open();
    session.pushLines([{ text: 'A' }, { text: 'A' }]);
    await settle();
    expect(row('A', 2)).toBeTruthy();
    // The row is already drawn and its text does not change, only its count. A row that skipped
    // drawing on equal text would stay at 2.
    session.pushLines([{ text: 'A' }]);
    await settle();
    expect(row('A', 3)).toBeTruthy();
  });
});

describe('filters and search', () => {
  test('the filter button shows the chips, names how many are on, and a chip filters the lines', async () => {
    open();
    session.pushLines([
      { text: 'Bob joined', kind: 'join' },
      { text: '> status', kind: 'command' },
    ]);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Show filters' }));
    expect(screen.getByRole('button', { name: 'Hide filters' })).toBeTruthy();
    // Check boxes that each go on and off: the row holding them is no radio group.
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    expect(screen.root.findAll((n) => n.props.accessibilityRole === 'radiogroup')).toEqual([]);
    // Neither pushed line is an error, so the list empties although the ring still holds both.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Errors' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Filters, 1 on' })).toBeTruthy();
    expect(screen.queryByLabelText(rowLabel('> status'))).toBeNull();
    expect(screen.getByText('No matching lines')).toBeTruthy();
    // The chips cannot be hidden while a filter is on.
    fireEvent.press(screen.getByRole('button', { name: 'Filters, 1 on' }));
    // Finding this chip shows that the press just before did not hide the row. With Errors and
    // Joins both on, a line passes if it fits either, so the join comes back.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Joins' }));
    await settle();
    expect(row('Bob joined')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Errors' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Joins' }));
    await settle();
    expect(row('> status')).toBeTruthy();
  });

  test('a search of blanks shows every line, yet an empty list under it says "No matching lines"', async () => {
    open();
    await settle();
    expect(screen.getByText('Quiet console')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search console'), '  ');
    await settle();
    // The wording depends on whether the search field holds anything, blanks included, not on
    // whether lines were filtered out: there were none to begin with.
    expect(screen.getByText('No matching lines')).toBeTruthy();
    session.pushLines([{ text: 'hello' }]);
    await settle();
    expect(row('hello')).toBeTruthy();
  });

  test('without a session the list says "Quiet console" and there is no jump button', async () => {
    showSession(null);
    open();
    await settle();
    expect(screen.getByText('Quiet console')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Jump to live/ })).toBeNull();
  });
});

/** The size reports of the list's drawn rows as they stand now, for calling once the rows have moved on. */
const cellReports = (): ((heightPx: number) => void)[] =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.rowKey === 'number' && typeof node.props.sizer?.report === 'function',
  ).map((node) => {
    // The key and the sizer are read now, so a later call reports for the row the cell held at
    // this moment, even if the cell has since been given another row or removed.
    const { rowKey, sizer } = node.props;
    return (heightPx: number) => sizer.report(rowKey, heightPx);
  });

describe('searching while the filters are shown', () => {
  test('search and filters changed together, in any order, never throw, late size reports included', async () => {
    open();
    session.pushLines(
      Array.from({ length: 400 }, (_, i) => ({
        text: `Bob joined ${i}`,
        kind: i % 3 === 0 ? 'join' : 'other',
      })),
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Show filters' }));
    // The steps swing the list between long and short. Taking the search as a plain substring, 400
    // rows become 11 (39 and 390 to 399), then 5 with Joins on, then 1, still 1 with Joins off,
    // 400 again, and none under Errors. Sizes reported for old positions therefore often point
    // past the end of the new list.
    const steps: (() => void)[] = [
      () => fireEvent.changeText(screen.getByLabelText('Search console'), 'Bob joined 39'),
      () => fireEvent.press(screen.getByRole('checkbox', { name: 'Joins' })),
      () => fireEvent.changeText(screen.getByLabelText('Search console'), 'Bob joined 399'),
      () => fireEvent.press(screen.getByRole('checkbox', { name: 'Joins' })),
      () => fireEvent.changeText(screen.getByLabelText('Search console'), ''),
      () => fireEvent.press(screen.getByRole('checkbox', { name: 'Errors' })),
    ];
    for (const step of steps) {
      // Cells drawn for the rows before the step report their sizes only after it, as a browser does.
      const late = cellReports();
      act(step);
      // A separate act, so that the step's render is complete before the old cells report. Within
      // a single act the reports could arrive while the list still held its old rows.
      act(() => {
        for (const report of late) report(37);
      });
      await settle(16);
    }
    await settle();
    expect(screen.getByText('No matching lines')).toBeTruthy();
    // Joins was pressed twice and the search is empty again, so Errors is the last thing holding
    // lines back; without it the full list must return, down to its last row.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Errors' }));
    await settle();
    expect(row('Bob joined 399')).toBeTruthy();
  });
});

describe('a change of the active session', () => {
  test('the pane shows the new session’s lines at once, or its empty state', async () => {
    open();
    session.pushLines(Array.from({ length: 300 }, (_, i) => ({ text: `old ${i}` })));
    await settle();
    expect(row('old 299')).toBeTruthy();
    // Where a browser has the list after following 300 rows: at their end.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 * 20 - 600 },
        contentSize: { width: 412, height: 300 * 20 },
        layoutMeasurement: { width: 412, height: 600 },
      },
    });
    await settle();
    // The scroll above leaves the list at 300 × 20 − 600 = 5400. Two rows of that height take up
    // 40, so an offset carried over to this session would lie far past its end and show nothing.
    // Its lines are pushed before it is shown, and the pane has to read them on the switch itself.
    const paired = new FakeConsoleSession('srv-2');
    paired.pushLines([{ text: 'new one' }, { text: 'new two' }]);
    act(() => showSession(paired));
    await settle();
    expect(row('new one')).toBeTruthy();
    expect(row('new two')).toBeTruthy();
    expect(screen.queryByLabelText(rowLabel('old 299'))).toBeNull();
    // The active one removed, none left.
    act(() => showSession(null));
    await settle();
    expect(screen.getByText('Quiet console')).toBeTruthy();
  });

  test('a pane paused on one session follows the next one from its live end', async () => {
    open();
    session.pushLines([{ text: 'first' }]);
    await settle();
    drag();
    expect(screen.getByRole('button', { name: /Jump to live/ })).toBeTruthy();
    const paired = new FakeConsoleSession('srv-2');
    act(() => showSession(paired));
    await settle();
    // The pause belongs to the session it was made on. Carried over, it would hold back the line
    // pushed next and merely count it.
    expect(screen.queryByRole('button', { name: /Jump to live/ })).toBeNull();
    paired.pushLines([{ text: 'live on the new one' }]);
    await settle();
    expect(row('live on the new one')).toBeTruthy();
  });
});

describe('the toast and the docked command bar', () => {
  test('a toast floats above the docked bar, not over it', async () => {
    openRoutes({
      index: () => (
        <>
          <ConsolePane active />
          <UndoToast />
        </>
      ),
    });
    await settle();
    // The test renderer measures nothing, so the dock's height is handed in as a layout event.
    // With 150 reported, the toast has to sit at 158 or more from the bottom.
    fireEvent(screen.getByTestId('console-dock'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 150 } },
    });
    act(() => toast('Kick Bob: done.'));
    const bottom = () => StyleSheet.flatten(screen.getByTestId('undo-toast-dock').props.style).bottom;
    expect(bottom()).toBeGreaterThanOrEqual(150 + 8);
  });
});

describe('following and pausing', () => {
  test('a drag pauses; 1,200 new lines read "999+ new"; the button resumes with the newest lines', async () => {
    open();
    session.pushLines([{ text: 'first' }]);
    await settle();
    drag();
    session.pushLines(Array.from({ length: 1200 }, (_, i) => ({ text: `line ${i}` })));
    await settle();
    // The spoken label has the exact number, while the drawn text stops at 999+.
    const jump = screen.getByRole('button', { name: 'Jump to live, 1200 new lines' });
    expect(screen.getByText('999+ new')).toBeTruthy();
    // While paused, new lines are counted but kept out of the list, so the rows being read do not
    // move.
    expect(screen.queryByLabelText(rowLabel('line 1199'))).toBeNull();
    fireEvent.press(jump);
    await settle();
    expect(row('line 1199')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Jump to live/ })).toBeNull();
  });

  test('with no new lines since the pause the button reads "Live"', async () => {
    open();
    session.pushLines([{ text: 'first' }]);
    await settle();
    drag();
    await settle();
    // The button is there even with nothing new, since a paused pane needs a way back to
    // following.
    expect(screen.getByRole('button', { name: 'Jump to live, 0 new lines' })).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
  });

  test('a change of search while paused still takes the lines the ring holds', async () => {
    open();
    session.pushLines([{ text: 'alpha' }]);
    await settle();
    drag();
    session.pushLines([{ text: 'beta' }]);
    await settle();
    expect(screen.queryByLabelText(rowLabel('beta'))).toBeNull();
    // The pause holds back arriving lines, but a new search goes through all the ring holds, so
    // the line that came in during the pause can now be found.
    fireEvent.changeText(screen.getByLabelText('Search console'), 'bet');
    await settle();
    expect(row('beta')).toBeTruthy();
  });

  test('a pane that is not active reads nothing new', async () => {
    activePane = false;
    session.pushLines([{ text: 'before' }]);
    // Runs the wake-up queued by the push while the clock it was queued on is still in place;
    // opening the pane swaps the clock and would drop it.
    act(() => jest.advanceTimersByTime(0));
    open();
    await settle();
    session.pushLines([{ text: 'after' }]);
    // A longer settle than elsewhere, so that the missing line cannot be put down to too short a
    // wait.
    await settle(1000);
    expect(row('before')).toBeTruthy();
    expect(screen.queryByLabelText(rowLabel('after'))).toBeNull();
  });
});

describe('drawing at speed', () => {
  test('a full ring draws only the rows near the end, and 50 new lines draw only the new rows', async () => {
    open();
    // Counting starts after the pane has opened, so labels asked for while mounting are left out.
    jest.mocked(lineLabel).mockClear();
    session.pushLines(Array.from({ length: 10_000 }, (_, i) => ({ text: `line ${i}` })));
    await settle();
    expect(row('line 9999')).toBeTruthy();
    const first = jest.mocked(lineLabel).mock.calls.length;
    expect(first).toBeGreaterThan(0);
    // How many rows are drawn beyond the visible ones is up to the list, so the test sets a bound,
    // not an exact figure: under 200 labels for 10,000 lines.
    expect(first).toBeLessThan(200);
    jest.mocked(lineLabel).mockClear();
    session.pushLines(Array.from({ length: 50 }, (_, i) => ({ text: `more ${i}` })));
    await settle();
    expect(row('more 49')).toBeTruthy();
    expect(screen.queryByLabelText(rowLabel('line 0'))).toBeNull();
    // One label for each new line at most: rows drawn before this push must be kept as they are
    // and not ask again.
    expect(jest.mocked(lineLabel).mock.calls.length).toBeLessThanOrEqual(50);
  });

  test('a new count redraws its row alone', async () => {
    open();
    session.pushLines([{ text: 'A' }, { text: 'B' }, { text: 'C' }]);
    await settle();
    jest.mocked(lineLabel).mockClear();
    session.pushLines([{ text: 'C' }]);
    await settle();
    expect(row('C', 2)).toBeTruthy();
    // The second C folds into the last row, so there are still three rows. The second argument of
    // lineLabel is the text, and a single call with "C" means that A and B were not drawn again.
    expect(jest.mocked(lineLabel).mock.calls.map((call) => call[1])).toEqual(['C']);
  });
});

describe('tokens', () => {
  test('a chat line links the speaker to the player profile', async () => {
    open();
    session.setPlayers([{ steamId: BOB_ID, name: 'Bob' }]);
    session.pushLines([{ text: `[CHAT] Bob[${BOB_ID}] : hello`, kind: 'chat', userId: BOB_ID }]);
    await settle();
    // The raw line is drawn in a short form without the chat tag and the id, and the name within
    // it is a link of its own.
    expect(screen.getByText('Bob: hello')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Bob' }));
    await settle();
    expect(JSON.parse(screen.getByTestId('player-route').props.children)).toEqual({
      steamId: BOB_ID,
      name: 'Bob',
    });
  });

  test('a join line masks the address; a tap shows it, a second tap hides it again', async () => {
    open();
    session.pushLines([
      { text: `192.168.1.20:28015/${BOB_ID}/Bob joined [windows/${BOB_ID}]`, kind: 'join' },
    ]);
    await settle();
    const ip = screen.getByRole('button', { name: 'IP address hidden' });
    expect(screen.getByText('•••.•••.•••.•••')).toBeTruthy();
    fireEvent.press(ip);
    expect(screen.getByText('192.168.1.20:28015')).toBeTruthy();
    // Once the address is shown, the button's label is the address itself, so the second press has
    // to look it up by that.
    fireEvent.press(screen.getByRole('button', { name: '192.168.1.20:28015' }));
    expect(screen.getByText('•••.•••.•••.•••')).toBeTruthy();
  });

  test('with show-IPs on the address is plain and not tappable', async () => {
    act(() => showIpsStore.set({ on: true }));
    open();
    session.pushLines([
      { text: `192.168.1.20:28015/${BOB_ID}/Bob joined [windows/${BOB_ID}]`, kind: 'join' },
    ]);
    await settle();
    expect(screen.getByText('192.168.1.20:28015')).toBeTruthy();
    // With the address already in view there is nothing to reveal, so it is drawn as text without
    // a button.
    expect(screen.queryByRole('button', { name: 'IP address hidden' })).toBeNull();
  });

  test('a long press copies the raw text, address unmasked, without wrap points', async () => {
    const text = `192.168.1.20:28015/${BOB_ID}/Bob joined [windows/${BOB_ID}]`;
    open();
    session.pushLines([{ text, kind: 'join' }]);
    await settle();
    fireEvent(row(text), 'longPress');
    // The screen shows the address masked, so copying the drawn text would give a different line;
    // the clipboard must get exactly what was pushed.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(text);
    expect(row(text).props.accessibilityHint).toBe('Long press to copy');
  });

  test('a position shows its place once the map is known; a tap shows the raw text', async () => {
    // Map data is kept per session, so it is set on the very session the pane will show. The cast
    // lets the fake past the parameter's type.
    act(() =>
      geoStore(session as never).set({
        geo: { worldSize: 4000, monuments: [{ name: 'Airfield', x: 0, z: 300 }] },
      }),
    );
    open();
    session.pushLines([{ text: 'Heli at (0, 30.2, 0)' }]);
    await settle();
    // The label has both the place and the raw coordinates, while the row draws the place alone
    // until it is tapped. The airfield lies 300 away along z, close enough here to be named.
    const place = screen.getByRole('button', { name: 'N13 · near Airfield, (0, 30.2, 0)' });
    expect(screen.getByText('N13 · near Airfield')).toBeTruthy();
    fireEvent.press(place);
    expect(screen.getByText('(0, 30.2, 0)')).toBeTruthy();
  });

  test('without map info a position stays its raw text', async () => {
    open();
    session.pushLines([{ text: 'Heli at (1200.5, 30.2, -800.0)' }]);
    await settle();
    // The pattern looks for either mark of a place label: the word "near", or the ", (" that joins
    // the place to its coordinates. The map data of the test before was set on another session, so
    // none applies here.
    expect(screen.queryByRole('button', { name: /near|, \(/ })).toBeNull();
    expect(row('Heli at (1200.5, 30.2, -800.0)')).toBeTruthy();
  });
});
