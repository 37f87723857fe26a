import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAppUpdateModule } from '@/platform';
import { createStandInAppUpdate, sha256Hex } from '@/platform/app-update-stand-in';
import type { DeviceRole } from '@/relay';
import { Box } from '@/session/session-hooks.fake';
import { undoQueue } from '@/ui';
import { AppUpdateContext } from './app-update';
import { createAppUpdateController } from './app-update-controller';
import { pluginUpdater } from './plugin-update';
import { PLUGIN_UPDATE_ROUTE, PluginUpdatePrompt, PluginUpdateRow } from './plugin-update-screens';
import { INSTALL_PERMISSION_TEXT, UpdatePrompt, UpdateRow } from './update-prompt';

type Host = Readonly<{
  profile: { id: string; relay: { role: DeviceRole } };
  store: Box<{ role: DeviceRole | null; plugin: { installed: true; version: string; framework: string } }>;
}>;

// Made inside the factories: the mocked modules load before this file's own constants exist.
jest.mock('@/session', () => {
  const actual = jest.requireActual<typeof import('@/session')>('@/session');
  const hooks = jest.requireActual<typeof import('@/session/session-hooks.fake')>(
    '@/session/session-hooks.fake',
  );
  const active = new hooks.Box(null);
  return { ...actual, ...hooks.roleHooks(active), testActive: active };
});

jest.mock('expo-router', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const { Box: PathBox } = jest.requireActual<typeof import('@/session/session-hooks.fake')>(
    '@/session/session-hooks.fake',
  );
  const path = new PathBox('/');
  const push = jest.fn();
  return {
    usePathname: () => useSyncExternalStore(path.subscribe, path.get),
    router: { push },
    testPath: path,
    testPush: push,
  };
});

const mockActive = (jest.requireMock('@/session') as { testActive: Box<Host | null> }).testActive;
const router = jest.requireMock('expo-router') as { testPath: Box<string>; testPush: jest.Mock };
const mockPath = router.testPath;
const mockPush = router.testPush;

const NOW = 1_769_860_800_000;

function host(role: DeviceRole): Host {
  return {
    profile: { id: 's1', relay: { role } },
    store: new Box({ role, plugin: { installed: true, version: '1.6.0', framework: 'harmony' } }),
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockPush.mockClear();
  mockPath.set('/');
  // A fresh manifest and read snoozes: the hook neither fetches nor reads the cache.
  pluginUpdater.store.set({
    manifest: { version: '1.7.0' },
    fetchedAt: NOW,
    runs: {},
    prompts: {},
    promptsLoaded: true,
  });
});
afterEach(() => {
  jest.useRealTimers();
  mockActive.set(null);
});

describe('the plugin update prompt', () => {
  it('opens the sheet 1200 ms after landing on a tab root and snoozes it for 24 h', () => {
    mockActive.set(host('owner'));
    render(<PluginUpdatePrompt />);
    act(() => jest.advanceTimersByTime(700));
    act(() => mockPath.set('/players'));
    act(() => jest.advanceTimersByTime(499));
    expect(mockPush).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockPush).toHaveBeenCalledWith(PLUGIN_UPDATE_ROUTE);
    expect(pluginUpdater.store.get().prompts).toEqual({ 's1@1.7.0': NOW + 1200 + 86_400_000 });
    act(() => mockPath.set('/'));
    act(() => jest.advanceTimersByTime(5000));
    expect(mockPush).toHaveBeenCalledTimes(1);
  });

  it('cancels the wait on another screen and starts it again on coming back', () => {
    mockActive.set(host('owner'));
    render(<PluginUpdatePrompt />);
    act(() => jest.advanceTimersByTime(1000));
    act(() => mockPath.set('/server/bans'));
    act(() => jest.advanceTimersByTime(3000));
    expect(mockPush).not.toHaveBeenCalled();
    act(() => mockPath.set('/server'));
    act(() => jest.advanceTimersByTime(1200));
    expect(mockPush).toHaveBeenCalledTimes(1);
  });

  it('waits for the stored snoozes to be read', () => {
    pluginUpdater.store.set({ promptsLoaded: false });
    mockActive.set(host('owner'));
    render(<PluginUpdatePrompt />);
    act(() => jest.advanceTimersByTime(5000));
    expect(mockPush).not.toHaveBeenCalled();
  });

  it.each(['admin', 'moderator'] as const)('shows an %s neither prompt nor row', (role) => {
    mockActive.set(host(role));
    render(
      <>
        <PluginUpdatePrompt />
        <PluginUpdateRow />
      </>,
    );
    act(() => jest.advanceTimersByTime(5000));
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.queryByText(/KivBridge/)).toBeNull();
  });

  it('offers the owner the update in the row and shows a failed run until it is cleared', () => {
    mockActive.set(host('owner'));
    render(<PluginUpdateRow />);
    expect(screen.getByText('Update KivBridge to 1.7.0')).toBeTruthy();
    expect(screen.getByText('This server runs 1.6.0.')).toBeTruthy();
    act(() =>
      pluginUpdater.store.set({
        runs: { s1: { phase: 'failed', from: '1.6.0', to: '1.7.0', startedAt: NOW, message: 'No luck.' } },
      }),
    );
    expect(screen.getByText('KivBridge update did not finish')).toBeTruthy();
    fireEvent.press(screen.getByText('No luck.'));
    expect(mockPush).toHaveBeenCalledWith(PLUGIN_UPDATE_ROUTE);
  });
});

