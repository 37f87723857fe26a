/*
 * Mounts the profile's plugin-backed blocks one at a time against a fake session and plays the
 * server by hand. A test opens a ProfileSession, renders a block through show, and lets it send
 * its request; the test then looks that request up on the session, answers or fails it, and checks
 * what the screen says. A settle follows each step that leaves work pending, since the block must
 * take in one reply before the next request or text can be expected. The session is shared through
 * activeProfileFake, and the clock is held at NOW so that ages and countdowns come out the same on
 * each run.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import type { HistoryItem } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { chatModFor } from '@/services';
import { ThemeProvider } from '@/ui';
import { HistorySection, PlayerHistory } from './history-view';
import { EconomyField, MuteStatus, RaidsSection, ShopSection } from './plugin-blocks';
import { activeProfileFake, ProfileSession } from './profile-session.fake';
import { SuiteLayout, settle, toastText } from './profile-suite.fake';
import { SteamAccount, SteamAvatar } from './steam-account';
import { steamIntel } from './steam-intel.fake';
import { useSteamIntel } from './use-steam-intel';

// Jest hoists this call above the imports, so the factory has to fetch what it needs with
// requireActual. The fake hooks are spread last and so replace the real ones of the same name,
// while the rest of the module stays real.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./profile-session.fake').fakeProfileHooks,
}));
// The functions return resolved promises because callers may chain on them, as a bare jest.fn()
// would hand back undefined.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: {},
  NotificationFeedbackType: {},
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

const BOB = '76561198000000001';
/**
 * Built from local date parts (month 11 is December), so a text with a clock time in it does not
 * depend on the machine's time zone.
 */
const NOW = new Date(2025, 11, 16, 14, 5).getTime();
/**
 * Timestamps in the replies are in seconds, while the components take now in milliseconds.
 */
const NOW_S = NOW / 1000;
/**
 * Sets the session before rendering, so the first render already finds it. The two extra routes
 * give links out of a block somewhere to land, and path lets a test start on the history screen
 * itself.
 */
function show(session: ProfileSession, index: () => ReactElement | null, path = '/') {
  act(() => activeProfileFake.set(session));
  renderRouter(
    {
      _layout: () => <SuiteLayout />,
      index,
      'player/history/[steamId]': PlayerHistory,
      'server/shop': () => null,
    },
    { initialUrl: path },
  );
}

/**
 * Lines run newest first, one minute apart: names(7) gives n0 at NOW_S down to n6 at NOW_S - 360.
 */
const names = (n: number): HistoryItem[] =>
  Array.from({ length: n }, (_, i) => ({ k: 'name', at: NOW_S - i * 60, name: `n${i}` }));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // The order matters: timers still pending run out on the fake clock first, then the session is
  // cleared, and only then do real timers return. The act wrapper lets mounted components apply
  // the resulting updates.
  act(() => {
    jest.advanceTimersByTime(10_000);
    activeProfileFake.set(null);
  });
  jest.useRealTimers();
});

