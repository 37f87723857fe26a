/*
 * Checks the text rules as plain functions, then draws the whole Settings screen and works it
 * through taps. The session, router, clipboard, export and diagnostics are replaced, so a test
 * decides what the screen sees and what each action returns. A test first puts its session and
 * mock answers in place, then draws, then reads the screen or the toast queue. The session world
 * and the toast queue are shared between tests, so the hooks after each test put state back.
 * Timers are fake throughout, and time moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { undoQueue } from '@/ui';
import { setAuthenticator } from './lock';
import { storageInfo } from './page-extras';
import { exportServerData } from './server-export';
import { fakeProfile, fakeSession, resetWorld, showSession } from './session-hooks.fake';
import { Settings } from './settings';
import { cacheUsageText, copiedText, pluginLine, savedText } from './settings-rules';
import { type InstallAppState, useInstall } from './update-prompt';

// Jest hoists these factories above the imports, so each one loads what it needs itself and cannot
// use the imported names.
jest.mock('@/session', () => {
  const fake = jest
    .requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake')
    .mockSession();
  // Replaces the real wipe with one that succeeds at once, so the delete test reaches the steps
  // after it.
  return { ...fake, deleteAllLocalData: jest.fn(async () => undefined) };
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Only the export call is replaced. It has no default behaviour, so a test that taps the export
// row must first give it one.
jest.mock('./server-export', () => ({
  ...jest.requireActual<typeof import('./server-export')>('./server-export'),
  exportServerData: jest.fn(),
}));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), canDismiss: () => true, dismissAll: jest.fn() },
}));
// The browser page's answers, which the phone never gives, put in place test by test.
jest.mock('./update-prompt', () => {
  const actual = jest.requireActual<typeof import('./update-prompt')>('./update-prompt');
  // Wrapped and not replaced: until a test sets an answer, calls go through to the real hook.
  return { ...actual, useInstall: jest.fn(actual.useInstall) };
});
jest.mock('./page-extras', () => {
  const actual = jest.requireActual<typeof import('./page-extras')>('./page-extras');
  // Passes through to the real function by default, which is what the test without a storage
  // report relies on.
  return { ...actual, storageInfo: jest.fn(actual.storageInfo) };
});
// Three empty records are enough, since the toast only needs their count. The fixed 'report' lets
// the test recognise the text on its way to the clipboard.
jest.mock('./diagnostics', () => ({
  ...jest.requireActual<typeof import('./diagnostics')>('./diagnostics'),
  loadDiagnostics: jest.fn(async () => [{}, {}, {}]),
  formatDiagnostics: jest.fn(() => 'report'),
}));

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};

function drawSettings() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Settings />
    </SafeAreaProvider>,
  );
}

/**
 * Reads the queue directly because only Settings is drawn here. Null means no toast is up.
 */
const toastText = () => undoQueue.getState().toast?.text ?? null;
const exportMock = exportServerData as jest.Mock;

/**
 * Makes a server active whose plugin is detected, which is what brings up the export row.
 */
function owner(plugin = { installed: true as const, version: '1.4.2', framework: 'harmony' }) {
  showSession(fakeSession(fakeProfile('p1', 'My Server'), { plugin }));
}

beforeEach(() => jest.useFakeTimers());
// Clears the active session, so a test that sets none starts without a server. The export mock
// loses its calls as well as its behaviour, so the call counts below cover one test.
afterEach(() => {
  resetWorld();
  jest.useRealTimers();
  exportMock.mockReset();
});

