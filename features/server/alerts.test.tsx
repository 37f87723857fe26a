/*
 * Runs the Alerts screen against a scripted server session and checks both what is shown and what
 * is sent. A test scripts replies by command name, opens the screen, lets pending work settle,
 * then works the controls and reads toasts, switches and recorded saves. The session, the phone's
 * alert backend and the profile registry are shared state, set up and cleared around each test.
 * Whatever the first load needs has to be in place before the screen opens.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { openRoutes, settle } from '@/features/console/console-suite.fake';
import { DEFAULT_CONFIG } from '@/protocol';
import { RelayError } from '@/relay';
import {
  type DeviceAlertsBackend,
  NO_ALERTS_BACKEND,
  registry,
  type ServerProfile,
  setDeviceAlerts,
} from '@/session';
import { deferred, ScriptedSession, showSession } from '@/session/scripted-session.fake';
import { undoQueue } from '@/ui';
import { Alerts } from './alerts';

// Jest lifts these mocks above the imports, so the factories load their fakes themselves instead
// of using imported names.
jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

const BUG_LIST = { bugs: [], unread: 0, open: 0 };
/**
 * Given as the answer to kiv.bugs.list, this text makes the screen leave out the "Bug reports"
 * row.
 */
const NO_BUGS = "Command 'kiv.bugs.list' not found";

let session: ScriptedSession;

const open = () => openRoutes({ index: Alerts });
const toastText = () => undoQueue.getState().toast?.text ?? null;
const toastTone = () => undoQueue.getState().toast?.tone ?? null;
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * A missing accessibility state counts as enabled. A missing button throws in saveButton, so false
 * also proves that the button is there.
 */
const saveDisabled = () => saveButton().props.accessibilityState?.disabled === true;
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
/**
 * False means either off or not on the screen.
 */
const isOn = (label: string) => screen.queryByRole('switch', { name: label, checked: true }) !== null;
const field = (label: string) => screen.getByLabelText(label);
const lastPatch = () => session.configSaves.at(-1)?.patch;

/** Opened on an open connection whose plugin answers `config`; bug reports supported unless told. */
async function openWith(config: unknown = {}, bugs: unknown = BUG_LIST) {
  // The replies are scripted before the screen opens, because the rules are asked for as soon as
  // it mounts on an open connection. Passing an error as the config makes that load fail.
  session
    .script('kiv.config.get', config)
    .script('kiv.bugs.list', bugs)
    .script('kiv.config.set', { ok: true });
  open();
  await settle();
}

beforeEach(() => {
  // Fake timers go in first, so that timers started by the session or the screen are under the
  // test's control.
  jest.useFakeTimers();
  session = new ScriptedSession('srv-b', 'owner').open();
  showSession(session);
});