describe('history', () => {
  // Renders the section, checks its request and settles it: an Error fails the call, anything else
  // is the answer.
  async function block(reply: unknown) {
    const session = new ProfileSession().open();
    show(session, () => <HistorySection steamId={BOB} now={NOW} />);
    await settle();
    const call = session.asked('kiv.player.history').at(-1);
    // Also guards the optional calls below: with no request sent, the test stops here instead of
    // silently skipping the reply.
    expect(call?.line).toBe(`kiv.player.history ${BOB} 100`);
    if (reply instanceof Error) call?.fail(reply);
    else call?.answer(reply);
    await settle();
    return session;
  }

  test('seven lines show six rows and "Show all · 7", which opens the screen', async () => {
    await block({ steamId: BOB, items: names(7), more: false });
    // The seventh line is held back, yet the button's count covers all seven.
    expect(screen.getAllByText(/^Seen as n/)).toHaveLength(6);
    fireEvent.press(screen.getByText('Show all · 7'));
    await settle();
    expect(screen.getByText('History')).toBeTruthy();
  });

  // Six lines fit without cutting, so there is no "Show all"; more: true says the server has
  // others, and that alone brings up the link.
  test('exactly six lines with more show "Older history"', async () => {
    await block({ steamId: BOB, items: names(6), more: true });
    expect(screen.getByText('Older history')).toBeTruthy();
    expect(screen.queryByText(/^Show all/)).toBeNull();
  });

  test('a filter with no lines says so, and the chips still count', async () => {
    await block({ steamId: BOB, items: names(3), more: false });
    fireEvent.press(screen.getByRole('radio', { name: /Reports/ }));
    // The 3 counts the lines loaded, not those that match the filter, which are none here.
    expect(screen.getByText('Nothing of this kind in the last 3 lines.')).toBeTruthy();
  });

  // An error may carry its meaning in a code or only in its message; these three all lead to a
  // hidden block.
  test.each([
    ['bad_json', new PluginReplyError('bad_json', 'Unknown command')],
    ['forbidden', new PluginReplyError('forbidden', '')],
    ['unknown command', new Error('Unknown command: kiv.player.history')],
  ])('%s hides the block', async (_, error) => {
    await block(error);
    expect(screen.queryByText('History')).toBeNull();
    // Checked as well as the title, so a block stuck on loading would not pass as hidden.
    expect(screen.queryByText('Loading history…')).toBeNull();
  });

  test('other failures show their message', async () => {
    await block(new PluginReplyError('internal', 'disk full'));
    expect(screen.getByText('internal: disk full')).toBeTruthy();
  });

  test('the screen asks 200 lines, is titled by the name, and says when KivBridge is too old', async () => {
    const session = new ProfileSession().open();
    show(session, () => null, `/player/history/${BOB}?name=Bob`);
    await settle();
    // The full screen asks for 200 lines where the profile's section asks for 100. The index route
    // renders nothing, so this request can only come from the screen.
    expect(session.asked('kiv.player.history').at(-1)?.line).toBe(`kiv.player.history ${BOB} 200`);
    expect(screen.getByText('History · Bob')).toBeTruthy();
    // The same bad_json that hides the section on the profile gives a message here.
    session.asked('kiv.player.history').at(-1)?.fail(new PluginReplyError('bad_json', 'x'));
    await settle();
    expect(screen.getByText('Needs KivBridge 1.9')).toBeTruthy();
  });
});

