/** @jest-environment node */
import type { LauncherShortcut } from '@/platform';
import { type ServerProfile, Store } from '@/session';
import {
  findServer,
  type LinkSource,
  launcherShortcuts,
  type ShortcutRegistryState,
  serverKeyFromUrl,
  shortcutKey,
  startServerShortcuts,
} from './server-links';

/**
 * Fills the fields the link code never reads with fixed values. The admin name can be set because
 * tests change it to show that no new shortcuts follow.
 */
function profile(id: string, label: string, color = 'lilac', adminName = ''): ServerProfile {
  return { id, label, color, adminName, createdAt: 0, needsPairing: 'rcon' };
}

describe('serverKeyFromUrl', () => {
  // The pattern needs ? or & right before the name and = right after it, which rules out servers=,
  // myserver= and a #server= fragment. Plus signs turn into blanks before decoding, so +++ trims
  // to nothing and gives null. When decoding throws, the raw text is kept, so a+%ZZ still has its
  // plus sign.
  test.each([
    ['kivcontrol://players?server=abc123', 'abc123'],
    ['kivcontrol://players?x=1&server=My+Server%21#top', 'My Server!'],
    ['vuzuzudaze://players?x=1&server=My+Server%21#top', 'My Server!'],
    ['kivcontrol://players?server=%E0%A4%A', '%E0%A4%A'],
    ['kivcontrol://players?server=a+%ZZ', 'a+%ZZ'],
    ['kivcontrol://players?server=+++', null],
    ['kivcontrol://players?server=', null],
    ['kivcontrol://players?servers=1', null],
    ['kivcontrol://players?myserver=1', null],
    ['kivcontrol://players#server=1', null],
    ['kivcontrol://players?server=one&server=two', 'one'],
    ['kivcontrol://players?a=1&server=%20Main%20', 'Main'],
    ['', null],
    [null, null],
  ])('%p → %p', (url, key) => {
    expect(serverKeyFromUrl(url)).toBe(key);
  });
});

describe('findServer', () => {
  const main = profile('p1', 'Main');
  // Trimmed and lower-cased, this label and the one above are both "main", so they collide on any
  // spelling of the key.
  const mainBlank = profile('p2', 'main ');
  const other = profile('MAIN', 'Other');

  test('two labels that match the key alike are ambiguous', () => {
    expect(findServer([main, mainBlank], 'MAIN')).toBeNull();
  });

  test('with one of them, it matches', () => {
    expect(findServer([mainBlank], 'MAIN')).toBe(mainBlank);
    expect(findServer([main], ' main ')).toBe(main);
  });

  test("an id beats another profile's label", () => {
    // The key fits the first profile by label and the second by id. The id check runs first and is
    // case-sensitive, so list order does not decide here.
    expect(findServer([main, other], 'MAIN')).toBe(other);
  });

  test('a blank key or no match gives null', () => {
    expect(findServer([main], '   ')).toBeNull();
    expect(findServer([main], 'Nope')).toBeNull();
  });
});

describe('shortcuts', () => {
  test('the key follows id, label and colour name and their order, nothing else', () => {
    const base = [profile('a', 'A'), profile('b', 'B', 'sky')];
    const key = shortcutKey(base);
    expect(shortcutKey([profile('a', 'A', 'lilac', 'someone else'), profile('b', 'B', 'sky')])).toBe(key);
    expect(shortcutKey([profile('a', 'A2'), base[1] as ServerProfile])).not.toBe(key);
    expect(shortcutKey([profile('a', 'A', 'rose'), base[1] as ServerProfile])).not.toBe(key);
    expect(shortcutKey([...base].reverse())).not.toBe(key);
  });

  test('each shortcut carries the hex colour, lilac for names we do not know', () => {
    // teal is simply absent from the colours, while toString is a name every plain object
    // inherits. The lookup has to test for an own property; plain indexing would hand back a
    // function as the third colour.
    expect(
      launcherShortcuts([profile('a', 'A', 'sky'), profile('b', 'B', 'teal'), profile('c', 'C', 'toString')]),
    ).toEqual([
      { id: 'a', label: 'A', color: '#A9C7EE' },
      { id: 'b', label: 'B', color: '#C4B5FD' },
      { id: 'c', label: 'C', color: '#C4B5FD' },
    ]);
  });
});