describe('the app update card and row', () => {
  const BYTES = new Uint8Array(2048);
  const URL = 'https://u.test/app.apk';
  const manifest = {
    versionName: '1.3.0',
    versionCode: 2,
    url: URL,
    sha256: sha256Hex(BYTES),
    size: 2048,
    notes: '',
  };

  function controller(options: Parameters<typeof createStandInAppUpdate>[0]) {
    const native = createStandInAppUpdate(options);
    const c = createAppUpdateController({
      module: createAppUpdateModule(native),
      fetch: async () => ({ ok: true, json: async () => manifest }) as Response,
      now: Date.now,
      subscribeAppState: () => undefined,
      manifestUrl: 'https://u.test/m.json',
      installedBuild: 1,
      installedVersion: '1.2.0',
    });
    return { native, c };
  }

  const drawn = (c: ReturnType<typeof controller>['c'], node: React.ReactElement) =>
    render(<AppUpdateContext.Provider value={c}>{node}</AppUpdateContext.Provider>);

  it('shows the just-updated card during a download until "Got it", then the download row', async () => {
    const { c } = controller({
      packages: new Map([[URL, BYTES]]),
      justUpdated: { versionName: '1.2.0', notes: '' },
      stepMs: 1000,
    });
    c.startUpdateChecks();
    await c.checkForUpdate();
    void c.downloadUpdate();
    drawn(c, <UpdatePrompt />);
    expect(screen.getByText('Updated to 1.2.0')).toBeTruthy();
    expect(screen.getByText('You are on the new version.')).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    expect(screen.getByText('Downloading 1.3.0')).toBeTruthy();
    expect(screen.getByText('1 KB of 2 KB')).toBeTruthy();
  });

  it('draws the compact row for nothing while idle, and the full row offers the check', () => {
    const { c } = controller({ packages: new Map() });
    drawn(
      c,
      <>
        <UpdatePrompt />
        <UpdateRow compact />
      </>,
    );
    expect(screen.toJSON()).toBeNull();
    screen.unmount();
    drawn(c, <UpdateRow />);
    expect(screen.getByText('Check for updates')).toBeTruthy();
    expect(screen.getByText('Version 1.2.0')).toBeTruthy();
  });

  it('offers the download on mobile data, then the install, and explains the permission round', async () => {
    const { c } = controller({ packages: new Map([[URL, BYTES]]), canInstall: false });
    await c.checkForUpdate();
    drawn(c, <UpdatePrompt />);
    expect(screen.getByText('Version 1.3.0 is out')).toBeTruthy();
    expect(screen.getByText('2 KB download. You are on mobile data.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Download'));
      await jest.runAllTimersAsync();
    });
    expect(screen.getByText('Version 1.3.0 is ready')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Install now'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(undoQueue.getState().toast?.text).toBe(INSTALL_PERMISSION_TEXT);
    expect(INSTALL_PERMISSION_TEXT).toBe(
      'Allow "Install unknown apps" for Drovan Control and come back. The install carries on by itself.',
    );
    expect(c.store.get().state.kind).toBe('ready');
    fireEvent.press(screen.getByText('Later'));
    expect(screen.toJSON()).toBeNull();
  });
});
