/** @jest-environment node */
import { authorise, classify } from '@/relay';
import {
  isMapCommand,
  MAP_COMMANDS,
  MapImageChunkReply,
  MapInfoReply,
  MapPositionsReply,
  MapRenderReply,
  MapSleepersReply,
} from './map';

/**
 * 64 hex digits that include letters, so the upper-case form used below really is a different
 * string.
 */
const HASH = 'ab'.repeat(32);
/**
 * 540000 bytes are exactly three chunks of `MAP_CHUNK_BYTES`. The record checks each field by
 * itself and does not compare the two.
 */
const IMAGE = {
  hash: HASH,
  mime: 'image/jpeg',
  width: 2048,
  height: 2048,
  oceanMargin: 64,
  worldSize: 4000,
  bytes: 540000,
  chunks: 3,
  renderedAt: 1718000000,
};
/**
 * Leaves out `renderError`, the one optional key, so the tests can compare a parsed reply with
 * this object as it stands.
 */
const INFO = {
  worldSize: 4000,
  seed: 12345,
  grid: { cell: 146.28571428571428, cols: 28, rows: 28 },
  monuments: [{ name: 'Launch Site', x: -1200, z: 800.5 }],
  image: IMAGE,
  render: 'ready',
};
/**
 * `g` agrees with the position: 2010.5 m from the west edge is column 13 and 2020 m from the north
 * edge is row 13. The record itself accepts any text there.
 */
const PLAYER = {
  s: '76561198000000001',
  n: 'Ana',
  x: 10.5,
  z: -20,
  r: 270,
  st: 'alive',
  h: 87.5,
  t: 0,
  g: 'N13',
};

describe('the map commands', () => {
  test.each([
    [MAP_COMMANDS.info, 'read'],
    [`${MAP_COMMANDS.image} ${HASH} 0`, 'read'],
    [`${MAP_COMMANDS.image} ${HASH} 99`, 'read'],
    [MAP_COMMANDS.positions, 'read'],
    [MAP_COMMANDS.sleepers, 'read'],
    [MAP_COMMANDS.render, 'dangerous'],
  ])('%s is a %s command that a moderator may not run', (command, cls) => {
    expect(classify(command)).toBe(cls);
    // Refused for the read commands as well, so the class alone does not decide what a moderator
    // may run.
    expect(authorise('moderator', command).allowed).toBe(false);
    expect(authorise('admin', command).allowed).toBe(true);
  });

  test.each([
    ['kiv.map.info', true],
    ['KIV.Map.Positions', true],
    ['kiv.map.render', true],
    ['kiv.map.image', true],
    [`kiv.map.image ${HASH} 1`, false],
    ['kiv.map.info ', false],
    ['kiv.map', false],
    ['kiv.map.events', false],
  ])('isMapCommand(%j) is %s', (command, expected) => {
    // The whole string is compared after lower-casing, so a trailing space or an argument is
    // enough for a mismatch. An image request with its hash and index is therefore not matched,
    // though the bare command is.
    expect(isMapCommand(command)).toBe(expected);
  });
});