afterEach(() => {
  showSession(null);
  // The backend and the registry outlive a test, so a fake service or a saved profile left in
  // place would change the next one.
  setDeviceAlerts(NO_ALERTS_BACKEND);
  act(() => registry.set({ profiles: [] }));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading the rules', () => {
  test('not connected: the offline notice, no Save, nothing asked', async () => {
    session.store.set({ connection: 'reconnecting' });
    await openWith();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(session.sent('kiv.config.get')).toEqual([]);
  });

  test('while the answer is on its way: "Loading rules"; then the rules, Save disabled until an edit', async () => {
    // Holding the reply back keeps the working copy null, the state in which the loading notice
    // shows.
    const reply = deferred<unknown>();
    session.script('kiv.config.get', () => reply.promise);
    open();
    await settle();
    expect(screen.getByText('Loading rules')).toBeTruthy();
    await act(async () => reply.resolve({ keywords: ['admin', 'cheater'] }));
    await settle();
    expect(field('Words that ping you').props.value).toBe('admin, cheater');
    expect(saveDisabled()).toBe(true);
  });

  test('a failed load toasts its message and keeps "Loading rules"', async () => {
    await openWith(new RelayError('No reply', 'timeout'));
    // A timeout is worded by its code, so the error's own "No reply" does not appear. The cooldown
    // error further down keeps its message.
    expect(toastText()).toBe('No reply from the server in time. It may be busy or restarting.');
    expect(toastTone()).toBe('error');
    expect(screen.getByText('Loading rules')).toBeTruthy();
  });

  test.each([
    ['supported', BUG_LIST, 9],
    ['unsupported', NO_BUGS, 8],
  ])('bug reports %s: %p kind rows', async (_, bugs, rows) => {
    await openWith({}, bugs);
    const labels = ['F7 reports', 'Chat keywords', 'Watched players', 'Server health', 'Server down'];
    for (const label of labels) expect(switchOf(label)).toBeTruthy();
    // The expected count decides whether the ninth row has to be present or absent.
    expect(screen.queryByRole('switch', { name: 'Bug reports' }) !== null).toBe(rows === 9);
  });

  test('a reply that lands after an edit is dropped, and the edit stays', async () => {
    await openWith({ keywords: ['admin'] });
    const late = deferred<unknown>();
    session.script('kiv.config.get', () => late.promise);
    // Losing and regaining the connection starts a second load, which notes an edit count of 0
    // when it asks.
    act(() => session.store.set({ connection: 'reconnecting' }));
    act(() => session.store.set({ connection: 'open' }));
    await settle();
    // This edit raises the count to 1 while the load was asked for at 0, so its reply may no
    // longer replace the copy.
    fireEvent.changeText(field('Words that ping you'), 'griefer');
    await act(async () => late.resolve({ keywords: ['other'], push: { report: false } }));
    await settle();
    expect(field('Words that ping you').props.value).toBe('griefer');
    // The late reply turns reports off, so a switch still on shows that the whole reply was
    // dropped, not just its keywords.
    expect(isOn('F7 reports')).toBe(true);
    expect(saveDisabled()).toBe(false);
  });
});

describe('quiet hours', () => {
  test.each([
    ['130', '13:0', '24-hour time, like 01:00', true],
    ['0130', '01:30', null, false],
    ['2400', '24:00', '24-hour time, like 01:00', true],
    ['', '', null, true],
  ])('From typed %p shows %p, error %p, Save disabled %p', async (typed, shown, error, disabled) => {
    await openWith();
    // Quiet hours are off by default, so this press turns them on and brings up the time fields.
    fireEvent.press(switchOf('Hold alerts at night'));
    fireEvent.changeText(field('From'), typed);
    expect(field('From').props.value).toBe(shown);
    if (error === null) expect(screen.queryByText('24-hour time, like 01:00')).toBeNull();
    else expect(screen.getByText(error)).toBeTruthy();
    // The empty row shows no error and still blocks Save: timeError lets an empty field pass,
    // quietTimesValid does not.
    expect(saveDisabled()).toBe(disabled);
  });

  test('off: bad times do not block Save and are sent as typed; the footer names the time zone', async () => {
    await openWith({
      quietHours: { enabled: true, from: '01:00', to: '08:00', tz: 'America/Chicago' },
    });
    expect(
      screen.getByText('Times are in America/Chicago. Server down and plugin errors still come through.'),
    ).toBeTruthy();
    fireEvent.changeText(field('To'), '9');
    expect(screen.getByText('24-hour time, like 08:00')).toBeTruthy();
    expect(saveDisabled()).toBe(true);
    // Switching quiet hours off hides the fields and lifts the time check, but the edits remain,
    // so Save becomes available with "9" still in the copy.
    fireEvent.press(switchOf('Hold alerts at night'));
    expect(screen.queryByLabelText('To')).toBeNull();
    expect(saveDisabled()).toBe(false);
    fireEvent.press(saveButton());
    await settle();
    expect(lastPatch()?.quietHours).toEqual({
      enabled: false,
      from: '01:00',
      to: '9',
      tz: 'America/Chicago',
    });
  });
});