describe('rules', () => {
  // Covers an unknown plugin, one without a framework and one with all parts. The middle case also
  // shows that no blank is left at the end.
  it.each([
    [{ installed: null }, 'not detected'],
    [{ installed: true, version: '1.4.2' }, 'KivBridge 1.4.2'],
    [{ installed: true, version: '1.4.2', framework: 'harmony' }, 'KivBridge 1.4.2 harmony'],
  ] as const)('the Plugin line of %j is %p', (plugin, line) => {
    expect(pluginLine(plugin)).toBe(line);
  });

  // The first size would round to 0 and is lifted to 1; the second is exactly 1.5 KB and rounds
  // up.
  it.each([
    [300, '(1 KB)'],
    [1536, '(2 KB)'],
  ])('%p bytes read %p', (bytes, size) => {
    expect(savedText('kiv-My-Server-2026-01-31.json.gz', bytes)).toBe(
      `Saved kiv-My-Server-2026-01-31.json.gz ${size}.`,
    );
  });

  // The two sizes around 1,048,576 pin the change of unit. The last is 5,000,000 / 1,048,576,
  // about 4.77, shown with one decimal.
  it.each([
    [0, '1 KB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_000_000, '4.8 MB'],
  ])('an offline cache of %p bytes reads %p', (bytes, text) => {
    expect(cacheUsageText(bytes)).toBe(text);
  });

  it('counts the copied errors', () => {
    expect([copiedText(0), copiedText(1), copiedText(3)]).toEqual([
      'Copied. No errors recorded.',
      'Copied 1 error.',
      'Copied 3 errors.',
    ]);
  });
});

describe('Settings', () => {
  // No session is set, so the world is in its reset state. Finding the "OLED" tile shows that the
  // theme picker is still drawn.
  it('without an active server keeps the theme, this phone and About', () => {
    drawSettings();
    expect(screen.queryByText('Edit server')).toBeNull();
    expect(screen.getByText('This phone')).toBeTruthy();
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByLabelText('OLED')).toBeTruthy();
  });

  // The session keeps its initial plugin state. "Edit server" proves that a server is active, so
  // the export row is absent because of the plugin alone.
  it('has no export row while the plugin is not detected', () => {
    showSession(fakeSession(fakeProfile('p1', 'My Server')));
    drawSettings();
    expect(screen.getByText('Edit server')).toBeTruthy();
    expect(screen.queryByText('Export server data')).toBeNull();
  });

  // The mock reports part 2 of 5 straight away and returns a promise that stays open until the
  // test calls `finish`, which holds the screen in the middle of an export.
  it('shows the export progress, ignores a second tap and reports the file', async () => {
    owner();
    // Starts as an empty function because the real resolver is assigned later, inside the mock.
    let finish: (v: unknown) => void = () => undefined;
    exportMock.mockImplementation((_s: unknown, progress: (p: number, t: number) => void) => {
      progress(2, 5);
      return new Promise((resolve) => (finish = resolve));
    });
    drawSettings();
    fireEvent.press(screen.getByText('Export server data'));
    expect(screen.getByText('Exporting 2 of 5…')).toBeTruthy();
    // The row now carries the progress as its title, so the second tap has to look for that text.
    fireEvent.press(screen.getByText('Exporting 2 of 5…'));
    expect(exportMock).toHaveBeenCalledTimes(1);
    // The async act lets the steps that follow the resolved promise run before the toast is read.
    await act(async () =>
      finish({ name: 'kiv-My-Server-2026-01-31.json.gz', bytes: 300, saved: { method: 'share' } }),
    );
    expect(toastText()).toBe('Saved kiv-My-Server-2026-01-31.json.gz (1 KB).');
    expect(screen.getByText('Export server data')).toBeTruthy();
  });

  // The running export has to outlive the screen: a new Settings must find the progress and still
  // refuse a second start, so neither can live in the component's own state.
  it('keeps a running export, its progress and its guard when Settings is opened again', async () => {
    const plugin = { installed: true as const, version: '1.4.2', framework: 'harmony' };
    const first = fakeSession(fakeProfile('p1', 'My Server'), { plugin });
    // Has the plugin too, so its export row is drawn and can be seen to be idle.
    const second = fakeSession(fakeProfile('p2', 'Other'), { plugin });
    showSession(first);
    let finish: (v: unknown) => void = () => undefined;
    exportMock.mockImplementation((_s: unknown, progress: (p: number, t: number) => void) => {
      progress(2, 5);
      return new Promise((resolve) => (finish = resolve));
    });
    drawSettings();
    fireEvent.press(screen.getByText('Export server data'));
    // Closes the screen while the promise is still open; the next draw is a fresh mount.
    screen.unmount();
    drawSettings();
    expect(screen.getByText('Exporting 2 of 5…')).toBeTruthy();
    fireEvent.press(screen.getByText('Exporting 2 of 5…'));
    expect(exportMock).toHaveBeenCalledTimes(1);
    // Another server's export is its own: nothing of the first one shows there.
    act(() => showSession(second));
    expect(screen.getByText('Export server data')).toBeTruthy();
    // Goes back to the first server before the export ends, so the last check sees that server's
    // row return to its idle title.
    act(() => showSession(first));
    await act(async () =>
      finish({ name: 'kiv-My-Server-2026-01-31.json.gz', bytes: 300, saved: { method: 'share' } }),
    );
    expect(toastText()).toBe('Saved kiv-My-Server-2026-01-31.json.gz (1 KB).');
    expect(screen.getByText('Export server data')).toBeTruthy();
  });

  // The text of the rejected error is shown as it is, so whatever the export throws must be
  // readable by the user.
  it('shows a failed export as an error toast', async () => {
    owner();
    exportMock.mockRejectedValue(new Error('The export from the server is not a gzip file. Try again.'));
    drawSettings();
    await act(async () => fireEvent.press(screen.getByText('Export server data')));
    expect(undoQueue.getState().toast).toMatchObject({
      text: 'The export from the server is not a gzip file. Try again.',
      tone: 'error',
    });
  });

  it('keeps the lock off on a phone without fingerprint hardware', async () => {
    // Swaps the authenticator for the whole module and hands back the undo, called at the end so
    // later tests do not inherit this phone.
    const restore = setAuthenticator({
      hasHardware: async () => false,
      isEnrolled: async () => false,
      authenticate: async () => false,
    });
    drawSettings();
    await act(async () => fireEvent.press(screen.getByLabelText('Lock with fingerprint')));
    expect(toastText()).toBe('This phone has no fingerprint or face unlock.');
    // The toast alone is not enough: the switch itself must still be unchecked.
    expect(screen.getByRole('switch', { name: 'Lock with fingerprint', checked: false })).toBeTruthy();
    restore();
  });

  // Arms the row twice. The first time it is left to lapse, the second time it is confirmed, so
  // both ways out of the armed state are covered.
  it('arms Delete for 4 s, deletes on the second tap and goes to "/"', async () => {
    const { router } = jest.requireMock('expo-router') as { router: { replace: jest.Mock } };
    drawSettings();
    fireEvent.press(screen.getByText('Delete local data'));
    expect(screen.getByText('Tap again to delete')).toBeTruthy();
    // Moved inside act because the timer changes what is drawn. Finding the plain title on the
    // next line proves that the row was disarmed.
    act(() => jest.advanceTimersByTime(4000));
    fireEvent.press(screen.getByText('Delete local data'));
    // Awaited, since the toast and the change of route come after the asynchronous delete.
    await act(async () => fireEvent.press(screen.getByText('Tap again to delete')));
    expect(toastText()).toBe('Local data deleted.');
    expect(router.replace).toHaveBeenCalledWith('/');
    // The row is back to its resting description once the delete is done.
    expect(
      screen.getByText(
        'Removes saved servers, this phone\u2019s keys and the cache. The servers still list this phone in Devices until an owner removes it.',
      ),
    ).toBeTruthy();
  });

  it('copies the diagnostics with the Plugin line and counts the errors', async () => {
    // The empty framework checks that the Plugin line passed to the report ends without a blank.
    owner({ installed: true, version: '1.4.2', framework: '' });
    const { formatDiagnostics } = jest.requireMock('./diagnostics') as { formatDiagnostics: jest.Mock };
    drawSettings();
    await act(async () => fireEvent.press(screen.getByText('Copy diagnostics')));
    // Receives the loaded records untouched plus the extra Plugin field; the 3 in the toast is the
    // number of those records.
    expect(formatDiagnostics).toHaveBeenCalledWith([{}, {}, {}], { Plugin: 'KivBridge 1.4.2' });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('report');
    expect(toastText()).toBe('Copied 3 errors.');
  });

  it('shows the version with the stage in small letters', () => {
    drawSettings();
    // Matches only the end of the line, so the version number may change freely but the stage must
    // be "alpha" in small letters.
    expect(screen.getByText(/ alpha$/)).toBeTruthy();
  });
});