describe('the map info reply', () => {
  test('a full reply passes; keys it does not list are dropped', () => {
    // Unknown keys are dropped at the top and inside `image` instead of failing the reply, so a
    // plugin that sends more fields can still be read.
    const parsed = MapInfoReply.parse({ ...INFO, extra: 1, image: { ...IMAGE, extra: 2 } });
    expect(parsed).toEqual(INFO);
  });

  test('without an image, while a render is queued, and with the reason of a failed render', () => {
    expect(MapInfoReply.parse({ ...INFO, image: null, render: 'queued' }).image).toBeNull();
    // `renderError` is optional text that the record does not tie to the "failed" state.
    expect(MapInfoReply.parse({ ...INFO, render: 'failed', renderError: 'oom' }).renderError).toBe('oom');
  });

  test.each([
    ['101 chunks', { chunks: 101 }],
    ['0 chunks', { chunks: 0 }],
    ['an upper-case hash', { hash: 'AB'.repeat(32) }],
    ['a hash of 63 digits', { hash: HASH.slice(1) }],
    ['another mime', { mime: 'image/webp' }],
    ['a width of 0', { width: 0 }],
    ['a negative margin', { oceanMargin: -1 }],
    ['a fractional byte count', { bytes: 10.5 }],
    ['a size given as text', { bytes: '540000' }],
  ])('an image with %s fails the whole reply', (_, change) => {
    // `change` is spread last so that it replaces the good value. One bad image field rejects the
    // entire reply; nothing falls back to null, and text such as "540000" is not converted to a
    // number. 101 is one above `MAP_MAX_CHUNKS`.
    expect(() => MapInfoReply.parse({ ...INFO, image: { ...IMAGE, ...change } })).toThrow();
  });

  test.each([
    ['a world size of 0', { worldSize: 0 }],
    ['a fractional seed', { seed: 1.5 }],
    ['an unknown render state', { render: 'busy' }],
    ['a grid cell of 0', { grid: { cell: 0, cols: 28, rows: 28 } }],
    ['a monument without z', { monuments: [{ name: 'Dome', x: 1 }] }],
    ['the image missing (null, not optional)', { image: undefined }],
  ])('a reply with %s fails', (_, change) => {
    // The undefined `image` fails because the field is nullable only: the plugin has to say null
    // when there is no picture.
    expect(() => MapInfoReply.parse({ ...INFO, ...change })).toThrow();
  });

  test('the failed check carries no code', () => {
    // `safeParse` returns the failure instead of throwing it, so the error object can be looked
    // at. The check concerns the error itself, not the entries in its list of issues.
    const result = MapInfoReply.safeParse({ ...INFO, worldSize: 0 });
    expect(result.success).toBe(false);
    expect(result.error).not.toHaveProperty('code');
  });
});

describe('the other map replies', () => {
  test('a chunk reply needs the image hash, its place and its data', () => {
    const chunk = { hash: HASH, index: 0, total: 3, data: 'AAEC' };
    expect(MapImageChunkReply.parse(chunk)).toEqual(chunk);
    // Indexes start at 0 and totals at 1, which makes -1 and 0 the nearest values to be refused.
    expect(() => MapImageChunkReply.parse({ ...chunk, index: -1 })).toThrow();
    expect(() => MapImageChunkReply.parse({ ...chunk, total: 0 })).toThrow();
    expect(() => MapImageChunkReply.parse({ ...chunk, hash: HASH.toUpperCase() })).toThrow();
  });

  test('positions: every player field is required and the state is one of four', () => {
    const reply = { ts: 1718000000, worldSize: 4000, players: [PLAYER] };
    expect(MapPositionsReply.parse(reply)).toEqual(reply);
    expect(() => MapPositionsReply.parse({ ...reply, players: [{ ...PLAYER, st: 'flying' }] })).toThrow();
    // An undefined value fails a required text field just as an absent key would.
    expect(() => MapPositionsReply.parse({ ...reply, players: [{ ...PLAYER, g: undefined }] })).toThrow();
  });

  test('sleepers: `since` may be absent, `more` may not', () => {
    const sleeper = { s: '76561198000000002', n: 'Bo', x: 1, z: 2, g: 'A0' };
    // Holds one sleeper without `since` and one with it, so a single parse covers both forms.
    const reply = {
      ts: 1,
      worldSize: 4000,
      sleepers: [sleeper, { ...sleeper, since: 1717000000 }],
      more: true,
    };
    expect(MapSleepersReply.parse(reply)).toEqual(reply);
    expect(() => MapSleepersReply.parse({ ...reply, more: undefined })).toThrow();
  });

  test('render: whether this request queued one, and the state after it', () => {
    expect(MapRenderReply.parse({ queued: true, render: 'queued' })).toEqual({
      queued: true,
      render: 'queued',
    });
    // Text is not turned into a boolean, however it reads.
    expect(() => MapRenderReply.parse({ queued: 'yes', render: 'queued' })).toThrow();
  });
});
