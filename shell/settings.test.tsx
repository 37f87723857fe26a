import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { undoQueue } from '@/ui';
import { setAuthenticator } from './lock';
import { exportServerData } from './server-export';
import { fakeProfile, fakeSession, resetWorld, showSession } from './session-hooks.fake';
import { Settings } from './settings';
import { copiedText, pluginLine, savedText } from './settings-rules';

jest.mock('@/session', () => {
  const fake = jest
    .requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake')
    .mockSession();
  return { ...fake, deleteAllLocalData: jest.fn(async () => undefined) };
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('./server-export', () => ({
  ...jest.requireActual<typeof import('./server-export')>('./server-export'),
  exportServerData: jest.fn(),
}));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), canDismiss: () => true, dismissAll: jest.fn() },
}));
jest.mock('./diagnostics', () => ({
  ...jest.requireActual<typeof import('./diagnostics')>('./diagnostics'),
  loadDiagnostics: jest.fn(async () => [{}, {}, {}]),
  formatDiagnostics: jest.fn(() => 'report'),
}));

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

const toastText = () => undoQueue.getState().toast?.text ?? null;
const exportMock = exportServerData as jest.Mock;

function owner(plugin = { installed: true as const, version: '1.4.2', framework: 'harmony' }) {
  showSession(fakeSession(fakeProfile('p1', 'My Server'), { plugin }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetWorld();
  jest.useRealTimers();
  exportMock.mockReset();
});

describe('rules', () => {
  it.each([
    [{ installed: null }, 'not detected'],
    [{ installed: true, version: '1.4.2' }, 'KivBridge 1.4.2'],
    [{ installed: true, version: '1.4.2', framework: 'harmony' }, 'KivBridge 1.4.2 harmony'],
  ] as const)('the Plugin line of %j is %p', (plugin, line) => {
    expect(pluginLine(plugin)).toBe(line);
  });

  it.each([
    [300, '(1 KB)'],
    [1536, '(2 KB)'],
  ])('%p bytes read %p', (bytes, size) => {
    expect(savedText('kiv-My-Server-2026-01-31.json.gz', bytes)).toBe(
      `Saved kiv-My-Server-2026-01-31.json.gz ${size}.`,
    );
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
  it('without an active server keeps the theme, this phone and About', () => {
    drawSettings();
    expect(screen.queryByText('Edit server')).toBeNull();
    expect(screen.getByText('This phone')).toBeTruthy();
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByLabelText('OLED')).toBeTruthy();
  });

  it('has no export row while the plugin is not detected', () => {
    showSession(fakeSession(fakeProfile('p1', 'My Server')));
    drawSettings();
    expect(screen.getByText('Edit server')).toBeTruthy();
    expect(screen.queryByText('Export server data')).toBeNull();
  });

  it('shows the export progress, ignores a second tap and reports the file', async () => {
    owner();
    let finish: (v: unknown) => void = () => undefined;
    exportMock.mockImplementation((_s: unknown, progress: (p: number, t: number) => void) => {
      progress(2, 5);
      return new Promise((resolve) => (finish = resolve));
    });
    drawSettings();
    fireEvent.press(screen.getByText('Export server data'));
    expect(screen.getByText('Exporting 2 of 5…')).toBeTruthy();
    fireEvent.press(screen.getByText('Exporting 2 of 5…'));
    expect(exportMock).toHaveBeenCalledTimes(1);
    await act(async () =>
      finish({ name: 'kiv-My-Server-2026-01-31.json.gz', bytes: 300, saved: { method: 'share' } }),
    );
    expect(toastText()).toBe('Saved kiv-My-Server-2026-01-31.json.gz (1 KB).');
    expect(screen.getByText('Export server data')).toBeTruthy();
  });

  it('keeps a running export, its progress and its guard when Settings is opened again', async () => {
    const plugin = { installed: true as const, version: '1.4.2', framework: 'harmony' };
    const first = fakeSession(fakeProfile('p1', 'My Server'), { plugin });
    const second = fakeSession(fakeProfile('p2', 'Other'), { plugin });
    showSession(first);
    let finish: (v: unknown) => void = () => undefined;
    exportMock.mockImplementation((_s: unknown, progress: (p: number, t: number) => void) => {
      progress(2, 5);
      return new Promise((resolve) => (finish = resolve));
    });
    drawSettings();
    fireEvent.press(screen.getByText('Export server data'));
    screen.unmount();
    drawSettings();
    expect(screen.getByText('Exporting 2 of 5…')).toBeTruthy();
    fireEvent.press(screen.getByText('Exporting 2 of 5…'));
    expect(exportMock).toHaveBeenCalledTimes(1);
    // Another server's export is its own: nothing of the first one shows there.
    act(() => showSession(second));
    expect(screen.getByText('Export server data')).toBeTruthy();
    act(() => showSession(first));
    await act(async () =>
      finish({ name: 'kiv-My-Server-2026-01-31.json.gz', bytes: 300, saved: { method: 'share' } }),
    );
    expect(toastText()).toBe('Saved kiv-My-Server-2026-01-31.json.gz (1 KB).');
    expect(screen.getByText('Export server data')).toBeTruthy();
  });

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
    const restore = setAuthenticator({
      hasHardware: async () => false,
      isEnrolled: async () => false,
      authenticate: async () => false,
    });
    drawSettings();
    await act(async () => fireEvent.press(screen.getByLabelText('Lock with fingerprint')));
    expect(toastText()).toBe('This phone has no fingerprint or face unlock.');
    expect(screen.getByRole('switch', { name: 'Lock with fingerprint', checked: false })).toBeTruthy();
    restore();
  });

  it('arms Delete for 4 s, deletes on the second tap and goes to "/"', async () => {
    const { router } = jest.requireMock('expo-router') as { router: { replace: jest.Mock } };
    drawSettings();
    fireEvent.press(screen.getByText('Delete local data'));
    expect(screen.getByText('Tap again to delete')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    fireEvent.press(screen.getByText('Delete local data'));
    await act(async () => fireEvent.press(screen.getByText('Tap again to delete')));
    expect(toastText()).toBe('Local data deleted.');
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(
      screen.getByText(
        'Removes saved servers, this phone\u2019s keys and the cache. The servers still list this phone in Devices until an owner removes it.',
      ),
    ).toBeTruthy();
  });

  it('copies the diagnostics with the Plugin line and counts the errors', async () => {
    owner({ installed: true, version: '1.4.2', framework: '' });
    const { formatDiagnostics } = jest.requireMock('./diagnostics') as { formatDiagnostics: jest.Mock };
    drawSettings();
    await act(async () => fireEvent.press(screen.getByText('Copy diagnostics')));
    expect(formatDiagnostics).toHaveBeenCalledWith([{}, {}, {}], { Plugin: 'KivBridge 1.4.2' });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('report');
    expect(toastText()).toBe('Copied 3 errors.');
  });

  it('shows the version with the stage in small letters', () => {
    drawSettings();
    expect(screen.getByText(/ alpha$/)).toBeTruthy();
  });
});
