/** @jest-environment node */
import { consoleParts, consoleTokens, maskIp } from './console-tokens';

const S = '76561198000000001';
const T = '76561198000000002';

/**
 * Glues the token texts back together, to compare what is displayed with the original line.
 */
const joined = (text: string) =>
  consoleTokens(text)
    .map((t) => t.text)
    .join('');

describe('consoleTokens', () => {
  // The slashes and the id are not shown: the id moves into the name token. The shortened tag is
  // added to the pending text instead of becoming a token, so ' joined [windows]' stays in one
  // piece.
  test('a join record gives address, separator, linked name and the rest with the tag kept', () => {
    expect(consoleTokens(`1.2.3.4:28015/${S}/Bob joined [windows/${S}]`)).toEqual([
      { k: 'ip', text: '1.2.3.4:28015' },
      { k: 'text', text: ' · ' },
      { k: 'name', text: 'Bob', id: S },
      { k: 'text', text: ' joined [windows]' },
    ]);
  });

  // The name is matched lazily up to one of the known phrases or the end of the text, which is how
  // 'Ann Lee' keeps its blank. In the last case nothing follows the name, so there is no fourth
  // token.
  test.each([
    [
      ' disconnecting: ',
      `9.9.9.9:1/${S}/Ann Lee disconnecting: closing`,
      'Ann Lee',
      ' disconnecting: closing',
    ],
    [' has entered', `9.9.9.9/${S}/Ann has entered the game`, 'Ann', ' has entered the game'],
    ['the end of the text', `9.9.9.9/${S}/Ann`, 'Ann', undefined],
  ])('a join record name runs up to %s', (_, text, name, rest) => {
    const tokens = consoleTokens(text);
    expect(tokens[2]).toEqual({ k: 'name', text: name, id: S });
    expect(tokens[3]?.text).toBe(rest);
  });

  // The name is the last word of the text gathered so far: ' killed Ann' is cut into ' killed '
  // and the linked 'Ann'.
  test('names before bracketed SteamIDs become linked names', () => {
    expect(consoleTokens(`Bob[${S}] killed Ann[${T}]`)).toEqual([
      { k: 'name', text: 'Bob', id: S },
      { k: 'text', text: ' killed ' },
      { k: 'name', text: 'Ann', id: T },
    ]);
  });

  // The gathered text ends in a blank, so it has no trailing word to link and the id is shown as
  // it stands.
  test('a bracketed SteamID after a blank is dimmed', () => {
    expect(consoleTokens(`Bob [${S}]`)).toEqual([
      { k: 'text', text: 'Bob ' },
      { k: 'dim', text: `[${S}]` },
    ]);
  });

  // Without the lookup just the last word, 'Bob', would be linked and 'Big ' would stay in the
  // text.
  test('a known name with blanks in it is found through nameOf', () => {
    const nameOf = (id: string) => (id === S ? 'Big Bob' : undefined);
    expect(consoleTokens(`[CHAT] Big Bob[${S}] : hi`, nameOf)).toEqual([
      { k: 'text', text: '[CHAT] ' },
      { k: 'name', text: 'Big Bob', id: S },
      { k: 'text', text: ' : hi' },
    ]);
    // A known name that the text does not end with falls back to the last word.
    expect(consoleTokens(`x Bob[${S}]`, nameOf)[1]).toEqual({ k: 'name', text: 'Bob', id: S });
  });

  // 65 characters is one past the limit, so the word stays text and the id is dimmed; exactly 64
  // still links.
  test('a name of more than 64 characters counts as none', () => {
    const long = 'a'.repeat(65);
    expect(consoleTokens(`${long}[${S}]`)).toEqual([
      { k: 'text', text: long },
      { k: 'dim', text: `[${S}]` },
    ]);
    expect(consoleTokens(`${'a'.repeat(64)}[${S}]`)[0]?.k).toBe('name');
  });

  test('a position is one token with its numbers', () => {
    expect(consoleTokens('(10.5, -3, 200)')).toEqual([
      { k: 'pos', text: '(10.5, -3, 200)', x: 10.5, y: -3, z: 200 },
    ]);
    expect(consoleTokens('at (1,2,3)!')[1]).toEqual({ k: 'pos', text: '(1,2,3)', x: 1, y: 2, z: 3 });
    // The pattern allows at most one blank after each comma, so two blanks leave the whole text
    // plain.
    expect(consoleTokens('(1,  2, 3)').map((t) => t.k)).toEqual(['text']);
  });

  // The last two cases rest on word boundaries: there is none between the 17th and 18th digit, nor
  // between 'v' and '1', and '2.3.4' alone has too few groups for an address.
  test.each([
    [
      'an entity id',
      'door [12345] opened',
      [
        { k: 'text', text: 'door ' },
        { k: 'dim', text: '[12345]' },
        { k: 'text', text: ' opened' },
      ],
    ],
    [
      'an address alone',
      'from 10.0.0.1:28015 ok',
      [
        { k: 'text', text: 'from ' },
        { k: 'ip', text: '10.0.0.1:28015' },
        { k: 'text', text: ' ok' },
      ],
    ],
    [
      'a bare SteamID',
      `id ${S}`,
      [
        { k: 'text', text: 'id ' },
        { k: 'dim', text: S },
      ],
    ],
    ['18 digits are plain text', `id ${S}9`, [{ k: 'text', text: `id ${S}9` }]],
    ['an address glued to a letter is no address', 'v1.2.3.4', [{ k: 'text', text: 'v1.2.3.4' }]],
  ])('%s', (_, text, tokens) => {
    expect(consoleTokens(text)).toEqual(tokens);
  });

  // Nothing may get lost between tokens. What may disappear is the bracketed id after a linked
  // name and the id inside a platform tag.
  test('the joined texts give the line apart from hidden ids', () => {
    const text = 'Saving (1, 2, 3) [99] from 1.2.3.4 and more';
    expect(joined(text)).toBe(text);
    expect(joined(`Ann[${S}] says [steam/${T}] hi`)).toBe('Ann says [steam] hi');
    expect(consoleTokens('')).toEqual([]);
  });

  // The scan uses one shared global pattern. The inner call runs it to the end, which sets its
  // lastIndex back to 0, so an outer loop that did not restore its own position would find Bob
  // again and again.
  test('a nameOf that tokenises in turn does not disturb the scan', () => {
    const nameOf = () => {
      consoleTokens(`zz[${T}] 1.1.1.1 (1,2,3)`);
      return undefined;
    };
    expect(consoleTokens(`Bob[${S}] and Ann[${T}]`, nameOf).map((t) => t.text)).toEqual([
      'Bob',
      ' and ',
      'Ann',
    ]);
  });
});

describe('consoleParts', () => {
  // Unlike the tokens, parts do not link names: a bracketed id after 'Bob ' is dimmed with its
  // brackets, and the texts joined give the whole line.
  test('SteamIDs and addresses are dimmed parts', () => {
    expect(consoleParts(`Bob [${S}] from 1.2.3.4:5 id ${T}.`)).toEqual([
      { text: 'Bob ', dim: false },
      { text: `[${S}]`, dim: true },
      { text: ' from ', dim: false },
      { text: '1.2.3.4:5', dim: true },
      { text: ' id ', dim: false },
      { text: T, dim: true },
      { text: '.', dim: false },
    ]);
    expect(consoleParts('')).toEqual([]);
  });
});

describe('maskIp', () => {
  // Each run of digits becomes three bullets whatever its length, so '1' and '22' look alike. The
  // port is removed before masking; ':abc' is no port and stays.
  test.each([
    ['192.168.1.20:28015', '•••.•••.•••.•••'],
    ['10.0.0.1', '•••.•••.•••.•••'],
    ['host:abc', 'host:abc'],
    ['a1b22', 'a•••b•••'],
  ])('%j → %j', (text, masked) => {
    expect(maskIp(text)).toBe(masked);
  });
});
