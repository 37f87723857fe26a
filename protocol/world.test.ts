/** @jest-environment node */
import { authorise, classify } from '@/relay';
import { MAP_EVENT_NAMES, MapEventKind, MapEventsReply, WORLD_COMMANDS, WorldReply } from './world';

/**
 * Checks how the two world commands are classified and who may send them, and which plugin replies
 * the schemas accept. CLOCK, WORLD and EVENT are valid samples; the failing cases spread one of
 * them and change a single field, so the rejection can come only from that field.
 */
const CLOCK = { hour: 13.25, sunrise: 7.5, sunset: 19.75, day: true, dayLengthMin: 60, toSunsetSec: 1200 };
const WORLD = {
  ts: 1718000000,
  map: 'Procedural Map',
  seed: 1337,
  size: 4000,
  wipedAt: 1717600000,
  ramMb: 32768,
  clock: CLOCK,
};
const EVENT = { k: 'crate', x: -120.5, z: 800, g: 'H5', st: 'hacking' };

describe('the world commands', () => {
  test('both are reads; a moderator may read the world but not the map events', () => {
    expect(classify(WORLD_COMMANDS.world)).toBe('read');
    expect(classify(WORLD_COMMANDS.events)).toBe('read');
    expect(authorise('moderator', WORLD_COMMANDS.world).allowed).toBe(true);
    // Both commands are reads, yet the moderator gets only one of them: the risk class alone does
    // not settle access.
    expect(authorise('moderator', WORLD_COMMANDS.events).allowed).toBe(false);
    expect(authorise('admin', WORLD_COMMANDS.events).allowed).toBe(true);
  });
});

describe('the world reply', () => {
  test('a full reply passes, and so does one without wipe time, memory and clock', () => {
    expect(WorldReply.parse(WORLD)).toEqual(WORLD);
    // The map is checked only as a string, so an address passes like a name, and a seed may be
    // negative.
    const bare = { ts: 1, map: 'https://maps.example/island.map', seed: -4, size: 3000 };
    expect(WorldReply.parse(bare)).toEqual(bare);
  });

  // A required key set to undefined fails like a missing one. The clock may be left out, but once
  // present it must be complete, and text is not converted to a number.
  test.each([
    ['a size of 0', { size: 0 }],
    ['a fractional size', { size: 4000.5 }],
    ['a fractional seed', { seed: 0.5 }],
    ['a clock without `day`', { clock: { ...CLOCK, day: undefined } }],
    ['a clock hour as text', { clock: { ...CLOCK, hour: '13' } }],
    ['no map', { map: undefined }],
  ])('%s fails', (_, change) => {
    expect(() => WorldReply.parse({ ...WORLD, ...change })).toThrow();
  });
});

describe('the map events reply', () => {
  test('events with and without a crate state; `more` is required', () => {
    const reply = {
      ts: 1,
      worldSize: 4000,
      events: [EVENT, { k: 'cargo', x: 0, z: -2100, g: 'N27' }],
      more: false,
    };
    expect(MapEventsReply.parse(reply)).toEqual(reply);
    expect(() => MapEventsReply.parse({ ...reply, more: undefined })).toThrow();
  });

  test.each([
    ['an unknown kind', { k: 'airdrop' }],
    ['an unknown crate state', { st: 'looted' }],
    ['no grid reference', { g: undefined }],
  ])('an event with %s fails the whole reply', (_, change) => {
    // The first event stays valid, which shows that one bad entry rejects the whole list instead
    // of being dropped.
    const reply = { ts: 1, worldSize: 4000, events: [EVENT, { ...EVENT, ...change }], more: false };
    expect(() => MapEventsReply.parse(reply)).toThrow();
  });

  test('every kind has its name', () => {
    // `sort` works in place, so the options are copied first to leave the schema's own array in
    // its order.
    expect(Object.keys(MAP_EVENT_NAMES).sort()).toEqual([...MapEventKind.options].sort());
    expect(MAP_EVENT_NAMES.explosion).toBe('Wreck');
    expect(MAP_EVENT_NAMES.heli).toBe('Patrol helicopter');
  });
});
