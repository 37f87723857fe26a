/** @jest-environment node */
import { consumeOutsideEntry, isActPath, redirectSystemPath, safeSystemPath } from './link-guard';

describe('safeSystemPath', () => {
  test.each([
    'vuzuzudaze://act/ban',
    '/act/kick',
    'vuzuzudaze://app/act',
    '/clans/act',
    'act/ban',
    '/act',
    'vuzuzudaze:///act/ban',
    'vuzuzudaze:act',
    '/x/../act/ban',
    '/(tabs)/act/kick?steamId=76561198000000000',
  ])('%s opens Home', (link) => {
    expect(safeSystemPath(link)).toBe('/');
  });

  // The word must fill a whole segment: '/actions' becomes app/actions, where act is followed by
  // neither a slash nor the end. Query and fragment stay out of the match.
  test.each([
    '/actions',
    '/impact',
    '/reports?x=act',
    '/reports#act',
    '/player/76561198000000000',
    'vuzuzudaze://players?server=act',
    '/',
  ])('%s passes unchanged', (link) => {
    // The link comes back as it was given, not in the parsed URL's spelling.
    expect(safeSystemPath(link)).toBe(link);
  });

  test.each(['https://', 'http://exa mple.com/', 'http://[::1/act'])(
    '%s cannot be parsed and opens Home',
    (link) => {
      expect(isActPath(link)).toBe(true);
      expect(safeSystemPath(link)).toBe('/');
    },
  );
});

test('redirectSystemPath answers the same at launch and later', () => {
  expect(redirectSystemPath({ path: '/act/ban', initial: true })).toBe('/');
  expect(redirectSystemPath({ path: '/act/ban', initial: false })).toBe('/');
  expect(redirectSystemPath({ path: '/players', initial: true })).toBe('/players');
});

test('on the phone there is no page location, so no outside entry', () => {
  expect(consumeOutsideEntry()).toBe(false);
  expect(consumeOutsideEntry()).toBe(false);
});