describe('saving', () => {
  test('sends only the rule fields with the reason; the typed keywords stay as typed', async () => {
    const loaded = {
      push: { report: true, ban: true },
      thresholds: { ...DEFAULT_CONFIG.thresholds, memoryAboveMb: 9000 },
      relay: { enabled: true, url: 'wss://r', serverId: 's', tokenSet: true, transport: 'auto' },
    };
    await openWith(loaded);
    // The loaded push map has no "health" entry, so the switch starts from the default, on. The
    // press adds health: false to the map, and kinds left untouched stay out of the patch.
    fireEvent.press(switchOf('Server health'));
    fireEvent.changeText(field('Words that ping you'), ' Admin, ,CHEATER ');
    fireEvent.changeText(field('Alert when entities are above'), '1,500');
    fireEvent.changeText(field('Alert when the queue is above'), '');
    // Limits are turned into numbers as they are typed: "1,500" becomes 1500 at once and a cleared
    // field becomes 0. Keywords are kept as raw text until the save.
    expect(field('Alert when entities are above').props.value).toBe('1500');
    expect(field('Alert when the queue is above').props.value).toBe('0');
    fireEvent.press(saveButton());
    await settle();
    // The relay part was loaded but is not a rule field, so it must not go out. The memory limit
    // has no input and still has to return as 9000, not as the default.
    expect(session.configSaves).toEqual([
      {
        reason: 'alert settings',
        patch: {
          push: { report: true, ban: true, health: false },
          quietHours: DEFAULT_CONFIG.quietHours,
          thresholds: {
            ...DEFAULT_CONFIG.thresholds,
            entitiesAbove: 1500,
            queueAbove: 0,
            memoryAboveMb: 9000,
          },
          replyToReporter: DEFAULT_CONFIG.replyToReporter,
          keywords: ['admin', 'cheater'],
        },
      },
    ]);
    expect(toastText()).toBe('Saved on the server.');
    expect(toastTone()).toBe('ok');
    // A save marks the copy clean without loading it again, so the field keeps the typed text
    // although the server received the tidied words.
    expect(field('Words that ping you').props.value).toBe(' Admin, ,CHEATER ');
    expect(isOn('Server health')).toBe(false);
    expect(saveDisabled()).toBe(true);
  });

  test('a save inside the cooldown toasts its message and stays dirty', async () => {
    await openWith();
    // This replaces the successful answer that openWith scripted for the save.
    session.script(
      'kiv.config.set',
      new RelayError('Wait 3 s before the next dangerous command', 'cooldown', 2500),
    );
    fireEvent.press(switchOf('Bans'));
    fireEvent.press(saveButton());
    await settle();
    expect(toastText()).toBe('Wait 3 s before the next dangerous command');
    expect(toastTone()).toBe('error');
    // A failed save leaves the clean count where it was, so the edit still counts as unsaved and
    // can be sent again.
    expect(saveDisabled()).toBe(false);
    expect(isOn('Bans')).toBe(true);
  });

  test('the reply message holds at most 160 characters and hides with its switch', async () => {
    await openWith();
    // The length is held by the input itself; building the patch does not shorten the message.
    expect(field('Message').props.maxLength).toBe(160);
    fireEvent.press(switchOf('Thank reporters automatically'));
    expect(screen.queryByLabelText('Message')).toBeNull();
  });

  test('a moderator sees the footnote and moves the controls, but Save stays disabled', async () => {
    // The session is swapped before openWith, which scripts whatever the shared variable holds at
    // that moment.
    session = new ScriptedSession('srv-b', 'moderator').open();
    showSession(session);
    await openWith();
    expect(
      screen.getByText(
        'These rules are the server’s, for every paired phone. Only admins and owners can change them.',
      ),
    ).toBeTruthy();
    fireEvent.press(switchOf('F7 reports'));
    // The edit changes the local copy whatever the role; the missing permission shows in Save
    // alone.
    expect(isOn('F7 reports')).toBe(false);
    expect(saveDisabled()).toBe(true);
  });
});