class FakeLinks implements LinkSource {
  /**
   * Read when getInitialURL is called, so a test must replace it before starting the shortcuts.
   */
  initial: Promise<string | null> = Promise.resolve(null);
  listeners = new Set<(event: { url: string }) => void>();
  getInitialURL = () => this.initial;
  addEventListener(_type: 'url', listener: (event: { url: string }) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  open(url: string) {
    // Listeners run synchronously: when open returns, a link with a key has been counted, and only
    // its lookup still waits for the registry promise.
    for (const l of this.listeners) l({ url });
  }
}

/**
 * A promise settled from outside. The executor runs during construction, so resolve already holds
 * the real function when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so awaiting this lets whole
 * then and catch chains finish.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * The result is spread into startServerShortcuts, while registryReady is passed by name, so a test
 * picks between a settled promise and the ready one it controls.
 */
function rig(options: { loaded?: boolean; profiles?: ServerProfile[]; activeId?: string | null } = {}) {
  const links = new FakeLinks();
  const registry = new Store<ShortcutRegistryState>({
    loaded: options.loaded ?? true,
    profiles: options.profiles ?? [profile('p1', 'Main'), profile('p2', 'Rust EU')],
    activeId: options.activeId ?? 'p1',
  });
  const ready = deferred();
  const activate = jest.fn((_id: string) => Promise.resolve());
  const sent: LauncherShortcut[][] = [];
  const setShortcuts = jest.fn((list: readonly LauncherShortcut[]) => {
    sent.push([...list]);
    return Promise.resolve();
  });
  const watch = { isAvailable: true, setShortcuts };
  return { links, registry, ready, activate, sent, setShortcuts, watch };
}

describe('startServerShortcuts: links', () => {
  test('of two links before the registry is ready, only the second acts', async () => {
    const r = rig({ activeId: null });
    const stop = startServerShortcuts({ ...r, registryReady: r.ready.promise });
    r.links.open('vuzuzudaze://players?server=p1');
    r.links.open('vuzuzudaze://players?server=Rust+EU');
    // Both callbacks run now. The first link was number 1 while the count stands at 2, so it
    // returns; the second finds p2 by its label, Rust EU.
    r.ready.resolve();
    await flush();
    expect(r.activate.mock.calls).toEqual([['p2']]);
    stop();
  });

  test('the starting link is handled once it answers', async () => {
    const r = rig();
    r.links.initial = Promise.resolve('vuzuzudaze://console?server=p2');
    const stop = startServerShortcuts({ ...r, registryReady: Promise.resolve() });
    await flush();
    expect(r.activate.mock.calls).toEqual([['p2']]);
    stop();
  });

  test('a link to the active server, an unknown one, an ambiguous label or no key does nothing', async () => {
    const r = rig({ profiles: [profile('p1', 'Main'), profile('p2', 'main ')], activeId: 'p1' });
    const stop = startServerShortcuts({ ...r, registryReady: Promise.resolve() });
    // In order: p1 is already active, nobody matches no profile, MAIN fits both labels, the fourth
    // has no parameter and the last is blank after trimming.
    for (const url of [
      'x://a?server=p1',
      'x://a?server=nobody',
      'x://a?server=MAIN',
      'x://a',
      'x://a?server=+',
    ]) {
      r.links.open(url);
      // Each link must settle before the next opens; otherwise a newer one could supersede it and
      // its own case would go untested.
      await flush();
    }
    expect(r.activate).not.toHaveBeenCalled();
    stop();
  });

  test('a failing starting-link query is ignored', async () => {
    const r = rig();
    r.links.initial = Promise.reject(new Error('no link'));
    const stop = startServerShortcuts({ ...r, registryReady: Promise.resolve() });
    r.links.open('x://a?server=p2');
    await flush();
    expect(r.activate.mock.calls).toEqual([['p2']]);
    stop();
  });

  test('after stop, waiting links are dropped and new ones are not heard', async () => {
    const r = rig();
    const stop = startServerShortcuts({ ...r, registryReady: r.ready.promise });
    r.links.open('x://a?server=p2');
    // Two effects matter here: the listener is removed, and the flag is set that the waiting
    // callback checks once the registry promise resolves.
    stop();
    expect(r.links.listeners.size).toBe(0);
    r.ready.resolve();
    await flush();
    expect(r.activate).not.toHaveBeenCalled();
  });
});

describe('startServerShortcuts: launcher shortcuts', () => {
  test('sent once when loaded, again on a rename or recolour, not on other changes', async () => {
    const r = rig({ loaded: false, profiles: [] });
    const stop = startServerShortcuts({ ...r, registryReady: Promise.resolve() });
    // While the registry is not loaded, sync returns before it remembers a key, so the first
    // loaded state counts as new.
    expect(r.sent).toEqual([]);
    r.registry.set({ loaded: true, profiles: [profile('p1', 'Main')] });
    expect(r.sent).toEqual([[{ id: 'p1', label: 'Main', color: '#C4B5FD' }]]);
    r.registry.set({ profiles: [profile('p1', 'Main', 'lilac', 'new admin')], activeId: 'p9' });
    expect(r.sent).toHaveLength(1);
    r.registry.set({ profiles: [profile('p1', 'Main', 'sky')] });
    r.registry.set({ profiles: [profile('p1', 'Main 2', 'sky')] });
    // The middle entry is the recolour, which keeps the label Main.
    expect(r.sent.map((list) => list[0]?.label)).toEqual(['Main', 'Main', 'Main 2']);
    stop();
    r.registry.set({ profiles: [] });
    expect(r.sent).toHaveLength(3);
  });

  test('an empty registry (after deleting all local data) sends an empty list', () => {
    const r = rig();
    const stop = startServerShortcuts({ ...r, registryReady: Promise.resolve() });
    r.registry.set({ profiles: [], activeId: null });
    // Looks at the last list because starting already sent the two default servers.
    expect(r.sent.at(-1)).toEqual([]);
    stop();
  });

  test('a refused list is sent again by the next registry change only', async () => {
    const r = rig();
    r.setShortcuts.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    const stop = startServerShortcuts({ ...r, registryReady: Promise.resolve() });
    // Lets the rejection handler run, which clears the remembered key. That is why a change of
    // active id alone, normally ignored, sends the list again, and the one after it does not.
    await flush();
    expect(r.setShortcuts).toHaveBeenCalledTimes(1);
    r.registry.set({ activeId: 'p2' });
    expect(r.setShortcuts).toHaveBeenCalledTimes(2);
    r.registry.set({ activeId: 'p1' });
    expect(r.setShortcuts).toHaveBeenCalledTimes(2);
    stop();
  });

  test('without the watch module nothing is subscribed or sent', () => {
    const r = rig();
    const subscribe = jest.spyOn(r.registry, 'subscribe');
    const stop = startServerShortcuts({
      ...r,
      registryReady: Promise.resolve(),
      watch: { isAvailable: false, setShortcuts: r.setShortcuts },
    });
    expect(subscribe).not.toHaveBeenCalled();
    expect(r.setShortcuts).not.toHaveBeenCalled();
    stop();
  });
});
