/** @jest-environment node */
import { arrayMemberTokens, exactNumberText, rawDigitsAfterKey } from './raw-ids';

// Exercises the three helpers that keep 17-digit ids exact: a search for digits after a key, a
// token scan over an array's elements, and the choice between a raw token and a parsed number.
// Expected ids are text because a double would round them.
describe('rawDigitsAfterKey', () => {
  test.each([
    ['{"UserId":76561198000000001}', '76561198000000001'],
    ['{"UserId" :  "76561198000000001"}', '76561198000000001'],
    ['{"UserId":\n76561198000000001}', '76561198000000001'],
    ['{"UserId":null}', undefined],
    ['{"UserId":"abc"}', undefined],
    ['{"OtherUserId":5}', undefined],
    // Text values cannot fake the key: their inner quotes are escaped.
    ['{"Message":"\\"UserId\\":1","UserId":2}', '2'],
    ['{"UserId":1,"UserId":2}', '1'],
  ])('%s → %s', (text, digits) => {
    // The pattern begins with the key's opening quote, so "OtherUserId" cannot match. In the
    // escaped message a backslash follows UserId where the closing quote is needed, so the search
    // moves on and finds 2.
    expect(rawDigitsAfterKey(text, 'UserId')).toBe(digits);
  });

  test('a key with regular-expression characters is matched literally', () => {
    expect(rawDigitsAfterKey('{"a.b":1,"axb":2}', 'a.b')).toBe('1');
    expect(rawDigitsAfterKey('{"axb":2}', 'a.b')).toBeUndefined();
  });
});

describe('arrayMemberTokens', () => {
  test('finds each element’s own tokens, in element order, ignoring nested and text look-alikes', () => {
    // The id is put in after `stringify`, since as a number literal 76561198000000001 would become
    // 76561198000000000.
    const text = JSON.stringify([
      { SteamID: 'x', Nested: { SteamID: 1 } },
      7,
      [1, 2],
      { DisplayName: 'SteamID', Other: '"SteamID":5' },
    ]).replace('"x"', '76561198000000001');
    const tokens = arrayMemberTokens(text, ['SteamID']);
    // The bare 7 and the inner array get empty maps, which keeps token indexes in step with the
    // parsed array.
    expect(tokens).toHaveLength(4);
    expect(tokens[0]?.get('SteamID')).toBe('76561198000000001');
    expect(tokens[1]?.size).toBe(0);
    expect(tokens[2]?.size).toBe(0);
    expect(tokens[3]?.size).toBe(0);
  });

  test('the last occurrence wins, as in the parsed value, and escaped keys are decoded', () => {
    const text = '[ {"SteamID": 1, "Steam\\u0049D" : 76561198000000009 , "OwnerSteamID":"7"} ]';
    const [first] = arrayMemberTokens(text, ['SteamID', 'OwnerSteamID']);
    expect(first?.get('SteamID')).toBe('76561198000000009');
    expect(first?.get('OwnerSteamID')).toBe('"7"');
  });

  test('an empty array has no elements', () => {
    expect(arrayMemberTokens('[]', ['SteamID'])).toEqual([]);
  });
});

describe('exactNumberText', () => {
  // 76561198000000000 is above the largest safe integer, so only a token of plain digits can give
  // its text. 1000 is safe, so '1e3' falls back to the number itself.
  test.each([
    [76561198000000000, '76561198000000001', '76561198000000001'],
    [1000, '1e3', '1000'],
    [42, undefined, '42'],
    [76561198000000000, '7.6561198000000001e16', undefined],
    [76561198000000000, undefined, undefined],
  ])('%d written %s → %s', (value, token, text) => {
    expect(exactNumberText(value, token)).toBe(text);
  });
});
