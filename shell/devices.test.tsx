/*
 * Mounts the Devices screen over fake sessions and checks what it shows, which toasts it raises
 * and which commands it sends. A test fills the fake's fields before the step that reads them,
 * mounts with `open`, and lets `pass` flush promises and move the fake clock. Assertions then read
 * the rendered tree, the shared toast store and the session's record of sent commands. That store
 * outlives a single render, so the clock is run on after a test before real timers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RelayError } from '@/relay';
import { undoQueue } from '@/ui';
import { Devices } from './devices';
import {
  ActiveDevicesSession,
  device,
  FakeDevicesSession,
  fakeDevicesDeps,
  offer,
  SELF_ID,
} from './devices.fake';

/**
 * Fixed start of the fake clock, so texts that depend on time, such as "5m ago" or "Expires in
 * 09:59.", come out exact.
 */
const NOW = 1_700_000_000_000;
/**
 * How long the removal test keeps the hold button down; the test counts on the hold being complete
 * by then.
 */
const HOLD_MS = 700;

/**
 * Reads the store directly because `open` mounts the screen alone. Null means no toast is up,
 * which differs from a toast with an empty text.
 */
const toastText = () => undoQueue.getState().toast?.text ?? null;

/**
 * A null session stands for no active server, and an `ActiveDevicesSession` can be switched while
 * mounted. The first load is still pending on return, so callers run `pass()` before they read the
 * list.
 */
function open(
  session: FakeDevicesSession | ActiveDevicesSession | null,
  options: Parameters<typeof fakeDevicesDeps>[1] = {},
) {
  // SafeAreaProvider holds its children back until it knows the insets. No native measurement
  // arrives under Jest, so without these metrics nothing would be rendered.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <Devices deps={fakeDevicesDeps(session, options)} />
    </SafeAreaProvider>,
  );
}

