/** @jest-environment node */
import { authorise, type DeviceRole } from '@/relay';
import {
  displayName,
  type MenuItem,
  PROBE_COMMANDS,
  type Probes,
  playerMenuSpec,
  quickActionItems,
} from './player-menu-items';

/**
 * Its last six digits, 345678, are what the fallback title of a nameless player ends in further
 * down, so changing this value means changing those expected strings too.
 */
const STEAM = '76561198000345678';
const ALL: Probes = { mute: true, kick: true, ban: true, map: true };
const NONE: Probes = { mute: false, kick: false, ban: false, map: false };

/**
 * Asks the real authorise about the same commands the menus are built from, so the role tests
 * below follow the actual rights of a role.
 */
function probesOf(role: DeviceRole): Probes {
  const can = (command: string) => authorise(role, command).allowed;
  return {
    mute: can(PROBE_COMMANDS.mute),
    kick: can(PROBE_COMMANDS.kick),
    ban: can(PROBE_COMMANDS.ban),
    map: can(PROBE_COMMANDS.map),
  };
}

const labels = (items: readonly MenuItem[]) => items.map((i) => i.label);

test.each([
  ['owner', ALL],
  ['admin', ALL],
  ['moderator', { mute: true, kick: true, ban: false, map: false }],
] as const)('the probes for a %s', (role, want) => {
  expect(probesOf(role)).toEqual(want);
});

describe('quick actions', () => {
  // Takes the log so that pressing an extra writes into the same list as close and push, which is
  // how the order test sees them interleaved.
  const extra = (log: string[]): MenuItem[] => [
    { label: 'Show on map', icon: 'MapTrifold', onPress: () => log.push('map') },
    { label: 'Copy SteamID', icon: 'Copy', onPress: () => log.push('copy') },
  ];

  // The moderator has no map right, yet Show on map stays in the expected row: quickActionItems
  // reads just the mute, kick and ban probes and adds the caller's extras unfiltered. Deciding
  // whether a map extra belongs there is left to the caller.
  test.each([
    ['owner', ['Open profile', 'Mute chat', 'Kick', 'Ban', 'Show on map', 'Copy SteamID']],
    ['moderator', ['Open profile', 'Mute chat', 'Kick', 'Show on map', 'Copy SteamID']],
  ] as const)('a %s gets %j (with the extras the caller gives)', (role, want) => {
    const items = quickActionItems({
      player: { steamId: STEAM, name: 'Bob' },
      probes: probesOf(role),
      extra: extra([]),
      close: () => undefined,
      push: () => undefined,
    });
    expect(labels(items)).toEqual(want);
  });

  test('built-ins close, then navigate; extras act, then close', () => {
    const log: string[] = [];
    const items = quickActionItems({
      player: { steamId: STEAM, name: 'Bob' },
      probes: ALL,
      extra: extra(log),
      close: () => log.push('close'),
      push: (href) => log.push(JSON.stringify(href)),
    });
    // Four built-ins and two extras write two entries each, twelve in all. Swapping close and push
    // in a built-in, or the action and close in an extra, changes the order and fails the
    // comparison.
    for (const item of items) item.onPress();
    expect(log).toEqual([
      'close',
      `"/player/${STEAM}"`,
      'close',
      JSON.stringify({ pathname: '/act/[kind]', params: { kind: 'mute', steamId: STEAM, name: 'Bob' } }),
      'close',
      JSON.stringify({ pathname: '/act/[kind]', params: { kind: 'kick', steamId: STEAM, name: 'Bob' } }),
      'close',
      JSON.stringify({ pathname: '/act/[kind]', params: { kind: 'ban', steamId: STEAM, name: 'Bob' } }),
      'map',
      'close',
      'copy',
      'close',
    ]);
    expect(items.filter((i) => i.danger).map((i) => i.label)).toEqual(['Kick', 'Ban']);
  });

  test('without a role only the profile and the extras stay', () => {
    const items = quickActionItems({
      player: { steamId: STEAM, name: 'Bob' },
      probes: NONE,
      extra: extra([]).slice(1),
      close: () => undefined,
      push: () => undefined,
    });
    expect(labels(items)).toEqual(['Open profile', 'Copy SteamID']);
  });
});

