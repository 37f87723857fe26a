/** @jest-environment node */
import { EconomyPlayerReply, EconomyStatusReply, EconomyTopReply } from './economy';

/**
 * Checks the economy replies: a status whose required fields depend on `present`, a list of top
 * players and a single player's standing. This full status is the base from which a failing row
 * takes a field away.
 */
const PRESENT = {
  present: true,
  plugin: 'Economics',
  startingBalance: 100,
  updatedAt: 1718000000,
  accounts: 40,
  total: 12345.5,
};

describe('EconomyStatusReply', () => {
  // With `present` false the other fields are not kept, even when sent.
  test('{present false, plugin "x"} reads as {present false}', () => {
    expect(EconomyStatusReply.parse({ present: false, plugin: 'x' })).toEqual({ present: false });
  });

  test('a present reply with every field reads whole', () => {
    expect(EconomyStatusReply.parse(PRESENT)).toEqual(PRESENT);
  });

  // `present` decides the shape, so it must be a real boolean: the text "false" is not converted.
  // Once it is true, the remaining details are needed.
  test.each([
    ['present true without updatedAt', { ...PRESENT, updatedAt: undefined }],
    ['present true alone', { present: true }],
    ['present given as text', { present: 'false' }],
    ['no present', { plugin: 'x' }],
  ])('%s fails', (_, reply) => {
    expect(() => EconomyStatusReply.parse(reply)).toThrow();
  });
});

describe('economy lists', () => {
  test('an empty top list is valid; names may be null or absent', () => {
    expect(EconomyTopReply.parse({ startingBalance: 0, players: [] })).toEqual({
      startingBalance: 0,
      players: [],
    });
    // One name is null and the other left out; both come back as sent, neither turned into the
    // other.
    const players = [
      { steamId: '1', name: null, online: false, balance: 5 },
      { steamId: '2', online: true, balance: 7.25 },
    ];
    expect(EconomyTopReply.parse({ startingBalance: 0, players }).players).toEqual(players);
  });

  // Balances may be fractional, as 7.25 above, but a rank may not.
  test('a player reply needs a whole rank', () => {
    const player = { steamId: '1', balance: 5, starting: false, rank: 3, accounts: 40, updatedAt: 1 };
    expect(EconomyPlayerReply.parse(player)).toEqual(player);
    expect(() => EconomyPlayerReply.parse({ ...player, rank: 3.5 })).toThrow();
  });
});
