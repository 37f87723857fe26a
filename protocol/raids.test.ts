/** @jest-environment node */
import { RaidsListReply, RaidsPlayer, RaidsStatusReply } from './raids';

/**
 * Covers the raid records: the status union with its absent and present forms, a single player,
 * and the list that wraps players with a limit. The valid samples are spread and altered per case,
 * so each failing case differs from a passing one by one field.
 */
const PRESENT = {
  present: true,
  plugin: 'RaidLimits',
  limit: 3,
  resetTimes: ['00:00', '12:00'],
  updatedAt: 1718000000,
  players: 9,
};

describe('RaidsStatusReply', () => {
  test('absent drops other keys; present reads with or without reset times', () => {
    // The first union member matches on `present: false` and strips `limit`, which it does not
    // declare.
    expect(RaidsStatusReply.parse({ present: false, limit: 3 })).toEqual({ present: false });
    expect(RaidsStatusReply.parse(PRESENT)).toEqual(PRESENT);
    const withResets = { ...PRESENT, nextResetAt: 1718040000, lastResetAt: 1717996800 };
    expect(RaidsStatusReply.parse(withResets)).toEqual(withResets);
  });

  // With `present: true` the absent form cannot match, so a fault in the full form leaves no
  // member to fall back on and the union throws.
  test.each([
    ['present without updatedAt', { ...PRESENT, updatedAt: undefined }],
    ['present with a fractional limit', { ...PRESENT, limit: 2.5 }],
  ])('%s fails', (_, reply) => {
    expect(() => RaidsStatusReply.parse(reply)).toThrow();
  });
});

describe('RaidsPlayer', () => {
  const PLAYER = { steamId: '76561198000000002', online: false, used: 1, bonus: 1, left: 2 };

  test('without raids and lastAt is valid; a raid without at and grid is valid', () => {
    expect(RaidsPlayer.parse(PLAYER)).toEqual(PLAYER);
    // Both fields of a raid are optional, so `{}` passes.
    expect(RaidsPlayer.parse({ ...PLAYER, name: null, raids: [{}, { at: 5, grid: 'D4' }] }).raids).toEqual([
      {},
      { at: 5, grid: 'D4' },
    ]);
  });

  test.each([
    ['left missing', { left: undefined }],
    ['a raid grid given as a number', { raids: [{ grid: 4 }] }],
  ])('%s fails', (_, change) => {
    expect(() => RaidsPlayer.parse({ ...PLAYER, ...change })).toThrow();
  });

  test('a list carries the period limit', () => {
    expect(RaidsListReply.parse({ limit: 3, players: [PLAYER] })).toEqual({ limit: 3, players: [PLAYER] });
    expect(() => RaidsListReply.parse({ players: [PLAYER] })).toThrow();
  });
});