describe('player menu', () => {
  // over is spread last and replaces whole keys: passing options swaps out the empty object rather
  // than merging into it. Passing push or copy would bypass the returned log.
  function menu(over: Partial<Parameters<typeof playerMenuSpec>[0]> = {}) {
    const log: string[] = [];
    const spec = playerMenuSpec({
      player: { steamId: STEAM, name: 'Bob' },
      online: true,
      probes: ALL,
      options: {},
      push: (href) => log.push(JSON.stringify(href)),
      copy: (id) => log.push(`copy ${id}`),
      ...over,
    });
    return { spec, log };
  }

  test('the title shows the name without invisible characters; the links carry it as it came', () => {
    // A right-to-left override, a zero-width no-break space and a Hangul filler are mixed in with
    // the visible letters. The title drops them, while the profile link must still carry the
    // string unchanged.
    const name = '\u202eB\ufeffob\u3164';
    const { spec, log } = menu({ player: { steamId: STEAM, name } });
    expect(spec.title).toBe('Bob');
    spec.items.find((item) => item.label === 'Open profile')?.onPress?.();
    expect(JSON.parse(log[0] ?? '{}').params.name).toBe(name);
  });

  test('an online player, all rights: extras first, then the built-ins', () => {
    const { spec } = menu({
      options: { extra: [{ label: 'Mark read', icon: 'CheckCircle', onPress: () => undefined }] },
    });
    expect(spec.title).toBe('Bob');
    expect(spec.subtitle).toBe(STEAM);
    expect(labels(spec.items)).toEqual([
      'Mark read',
      'Open profile',
      'Show on map',
      'Mute chat',
      'Kick',
      'Ban',
      'Copy SteamID',
    ]);
  });

  test('not online: no Kick, no Show on map', () => {
    // Kick and Show on map need both their probe and online; Mute and Ban need the probe alone, so
    // they remain.
    expect(labels(menu({ online: false }).spec.items)).toEqual([
      'Open profile',
      'Mute chat',
      'Ban',
      'Copy SteamID',
    ]);
  });

  test('no role: the profile and the copy', () => {
    expect(labels(menu({ probes: NONE }).spec.items)).toEqual(['Open profile', 'Copy SteamID']);
  });

  // displayName tests the name for truthiness, so the empty string takes the fallback just like
  // null and undefined.
  test.each([[''], [null], [undefined]])(
    'a nameless player (%j) is titled and passed on as Unknown player',
    (name) => {
      const { spec, log } = menu({ player: { steamId: STEAM, name } });
      expect(spec.title).toBe('Unknown player …345678');
      // Pressing the rows top to bottom makes the log mirror the menu order. The map link holds
      // the SteamID alone; the profile and act links repeat the fallback name.
      for (const item of spec.items) item.onPress();
      expect(log).toEqual([
        JSON.stringify({
          pathname: '/player/[steamId]',
          params: { steamId: STEAM, name: 'Unknown player …345678' },
        }),
        JSON.stringify({ pathname: '/map', params: { follow: STEAM } }),
        JSON.stringify({
          pathname: '/act/[kind]',
          params: { kind: 'mute', steamId: STEAM, name: 'Unknown player …345678' },
        }),
        JSON.stringify({
          pathname: '/act/[kind]',
          params: { kind: 'kick', steamId: STEAM, name: 'Unknown player …345678' },
        }),
        JSON.stringify({
          pathname: '/act/[kind]',
          params: { kind: 'ban', steamId: STEAM, name: 'Unknown player …345678' },
        }),
        `copy ${STEAM}`,
      ]);
    },
  );

  test('a caller’s open replaces the profile navigation', () => {
    const opened: string[] = [];
    // options.open becomes the row's onPress itself, so push is not called and the log stays
    // empty.
    const { spec, log } = menu({ options: { open: () => opened.push('pane') } });
    spec.items.find((i) => i.label === 'Open profile')?.onPress();
    expect(opened).toEqual(['pane']);
    expect(log).toEqual([]);
  });

  test('the name of a named player is kept as given', () => {
    expect(displayName({ steamId: STEAM, name: 'Bob' })).toBe('Bob');
  });
});
