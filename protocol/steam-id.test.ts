/** @jest-environment node */
import { isPlayerSteamId, isSteamId, PLAYER_STEAM_ID_PATTERN, STEAM_ID_PATTERN } from './steam-id';

/**
 * The patterns carry no anchors, so the literal brackets supply the bounds: without them, 17
 * digits would be found inside an 18-digit run.
 */
const inLine = (pattern: string, line: string) => new RegExp(`\\[(${pattern})\\]`).exec(line)?.[1] ?? null;

// The full-width row fails because [0-9] covers ASCII digits only. The line-break row fails
// because "$" without the m flag does not match before a final line break.
test.each([
  ['76561198000000001', true, true],
  ['76561190000000000', true, true],
  ['12345678901234567', true, false],
  ['76560000000000000', true, true],
  ['76570000000000000', true, false],
  ['7656119800000000', false, false],
  ['765611980000000012', false, false],
  ['7656119800000000a', false, false],
  ['７６５６１１９８０００００００００', false, false],
  [' 76561198000000001', false, false],
  ['76561198000000001\n', false, false],
  ['', false, false],
])('%j: any 17 digits %p, the argument form %p', (text, steamId, argument) => {
  expect(isSteamId(text)).toBe(steamId);
  expect(isPlayerSteamId(text)).toBe(argument);
  // The patterns the parsers build their lines from hold the same rules.
  expect(inLine(STEAM_ID_PATTERN, `Bob[${text}] : hi`) === text).toBe(steamId);
  expect(inLine(PLAYER_STEAM_ID_PATTERN, `Bob[${text}] : hi`) === text).toBe(argument);
});
