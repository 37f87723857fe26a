/** @jest-environment node */
import { MAX_DEVICES } from '@/wire';
import { b64uEncode } from '../codecs';
import { memoryDeviceStore } from './device-store';
import { parseDevicesFile, serializeDevicesFile } from './devices-file';
import { deviceRecordFor, newPhoneKeys } from './endpoint-rig.fake';

/**
 * Both records hold the same phone keys but differ in id, because deviceRecordFor draws a random
 * id on each call. Keys may repeat in a file; only a repeated id rejects it.
 */
const keys = newPhoneKeys();
const a = deviceRecordFor(keys).record;
const b = deviceRecordFor(keys, { role: 'admin', pending: true }).record;

/**
 * Writes the JSON directly instead of through serializeDevicesFile, which copies each record and
 * fixes v, so the tests can build files the serializer would not produce.
 */
const file = (devices: unknown, v: unknown = 1) => JSON.stringify({ v, devices });

describe('the devices file', () => {
  test('a round trip gives the same records, fields in their fixed order', () => {
    const text = serializeDevicesFile([a, b]);
    expect(text).toContain('\n  "v": 1');
    const back = parseDevicesFile(text);
    expect(back).toEqual([a, b]);
    // toEqual ignores the order of members, so the order is checked separately.
    expect(Object.keys(back?.[0] ?? {})).toEqual([
      'id',
      'name',
      'role',
      'dh',
      'sign',
      'tokenHash',
      'createdAt',
      'lastSeen',
      'pending',
    ]);
  });

  test('an entry without pending reads as not pending; unknown members are dropped', () => {
    const { pending: _dropped, ...withoutPending } = a;
    const back = parseDevicesFile(file([{ extra: 1, ...withoutPending }]));
    expect(back).toEqual([{ ...a, pending: false }]);
    expect(back?.[0]).not.toHaveProperty('extra');
  });

  // Each row breaks one rule. Where a good record stands beside the bad one, null shows that it is
  // not rescued.
  test.each([
    ['v 2', file([a], 2)],
    ['one entry too many', file(Array.from({ length: MAX_DEVICES + 1 }, () => deviceRecordFor(keys).record))],
    ['a 64-byte key', file([a, { ...b, sign: b64uEncode(new Uint8Array(64).fill(4)) }])],
    ['a duplicate id', file([a, { ...b, id: a.id }])],
    ['devices not a list', file({ 0: a })],
    ['no JSON', '{"v":1,'],
    ['a list at the top', JSON.stringify([a])],
    ['null', 'null'],
  ])('a file with %s reads as null whole', (_label, text) => {
    expect(parseDevicesFile(text)).toBeNull();
  });

  test('a name paired before invisible characters were refused still loads, with the rest of the file', () => {
    // The name holds a zero-width joiner and a byte order mark, and must come back unchanged.
    const older = { ...b, name: 'Pixel\u200d\ufeff 9' };
    expect(parseDevicesFile(file([a, older]))).toEqual([a, older]);
  });

  test('exactly the most devices is accepted', () => {
    // Each record needs its own id here, or the duplicate check would return null before the limit
    // was tested.
    const many = Array.from({ length: MAX_DEVICES }, () => deviceRecordFor(keys).record);
    expect(parseDevicesFile(file(many))).toHaveLength(MAX_DEVICES);
  });
});

describe('memoryDeviceStore', () => {
  test('keeps copies: changing what it gave or was given changes nothing stored', async () => {
    const initial = [a];
    const store = memoryDeviceStore(initial);
    initial.push(b);
    expect(store.saved).toEqual([a]);
    // The cast removes readonly so that pop can try to change the store through the loaded list.
    const loaded = (await store.load()) as (typeof a)[];
    loaded.pop();
    expect(await store.load()).toEqual([a]);
    const list = [a, b];
    await store.save(list);
    list.length = 0;
    expect(store.saved).toEqual([a, b]);
    // Equal content is not enough: the stored record must be another object than the caller's.
    expect(store.saved[0]).not.toBe(a);
  });

  test('starts empty by default', async () => {
    expect(await memoryDeviceStore().load()).toEqual([]);
  });
});