/** Lets the screen's promises and `ms` of its timers run. */
const pass = (ms = 0) =>
  act(async () => {
    // The async form also runs promise callbacks between timers, so even 0 ms lets an answered
    // request reach the screen. `act` applies the state updates that follow.
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * `getByRole` throws unless exactly one button matches, so a pattern must fit a single row or
 * button. The flush afterwards takes no clock time, which keeps the polling sums in the tests
 * exact.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await pass();
};

/**
 * Gives undefined when the button sets no disabled state, so a `toBe(false)` check also demands
 * that the state is stated.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled;

beforeEach(() => {
  // Faking the date along with the timers makes `Date.now()` advance by the same amount as the
  // timers.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Must come before `useRealTimers`: timers due within 10 s fire while the fake clock still owns
  // them, instead of leaking into the next test. `act` covers state updates they cause.
  act(() => jest.advanceTimersByTime(10_000));
  jest.useRealTimers();
});

/**
 * This phone comes first as an online owner and the extras follow in the order given, with no
 * sorting here. Order seen on the screen is therefore the screen's own work.
 */
function owned(...extra: ReturnType<typeof device>[]) {
  const session = new FakeDevicesSession();
  session.list = [device(SELF_ID, { name: 'Kim', role: 'owner', online: true }), ...extra];
  return session;
}

describe('Devices', () => {
  test('without a session: the sheet with an empty body', () => {
    // The missing session is handled before the permission, so the title stands alone and the
    // "Owners only" notice must not appear.
    open(null);
    expect(screen.getByRole('header', { name: 'Devices' })).toBeTruthy();
    expect(screen.queryByText('Owners only')).toBeNull();
  });

  test('an admin or moderator sees only "Owners only", and nothing is asked', async () => {
    const session = owned();
    // The fake does hold a list here. An empty `sent` thus proves that the permission check stops
    // the request itself, not just its display.
    open(session, { owner: false });
    await pass();
    expect(screen.getByText('Only a server owner can see and change the paired phones.')).toBeTruthy();
    expect(session.sent).toEqual([]);
  });

  test('the list: pending first, this phone marked, each phone’s line, the footer', async () => {
    // Given as Kim, Cy, Lee, Bob and expected as Lee, Kim, Bob, Cy. Bob's `lastSeen` of 1 must
    // lose to `online`, and Cy's 300,000 ms are 5 minutes, hence "5m ago".
    const session = owned(
      device('cy', { name: 'Cy', lastSeen: NOW - 300_000, role: 'moderator' }),
      device('lee', { name: 'Lee', pending: true, role: 'moderator' }),
      device('bob', { name: 'Bob', online: true, lastSeen: 1 }),
    );
    open(session);
    await pass();
    // The pattern wants a full stop followed by a space, which the row labels contain between role
    // and status. The pairing button has none and stays out of the result.
    const rows = screen.getAllByRole('button', { name: /\. / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Lee, Waiting for your approval as moderator. A moderator until then.',
      'Kim (this phone), Owner. Online now',
      'Bob, Admin. Online now',
      'Cy, Moderator. Last seen 5m ago',
    ]);
    expect(
      screen.getByText(
        'Tap a phone to approve it, change its role or remove it. A removed phone needs a new code to come back.',
      ),
    ).toBeTruthy();
    expect(disabled('Pair another phone')).toBe(false);
  });

  test('not connected: nothing loads and the pairing button stays off', async () => {
    const session = owned();
    // The load waits for a connection, so the list stays null with no error, and that pair is what
    // shows the loading text. Pairing needs the state "open".
    open(session, { connection: 'reconnecting' });
    await pass();
    expect(session.sent).toEqual([]);
    expect(screen.getByText('Loading the paired phones…')).toBeTruthy();
    expect(disabled('Pair another phone')).toBe(true);
  });

  test('the role choice starts at moderator and warns for admin and owner', async () => {
    open(owned());
    await pass();
    await press('Pair another phone');
    expect(screen.getByRole('tab', { name: 'Moderator', selected: true })).toBeTruthy();
    // Moderator needs no approval note, so its absence here shows that the note found after
    // choosing Admin came from that choice.
    expect(screen.queryByText(/^The new phone starts as a moderator/)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Admin' }));
    expect(
      screen.getByText(
        'The new phone starts as a moderator. You approve it here, after checking its fingerprint, before it becomes admin.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^An owner can change every role/)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Owner' }));
    expect(
      screen.getByText('An owner can change every role and remove any phone, including yours.'),
    ).toBeTruthy();
  });

  test('"Make code" too soon after a dangerous command: the refusal as an error toast, the choice stays', async () => {
    const session = owned();
    // The text passes through to the toast unchanged: 2400 ms of cooldown stay the message's "3
    // s", with no second rounding by the screen.
    session.failure = new RelayError('Wait 3 s before the next dangerous command', 'cooldown', 2400);
    open(session);
    await pass();
    await press('Pair another phone');
    await press('Make code');
    expect(toastText()).toBe('Wait 3 s before the next dangerous command');
    expect(undoQueue.getState().toast?.tone).toBe('error');
    // The code view is set after the pairing call succeeds, so a refusal leaves the role choice in
    // place for another try.
    expect(screen.getByRole('button', { name: 'Make code' })).toBeTruthy();
  });

  // Walks from mounting to the code view. The offer is taken during "Make code", so a test that
  // needs a different one sets `nextOffer` before calling this.
  async function showCode(session: FakeDevicesSession, role: 'Admin' | 'Moderator' = 'Admin') {
    open(session);
    await pass();
    await press('Pair another phone');
    fireEvent.press(screen.getByRole('tab', { name: role }));
    await press('Make code');
  }

  test('the code view polls every 4 s until it expires, then fades and offers the way back', async () => {
    const session = owned();
    // 600,000 ms puts the expiry exactly 10 minutes after the start of the clock.
    session.nextOffer = offer({ expiresAt: NOW + 600_000 });
    const copied: string[] = [];
    open(session, { copied });
    await pass();
    await press('Pair another phone');
    fireEvent.press(screen.getByRole('tab', { name: 'Admin' }));
    await press('Make code');
    // One list request and one pairing request: making the code reuses the list already loaded to
    // know which phones were there.
    expect(session.sent).toEqual(['kiv.devices', 'kiv.pair admin']);
    expect(
      screen.getByText(
        'On the other phone, open Drovan Control, tap Add server and enter this code, or paste the link. It pairs as a moderator; you then approve it as admin here.',
      ),
    ).toBeTruthy();
    // One second in, 599 s remain, shown as 09:59.
    await pass(1000);
    expect(screen.getByText('Expires in 09:59.')).toBeTruthy();
    // 1000 + 2999 = 3999 ms, one short of the poll, so the count is still the first load. The next
    // single millisecond brings the second request.
    await pass(2999);
    expect(session.count('kiv.devices')).toBe(1);
    await pass(1);
    expect(session.count('kiv.devices')).toBe(2);
    await press('Copy link');
    expect(copied).toEqual([session.nextOffer.link]);
    expect(toastText()).toBe('Link copied.');
    // With the 4000 ms already spent this reaches 600,000 ms, the very moment of expiry.
    await pass(596_000);
    expect(screen.getByText('This code has expired. Make a new one if the phone did not pair.')).toBeTruthy();
    const polls = session.count('kiv.devices');
    // Three poll periods pass without a request, so the polling has ended and not merely slowed
    // down.
    await pass(12_000);
    expect(session.count('kiv.devices')).toBe(polls);
    expect(disabled('Copy link')).toBe(true);
    await press('Back to devices');
    // An expired code has nothing left to cancel. The way back takes the reloading path, hence one
    // more list request than before.
    expect(session.count('kiv.pair.cancel')).toBe(0);
    expect(session.count('kiv.devices')).toBe(polls + 1);
    expect(screen.getByText('Kim (this phone)')).toBeTruthy();
  });

  test('"Cancel code" sends the cancel once, says so and goes back without a reload', async () => {
    const session = owned();
    await showCode(session);
    const button = screen.getByRole('button', { name: 'Cancel code' });
    // Both presses land before the promises are flushed, like a quick double tap; one cancel
    // command must result.
    fireEvent.press(button);
    fireEvent.press(button);
    await pass();
    expect(session.count('kiv.pair.cancel')).toBe(1);
    expect(toastText()).toBe('Code cancelled.');
    // Still the single load from mounting: cancelling changes no phone, so the list in memory is
    // shown again as it is.
    expect(session.count('kiv.devices')).toBe(1);
    expect(screen.getByText('Kim (this phone)')).toBeTruthy();
  });

  test('a new pending phone turns the code into the approval step', async () => {
    const session = owned();
    await showCode(session);
    // Lee joins after the code was made, so its id is missing from the ids noted at that time. The
    // poll at 4000 ms finds it as the new phone.
    session.list = [
      ...session.list,
      device('lee', { name: 'Lee', pending: true, fingerprint: 'AB12-CD34-EF56-7890' }),
    ];
    await pass(4000);
    expect(screen.getByText('Lee paired. It is a moderator until you approve it.')).toBeTruthy();
    expect(screen.getByText('AB12-CD34-EF56-7890')).toBeTruthy();
    const polls = session.count('kiv.devices');
    // Two poll periods with no request: once the phone is found there is nothing more to wait for.
    await pass(8000);
    expect(session.count('kiv.devices')).toBe(polls);
    await press('Approve as admin');
    expect(session.sent).toContain('kiv.device.approve lee');
    expect(toastText()).toBe('Lee is now admin.');
    // Approval changed the server's list, so going back loads it once more.
    expect(session.count('kiv.devices')).toBe(polls + 1);
    expect(screen.getByRole('button', { name: 'Pair another phone' })).toBeTruthy();
  });

  test('a new phone that needs no approval: paired as its role, then done', async () => {
    const session = owned();
    session.nextOffer = offer({ role: 'moderator', approval: false });
    await showCode(session, 'Moderator');
    // Lee arrives without `pending`, so the view has no approval to ask for and ends with "Done".
    session.list = [...session.list, device('lee', { name: 'Lee', role: 'moderator' })];
    await pass(4000);
    expect(screen.getByText('Lee paired as moderator.')).toBeTruthy();
    await press('Done');
    expect(screen.getByText('Lee')).toBeTruthy();
  });

  test.each([
    ['pending', true, 'Lee paired. It is a moderator until you approve it.'],
    ['paired', false, 'Lee paired as moderator.'],
  ])('a new %s phone’s name shows without its invisible characters', async (_, pending, line) => {
    const session = owned();
    session.nextOffer = offer({ role: 'moderator', approval: pending });
    await showCode(session, 'Moderator');
    // The name carries a right-to-left override, a zero-width no-break space and a Hangul filler.
    // All three must be gone, leaving "Lee", or a phone could pass its name off as something else
    // in the line the owner approves.
    session.list = [
      ...session.list,
      device('lee', { name: '\u202eL\ufeffee\u3164', role: 'moderator', pending }),
    ];
    await pass(4000);
    expect(screen.getByText(line)).toBeTruthy();
    // The paired case has no approval button; the pending one goes on to check that the toast
    // cleans the name too.
    if (!pending) return;
    await press('Approve as moderator');
    expect(toastText()).toBe('Lee is now moderator.');
  });

  test('this phone’s panel: the own-role warning, the change disabled for the same role, removal words', async () => {
    const session = owned();
    open(session);
    await pass();
    // Anchored at the start only, because the row's label goes on with role and status after the
    // name.
    await press(/^Kim \(this phone\)/);
    expect(screen.getByText('This is the phone you are holding.')).toBeTruthy();
    expect(
      screen.getByText(
        'Removing this phone ends the app\u2019s access to this server at once. Coming back needs a new code from an owner.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Hold to remove this phone')).toBeTruthy();
    // The choice starts at the phone's present role, owner, so there is no change to send yet.
    expect(disabled('Change role')).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Admin' }));
    expect(screen.getByText(/^You are changing your own role\./)).toBeTruthy();
    expect(disabled('Change role')).toBe(false);
    // Returning to the present role must take back both the warning and the enabled button, so
    // neither sticks after a visit to Admin.
    fireEvent.press(screen.getByRole('tab', { name: 'Owner' }));
    expect(screen.queryByText(/^You are changing your own role\./)).toBeNull();
    expect(disabled('Change role')).toBe(true);
  });

  test('another phone’s panel: its age, a failed change keeps the panel with the sentence', async () => {
    // 2 × 86,400,000 ms are two days, shown as "2d".
    const session = owned(device('bob', { name: 'Bob', createdAt: NOW - 2 * 86_400_000 }));
    open(session);
    await pass();
    await press(/^Bob, /);
    expect(screen.getByText('Paired 2d ago.')).toBeTruthy();
    expect(screen.getByText('Hold to remove from server')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Moderator' }));
    // Set once the list is loaded and the panel open, so it is the role command that fails. The
    // code `not_connected` gets a sentence of its own in place of the error's message.
    session.failure = new RelayError('Not connected', 'not_connected');
    await press('Change role');
    expect(screen.getByText('Not connected to the server right now.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Bob' })).toBeTruthy();
    session.failure = null;
    // No role is picked again: the failed try must have kept Moderator chosen for this press to
    // send it.
    await press('Change role');
    expect(session.sent).toContain('kiv.device.role bob moderator');
    expect(toastText()).toBe('Bob is now moderator.');
  });

  test('a pending phone without a fingerprint says the bridge does not show one', async () => {
    // No fingerprint is given. The panel says so in its place, and approval remains available.
    const session = owned(device('lee', { name: 'Lee', pending: true, role: 'owner', createdAt: 0 }));
    open(session);
    await pass();
    await press(/^Lee, /);
    expect(
      screen.getByText('This phone used a owner code. It acts as a moderator until you approve it.'),
    ).toBeTruthy();
    expect(screen.getByText('Not shown by this KivBridge version')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Approve as owner' })).toBeTruthy();
  });

  test('a switch of server while the code is shown: the other server’s list, never the first one’s code', async () => {
    const first = owned();
    const second = owned(device('cid', { name: 'Cid' }));
    // Lets the active server change under a mounted screen; a second `open` would start with fresh
    // state and prove nothing.
    const active = new ActiveDevicesSession(first);
    open(active);
    await pass();
    await press('Pair another phone');
    await press('Make code');
    expect(screen.getByText('K7M2Q-9XRTV-4HPDC-8WNBZ')).toBeTruthy();
    // The switch notifies the mounted screen, so it needs `act` for the new render to be applied.
    act(() => active.switchTo(second));
    await pass();
    expect(screen.queryByText('K7M2Q-9XRTV-4HPDC-8WNBZ')).toBeNull();
    expect(screen.getByText('Cid')).toBeTruthy();
    // Cid was there before; a poll of the second server never announces it as the new phone.
    await pass(4000);
    expect(screen.queryByText(/paired as/)).toBeNull();
    // One load for the switch and none from the 4 s that followed: the first server's polling must
    // not carry on against the second.
    expect(second.count('kiv.devices')).toBe(1);
  });

  test('a list answered after a switch of server lands nowhere', async () => {
    const first = owned(device('bob', { name: 'Bob' }));
    // The no-op gives the variable a value until the promise below hands over its real resolver.
    let answer: (list: ReturnType<typeof device>[]) => void = () => undefined;
    // Keeps the first server's list request open until `answer` is called, so the reply can be
    // timed after the switch.
    first.nextList = new Promise((resolve) => (answer = resolve));
    const second = owned(device('cid', { name: 'Cid' }));
    const active = new ActiveDevicesSession(first);
    open(active);
    await pass();
    act(() => active.switchTo(second));
    await pass();
    // The reply comes from a server no longer active. Bob must stay out, and Cid's list must not
    // be replaced.
    answer(first.list);
    await pass();
    expect(screen.queryByText('Bob')).toBeNull();
    expect(screen.getByText('Cid')).toBeTruthy();
  });

  test('"Remove this phone": says this phone was removed, and asks for no list', async () => {
    const session = owned();
    open(session);
    await pass();
    await press(/^Kim \(this phone\)/);
    const loads = session.count('kiv.devices');
    const hold = screen.getByRole('button', { name: /Remove this phone/ });
    // A hold is tested as press-in, elapsed time and release, since a plain press event would not
    // pass any time.
    fireEvent(hold, 'pressIn');
    await pass(HOLD_MS);
    fireEvent(hold, 'pressOut');
    await pass();
    expect(session.sent).toContain(`kiv.device.revoke ${SELF_ID}`);
    expect(screen.getByText('This phone was removed')).toBeTruthy();
    // The removed view is set without a reload, because this phone has just lost its access to the
    // server.
    expect(session.count('kiv.devices')).toBe(loads);
  });

  test('pull to refresh loads the list again', async () => {
    const session = owned();
    // An empty list is an answer, unlike the null before loading, so the screen says that no
    // phones are paired.
    session.list = [];
    open(session);
    await pass();
    expect(screen.getByText('No phones paired')).toBeTruthy();
    session.list = [device(SELF_ID, { name: 'Kim', role: 'owner' })];
    // The refresh control has no role or text to search by, so it is found by its idle
    // `refreshing` value, which must match a single element.
    const pull = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => pull.props.onRefresh());
    await pass();
    // One request from mounting and one from the pull.
    expect(session.count('kiv.devices')).toBe(2);
    expect(screen.getByText('Kim (this phone)')).toBeTruthy();
  });
});