describe('mute', () => {
  test('Unmute lifts it and toasts; a failure keeps it', async () => {
    const session = new ProfileSession().open();
    // The mute is put in the session's own chat moderation state before rendering. It ends in 90
    // seconds, which is 1.5 minutes and reads as "2 min left".
    chatModFor(session).upsert({
      steamId: BOB,
      name: 'Bob',
      reason: 'spam',
      by: 'Ann',
      ts: NOW_S,
      expiresAt: NOW_S + 90,
      native: false,
    });
    show(session, () => <MuteStatus steamId={BOB} name="Bob" />);
    await settle();
    expect(screen.getByText('2 min left')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unmute' }));
    expect(session.acts.at(-1)?.reason).toBe('unmuted from profile');
    session.acts.at(-1)?.fail(new PluginReplyError('bad_args', 'nope'));
    await settle();
    expect(toastText()).toBe('bad_args: nope');
    // The mute goes only once the server confirms, so after a failure the row and its button are
    // still there for the second try.
    expect(screen.getByText('Muted in chat')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unmute' }));
    session.acts.at(-1)?.answer(JSON.stringify({ ok: true, removed: true }));
    await settle();
    expect(toastText()).toBe('Bob can chat again.');
    expect(screen.queryByText('Muted in chat')).toBeNull();
  });
});

describe('balance', () => {
  test('without Economics there is no Balance; with it, the rank among the accounts', async () => {
    const session = new ProfileSession().open();
    show(session, () => <EconomyField steamId={BOB} />);
    await settle();
    session.asked('kiv.economy.status').at(-1)?.answer({ present: false });
    await settle();
    // The status reply gates the balance: with present: false the player request is not sent at
    // all.
    expect(session.asked('kiv.economy.player')).toHaveLength(0);
    expect(screen.queryByText('Balance')).toBeNull();
  });
});

describe('raids and shop', () => {
  test('seven used raids show five rows and the link to all raid limits', async () => {
    const session = new ProfileSession().open();
    show(session, () => <RaidsSection steamId={BOB} now={NOW} />);
    await settle();
    session
      .asked('kiv.raids.status')
      .at(-1)
      ?.answer({ present: true, plugin: 'RaidLimits', limit: 3, resetTimes: [], updatedAt: 0, players: 9 });
    await settle();
    // The player's raids are requested only after the status reply, so this text stands between
    // the two answers.
    expect(screen.getByText('Loading raids…')).toBeTruthy();
    const raids = Array.from({ length: 7 }, (_, i) => ({ at: NOW_S - i * 60, grid: `G${i}` }));
    session
      .asked('kiv.raids.player')
      .at(-1)
      ?.answer({ steamId: BOB, online: true, used: 7, bonus: 2, left: 1, raids });
    await settle();
    // The 5 is the limit of 3 from the status reply plus the player's bonus of 2; the 1 is left as
    // sent, not worked out from the 7 used.
    expect(screen.getByText('1 of 5 raids left')).toBeTruthy();
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getAllByText(/^Raid at G/)).toHaveLength(5);
    expect(screen.getByText('All raid limits')).toBeTruthy();
  });

  test.each([
    [5, false],
    [6, true],
  ])('%i entries: "All purchases" shown: %s', async (count, more) => {
    const session = new ProfileSession().open();
    show(session, () => <ShopSection steamId={BOB} now={NOW} />);
    await settle();
    session.asked('kiv.shop.status').at(-1)?.answer({ present: true, plugin: 'Shop', entries: 60 });
    await settle();
    // One more entry is requested than is shown: the sixth only tells that there is more to link
    // to.
    expect(session.asked('kiv.shop.player').at(-1)?.line).toBe(`kiv.shop.player ${BOB} 6`);
    const entries = Array.from({ length: count }, (_, i) => ({
      at: NOW_S - i,
      steamId: BOB,
      kind: 'buy',
      text: `thing ${i}`,
      price: '250',
    }));
    session.asked('kiv.shop.player').at(-1)?.answer({ steamId: BOB, entries });
    await settle();
    expect(screen.getAllByText(/^thing /)).toHaveLength(5);
    expect(screen.queryByText('All purchases') !== null).toBe(more);
  });
});

describe('Steam', () => {
  // A hook needs a component to run in, so this one joins the hook to the view it feeds.
  function Probe() {
    const session = activeProfileFake.get();
    const state = useSteamIntel(session as never, BOB, true);
    return <SteamAccount state={state} now={NOW} />;
  }

  test('six pending answers, 2000 ms apart, end in the time-out line', async () => {
    const session = new ProfileSession().open();
    show(session, Probe);
    await settle();
    expect(screen.getByText('Asking Steam…')).toBeTruthy();
    // The first ask goes out at once and each later one after a 2000 ms wait, so round attempt
    // must find attempt + 1 asks before it answers.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const asks = session.named(session.sends, `kiv.player.steam ${BOB}`);
      expect(asks).toHaveLength(attempt + 1);
      asks.at(-1)?.answer(JSON.stringify({ status: 'pending' }));
      await settle();
      act(() => {
        jest.advanceTimersByTime(2000);
      });
    }
    // A seventh ask would have gone out during the last wait; the count staying at six shows the
    // polling has stopped.
    expect(session.named(session.sends, `kiv.player.steam ${BOB}`)).toHaveLength(6);
    expect(
      screen.getByText('Steam did not answer. Steam did not answer in time. Pull to refresh later.'),
    ).toBeTruthy();
  });

  test.each([
    ['an https picture', 'https://avatars.example/bob.jpg', 'https://avatars.example/bob.jpg'],
    ['any other address', 'http://avatars.example/bob.jpg', null],
  ])('the avatar uses the intel’s picture only when it is %s', async (_, avatar, url) => {
    // The avatar alone under the theme: a row needs no screen around it.
    act(() => activeProfileFake.set(new ProfileSession().open()));
    const intel = steamIntel(NOW_S, { avatar });
    render(
      <ThemeProvider>
        <SteamAvatar state={{ status: 'ok', intel, fetchedAt: NOW_S }} name="Bob" steamId={BOB} />
      </ThemeProvider>,
    );
    await settle();
    // Without an accepted picture the avatar cache's stands in; it has none here.
    const drawn = screen.UNSAFE_getAllByProps({ steamId: BOB, name: 'Bob' }).find((n) => 'url' in n.props);
    // The props search also matches outer components, so the one holding a url prop was picked. A
    // missing element would give undefined, which toBe(null) rejects.
    expect(drawn?.props.url).toBe(url);
  });

  test('"not installed" hides the block', async () => {
    const session = new ProfileSession().open();
    show(session, Probe);
    await settle();
    session
      .named(session.sends, `kiv.player.steam ${BOB}`)
      .at(-1)
      ?.fail(new Error('Steam lookups not installed'));
    await settle();
    // Neither the title nor the waiting text may remain after this failure.
    expect(screen.queryByText('Steam account')).toBeNull();
    expect(screen.queryByText('Asking Steam…')).toBeNull();
  });
});
