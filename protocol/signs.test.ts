/** @jest-environment node */
import { classify } from '@/relay';
import { GRID_CELL_M, mapGridLabel } from './map-geometry';
import {
  GRID_CELL,
  gridSquare,
  SIGN_COMMANDS,
  SignClearReply,
  SignImageChunkReply,
  SignListReply,
  SignRecord,
} from './signs';

/**
 * Checks the sign commands' risk classes, the sign records and replies, and the naming of grid
 * squares. `RECORD` is a live sign with a picture, and other cases are spread from it. Its
 * `entityId` is the largest unsigned 64-bit value, carried as text because a double cannot hold it
 * exactly.
 */
const RECORD = {
  id: 41,
  entityId: '18446744073709551615',
  prefab: 'assets/prefabs/deployable/signs/sign.large.wood.prefab',
  type: 'sign',
  face: 0,
  faces: 1,
  painterId: '76561198000000001',
  painterName: 'Ana',
  ownerId: '',
  ts: 1718000000,
  grid: 'K9',
  pos: [-512.25, 12.5, 300],
  crc: 305419896,
  state: 'live',
  image: 'ok',
  bytes: 48213,
  contentType: 'image/png',
  width: 512,
  height: 256,
};

describe('the sign commands', () => {
  // Arguments are part of the classified text, so the class must hold with and without a paging
  // cursor. Clearing a sign changes the server and is the only one of the three classed as
  // dangerous.
  test.each([
    [`${SIGN_COMMANDS.list} 60`, 'read'],
    [`${SIGN_COMMANDS.list} 60 1234`, 'read'],
    [`${SIGN_COMMANDS.image} 41 0`, 'read'],
    [`${SIGN_COMMANDS.clear} 41`, 'dangerous'],
  ])('%s is a %s command', (command, cls) => {
    expect(classify(command)).toBe(cls);
  });
});

describe('sign records', () => {
  test('a record without clearedAt and clearedBy is valid, and so is one with both null', () => {
    expect(SignRecord.parse(RECORD)).toEqual(RECORD);
    const cleared = { ...RECORD, clearedAt: null, clearedBy: null };
    expect(SignRecord.parse(cleared)).toEqual(cleared);
    const byStaff = { ...RECORD, state: 'cleared', clearedAt: 1718000500, clearedBy: 'Ana' };
    expect(SignRecord.parse(byStaff)).toEqual(byStaff);
  });

  test('a record without a picture has no type and no size', () => {
    // Type, width and height are null here rather than absent, while `bytes` stays a number.
    const bare = { ...RECORD, image: 'missing', bytes: 0, contentType: null, width: null, height: null };
    expect(SignRecord.parse(bare)).toEqual(bare);
  });

  test.each([
    ['a letter in entityId', { entityId: '12a4' }],
    ['21 digits of entityId', { entityId: '1'.repeat(21) }],
    ['an empty entityId', { entityId: '' }],
    ['an entityId as a number', { entityId: 1234 }],
    ['an unknown type', { type: 'poster' }],
    ['an unknown image state', { image: 'gone' }],
    ['a position of two numbers', { pos: [1, 2] }],
    ['a fractional crc', { crc: 1.5 }],
    ['a gif picture', { contentType: 'image/gif' }],
  ])('%s fails the whole list page', (_, change) => {
    // The first sign is valid and only the second is broken, which shows that one bad record
    // rejects the page instead of being skipped.
    const page = { signs: [RECORD, { ...RECORD, id: 42, ...change }], total: 2, next: null, imageBytes: 1 };
    expect(() => SignListReply.parse(page)).toThrow();
  });

  test('paging follows `next` until it is null', () => {
    // Cursors are independent of sign ids: the page holding sign 41 points to 900, and that page
    // holds sign 40.
    const pages: Record<string, unknown> = {
      first: { signs: [RECORD], total: 3, next: 900, imageBytes: 96426 },
      900: { signs: [{ ...RECORD, id: 40 }], total: 3, next: 17, imageBytes: 96426 },
      17: { signs: [{ ...RECORD, id: 12 }], total: 3, next: null, imageBytes: 96426 },
    };
    const asked: string[] = [];
    const ids: number[] = [];
    let cursor: number | null | undefined;
    // The cursor starts undefined, so the first request carries none. Only null ends the loop; a
    // missing `next` would ask for the first page again without end, which is why the record must
    // refuse it.
    do {
      const key = cursor === undefined ? 'first' : String(cursor);
      asked.push(key);
      const page = SignListReply.parse(pages[key]);
      ids.push(...page.signs.map((sign) => sign.id));
      cursor = page.next;
    } while (cursor !== null);
    expect(asked).toEqual(['first', '900', '17']);
    expect(ids).toEqual([41, 40, 12]);
  });

  test('`next` must be given, as a whole number or null', () => {
    const page = { signs: [], total: 0, imageBytes: 0 };
    expect(() => SignListReply.parse(page)).toThrow();
    expect(() => SignListReply.parse({ ...page, next: '17' })).toThrow();
  });

  test('chunk and clear replies', () => {
    const chunk = { id: 41, index: 0, total: 1, contentType: 'image/png', bytes: 3, crc: 7, data: 'AAEC' };
    expect(SignImageChunkReply.parse(chunk)).toEqual(chunk);
    expect(() => SignImageChunkReply.parse({ ...chunk, crc: undefined })).toThrow();
    const cleared = { ok: true, id: 41, entityId: '1234', state: 'cleared' };
    expect(SignClearReply.parse(cleared)).toEqual(cleared);
    // A clear reply confirms one outcome, so both `ok: true` and the cleared state are required.
    expect(() => SignClearReply.parse({ ...cleared, state: 'live' })).toThrow();
    expect(() => SignClearReply.parse({ ...cleared, ok: false })).toThrow();
  });
});

describe('gridSquare', () => {
  test('the grid cell is the map grid cell', () => {
    expect(GRID_CELL).toBe(GRID_CELL_M);
  });

  // Letters run from the west edge and numbers from the north edge, both from zero, so (-2000,
  // 2000) is A0 in a 4000 m world. After Z (25) come AA (26) and AB (27). Positions exactly on the
  // edge still get a square, while 2001 is outside. The last row's world is 0.05 m short of 28
  // cells and still reaches index 27.
  test.each([
    [0, 0, 4000, 'N13'],
    [-2000, 2000, 4000, 'A0'],
    [2000, -2000, 4000, 'AA26'],
    [2001, 0, 4000, ''],
    [0, -2000.5, 4000, ''],
    [0, 0, 0, ''],
    [0, 0, -4000, ''],
    [Number.NaN, 0, 4000, ''],
    [0, Number.POSITIVE_INFINITY, 4000, ''],
    [0, 0, Number.POSITIVE_INFINITY, ''],
    [2048, -2048, 4096, 'AB27'],
    [2047.9, -2047.9, 28 * GRID_CELL - 0.05, 'AB27'],
  ])('(%d, %d) in a world of %d m is %j', (x, z, size, square) => {
    expect(gridSquare(x, z, size)).toBe(square);
  });

  test('it differs from the map grid at the far edge on purpose', () => {
    // At this corner the map label is one column and one row further than the sign square, so the
    // two functions are not interchangeable.
    expect(mapGridLabel(2000, -2000, 4000)).toBe('AB27');
    expect(gridSquare(2000, -2000, 4000)).toBe('AA26');
  });
});
