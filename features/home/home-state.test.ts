/** @jest-environment node */
import type { ServerProfile } from '@/session';
import { profile } from '@/session/registry.fake';
import { HOME_TEXT, homeState, shownAddress, stageLine, welcomeSteps } from './home-state';
import { createPerfLog } from './perf-log';

/**
 * Counts as paired for homeState. With its keys present it gives the dashboard, and with its id in
 * missingKeys it gives needsPairing.
 */
const paired = profile('a');
/**
 * Setting relay to undefined after the spread is what makes isPaired answer false. The cast goes
 * through unknown because the result no longer fits ServerProfile.
 */
const rcon = { ...profile('b'), relay: undefined } as unknown as ServerProfile;

// keysMissing repeats whether the profile is paired, not whether its id is in missingKeys. So 'b',
// unpaired and listed as missing, still yields false, while 'a', paired and listed, yields true.
// An activeId that matches no profile falls through to the dashboard, unless the list is empty,
// which is checked first.
describe('homeState', () => {
  test.each([
    ['no profile, whatever activeId says', [], 'a', [], { kind: 'welcome' }],
    [
      'a profile without a relay link, even with its keys missing',
      [rcon],
      'b',
      ['b'],
      { kind: 'needsPairing', profile: rcon, keysMissing: false },
    ],
    [
      'a paired profile whose keys are missing',
      [paired, rcon],
      'a',
      ['a'],
      { kind: 'needsPairing', profile: paired, keysMissing: true },
    ],
    ['a paired profile with its keys', [paired], 'a', ['b'], { kind: 'dashboard' }],
    ['an active id of no profile', [rcon], 'gone', ['b'], { kind: 'dashboard' }],
    ['no active id yet', [paired], null, [], { kind: 'dashboard' }],
  ])('%s', (_what, profiles, activeId, missingKeys, state) => {
    expect(homeState({ profiles, activeId, missingKeys })).toEqual(state);
  });
});

describe('the welcome texts', () => {
  test.each([
    ['https://dl.example/harmony/KivBridge.dll', 'dl.example/harmony/KivBridge.dll'],
    ['http://dl.example/harmony/KivBridge.dll', 'http://dl.example/harmony/KivBridge.dll'],
    ['ftp://https://x', 'ftp://https://x'],
  ])('%s shows as %s', (url, shown) => {
    expect(shownAddress(url)).toBe(shown);
    expect(welcomeSteps(url)[0]?.line).toContain(`download it from ${shown} and copy`);
  });

  test.each([
    [false, /^On your computer, download it from /, 'copy'],
    [
      true,
      /^Copy KivBridge\.dll into the server's HarmonyMods folder, .* No Carbon or Oxide needed\.$/,
      'download',
    ],
  ])('step 1 on a wide screen (%p) reads its own line and offers %p', (wide, line, action) => {
    // Steps 2 and 3 carry no action, hence the two undefined entries. A fourth step would fail
    // here too.
    const [first, ...rest] = welcomeSteps('https://dl.example/harmony/KivBridge.dll', wide);
    expect(first?.line).toMatch(line);
    expect(first?.action).toBe(action);
    expect(rest.map((step) => step.action)).toEqual([undefined, undefined]);
  });

  test('the stage line, none for an empty stage', () => {
    expect(stageLine('Alpha')).toBe('Alpha version: things may still change.');
    expect(stageLine('')).toBeNull();
  });

  test('the keys-lost line', () => {
    expect(HOME_TEXT.keysLost).toBe(
      'This phone has lost its keys for this server, so it cannot connect. Pair it again with a new code.',
    );
  });
});

// Traced for the first row: [false, false] writes nothing, the first [true, true] writes the
// cached line, its repeat nothing, the first [true, false] the live line, and the last nothing.
describe('the start-up marks', () => {
  test.each([
    [
      'cached numbers first, live ones later',
      [
        [false, false],
        [true, true],
        [true, true],
        [true, false],
        [true, false],
      ],
      ['[kiv-perf] first numbers on Home (cached)', '[kiv-perf] first live numbers on Home'],
    ],
    [
      'live numbers at once write both lines in order',
      [
        [true, false],
        [true, true],
        [true, false],
      ],
      ['[kiv-perf] first numbers on Home (live)', '[kiv-perf] first live numbers on Home'],
    ],
  ])('%s, each once per run', (_what, notes, lines) => {
    const written: string[] = [];
    const log = createPerfLog((line) => written.push(line));
    for (const [hasInfo, stale] of notes) log.note(hasInfo as boolean, stale as boolean);
    expect(written).toEqual(lines);
  });
});