describe('this phone', () => {
  const PROFILE_A = { id: 'srv-a', label: 'Server A' } as ServerProfile;
  const backend = (owner: string | null) => {
    // By default the service is available and off for this server, while the owner is whatever the
    // test passes in. Tests override single methods before the screen opens.
    const fake = {
      kind: 'android-service' as const,
      available: jest.fn(async () => ({ ok: true }) as const),
      enabled: jest.fn(async () => false),
      owner: jest.fn(async () => owner),
      enable: jest.fn(async () => undefined),
      disable: jest.fn(async () => undefined),
    };
    setDeviceAlerts(fake as DeviceAlertsBackend);
    return fake;
  };
  // The index follows the button order in confirmMove: 0 is Cancel, 1 is Move. The button is
  // pressed as soon as the dialog is raised, so no test has to wait for an answer.
  const answerDialog = (index: number) =>
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[index]?.onPress?.());

  test('this build: off, "Not available here", its footer; switching on toasts the backend refusal', async () => {
    await openWith();
    const toggle = switchOf('Alerts when the app is closed');
    expect(toggle).not.toBeChecked();
    expect(screen.getByText('Not available here')).toBeTruthy();
    expect(screen.getByText('Background alerts are not part of this build.')).toBeTruthy();
    fireEvent.press(toggle);
    await settle();
    // The refusal reaches the toast through the catch in toggleDevice, before the device state is
    // changed, so the switch stays off.
    expect(toastText()).toBe('Not available on this device');
    expect(isOn('Alerts when the app is closed')).toBe(false);
  });

  test.each([
    ['Move', 1, true],
    ['Cancel', 0, false],
  ])('held by A, on for B asks to move; %s', async (_, button, moved) => {
    // The saved profile supplies the name "Server A" for the owner id in the question.
    act(() => registry.set({ profiles: [PROFILE_A] }));
    const fake = backend('srv-a');
    const alert = answerDialog(button);
    await openWith();
    expect(screen.getByText('Alerts come from your server, end to end encrypted. No accounts.')).toBeTruthy();
    fireEvent.press(switchOf('Alerts when the app is closed'));
    await settle();
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Move alerts?',
      'Alerts can come from one server on this device. Move them from Server A to Server srv-b?',
    ]);
    // Cancel returns before the backend is touched, so enable must not have been called at all.
    expect(fake.enable.mock.calls).toEqual(moved ? [[session]] : []);
    expect(isOn('Alerts when the app is closed')).toBe(moved);
  });

  test('off stops the service and clears the owner, so on again asks nothing', async () => {
    const fake = backend('srv-a');
    // The backend's state is read when the hook's effect runs, so this answer has to be set before
    // the screen opens.
    fake.enabled.mockResolvedValue(true);
    const alert = answerDialog(1);
    await openWith();
    expect(isOn('Alerts when the app is closed')).toBe(true);
    fireEvent.press(switchOf('Alerts when the app is closed'));
    await settle();
    expect(fake.disable).toHaveBeenCalledTimes(1);
    expect(isOn('Alerts when the app is closed')).toBe(false);
    fireEvent.press(switchOf('Alerts when the app is closed'));
    await settle();
    // The fake would still name srv-a as owner if asked. No dialog appears because the hook
    // cleared its own record of the owner when the switch went off.
    expect(alert).not.toHaveBeenCalled();
    expect(fake.enable).toHaveBeenCalledTimes(1);
    expect(isOn('Alerts when the app is closed')).toBe(true);
  });

  test('a holder no longer saved is named "another server"', async () => {
    // No saved profile has this id, so the lookup finds no label and the general wording is used.
    backend('srv-gone');
    const alert = answerDialog(0);
    await openWith();
    fireEvent.press(switchOf('Alerts when the app is closed'));
    await settle();
    expect(alert.mock.calls[0]?.[1]).toBe(
      'Alerts can come from one server on this device. Move them from another server to Server srv-b?',
    );
  });

  test('a failed switch toasts the backend message and keeps its state', async () => {
    const fake = backend(null);
    fake.enable.mockRejectedValue(new Error('Notifications are blocked for Drovan Control.'));
    await openWith();
    fireEvent.press(switchOf('Alerts when the app is closed'));
    await settle();
    expect(toastText()).toBe('Notifications are blocked for Drovan Control.');
    // The on state is set after enable has succeeded, so a rejection skips it.
    expect(isOn('Alerts when the app is closed')).toBe(false);
  });

  test('a backend that cannot tell: off, "Not available here"', async () => {
    const fake = backend(null);
    // Both questions are awaited together, so this one failure discards the good answer from
    // available and gives not ok, off and no reason. The footer then falls back to the general
    // line.
    fake.enabled.mockRejectedValue(new Error('status failed'));
    await openWith();
    expect(isOn('Alerts when the app is closed')).toBe(false);
    expect(screen.getByText('Not available here')).toBeTruthy();
    expect(screen.getByText('This phone could not tell whether background alerts are on.')).toBeTruthy();
  });
});