describe('the rows of a browser page', () => {
  // Sets what the install hook answers and returns the prompt mock, so a test can check whether
  // the page was asked. Call it before drawing. `installable` is derived and is true for each
  // state but 'unsupported', even for 'installed'.
  const install = (state: InstallAppState['state'], steps: string | null = null, answer = true) => {
    const prompt = jest.fn(async () => answer);
    jest.mocked(useInstall).mockReturnValue({ state, steps, installable: state !== 'unsupported', prompt });
    return prompt;
  };
  // Runs before the outer hook, so the fake clock is still in place for the advance. The real
  // functions are put back because an answer set by one test would otherwise carry over to the
  // next.
  afterEach(() => {
    // A toast of one test is gone before the next.
    act(() => jest.advanceTimersByTime(10_000));
    jest.mocked(useInstall).mockImplementation(jest.requireActual('./update-prompt').useInstall);
    jest.mocked(storageInfo).mockImplementation(jest.requireActual('./page-extras').storageInfo);
  });

  // The helper reports 'installed' as installable, so this also shows that the state, and not that
  // flag, hides the row.
  it.each(['unsupported', 'installed'] as const)('draw no install row while the state is %s', (state) => {
    install(state);
    drawSettings();
    expect(screen.queryByText('Install as app')).toBeNull();
  });

  // A refusal expects null, which holds only if no toast is left over from the test before.
  it.each([
    [true, 'Installed. Open it from your apps.'],
    [false, null],
  ])('an available install asks the page; a yes of %p toasts %p', async (answer, text) => {
    const prompt = install('available', null, answer);
    drawSettings();
    expect(
      screen.getByText(
        'Its own window and icon, with shortcuts to Players, Chat and console, Reports and the live map.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Install as app')));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe(text);
  });

  // Without steps the tap leaves the usual description in place. In both cases the prompt must
  // stay uncalled, since a manual install has nothing to ask the page.
  it.each([
    ['Share, then Add to Home Screen.', 'Share, then Add to Home Screen.'],
    [null, 'Its own window and icon, with shortcuts to Players, Chat and console, Reports and the live map.'],
  ])('a manual install shows its steps on a tap (%p), and asks nothing', async (steps, shown) => {
    const prompt = install('manual', steps);
    drawSettings();
    await act(async () => fireEvent.press(screen.getByText('Install as app')));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(prompt).not.toHaveBeenCalled();
  });

  it('draws no offline cache row without a storage report, as on the phone', async () => {
    drawSettings();
    // An empty async act lets the storage answer arrive first; without it the row could be absent
    // merely because the check came too early.
    await act(async () => undefined);
    expect(screen.queryByText('Offline cache')).toBeNull();
  });

  // `persisted` picks the subtitle and `usage` goes through the size rule, so 300 bytes read "1
  // KB" here as well.
  it.each([
    [{ persisted: true, usage: 300 }, 'Kept on this phone', '1 KB'],
    [
      { persisted: false, usage: 5_000_000 },
      'iOS may clear it. Open the app from the Home Screen to keep it.',
      '4.8 MB',
    ],
  ])('the offline cache row of %j', async (figures, subtitle, value) => {
    // Must be set before the draw, as the figures are then already waiting when the screen asks
    // for them.
    jest.mocked(storageInfo).mockResolvedValue(figures);
    drawSettings();
    await act(async () => undefined);
    expect(screen.getByText('Offline cache')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  });
});
