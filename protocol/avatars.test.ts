/** @jest-environment node */
import { AvatarsReply } from './avatars';

// Checks that an avatar reply passes through parsing unchanged, and that a null `url` is accepted
// while a missing one is not.
describe('AvatarsReply', () => {
  test('a null url is valid and means the player has no avatar', () => {
    const reply = {
      avatars: {
        '76561198000000001': { url: null, fetchedAt: 1718000000 },
        '76561198000000002': { url: 'https://avatars.example/2.jpg', fetchedAt: 1718000000 },
      },
      pending: ['76561198000000003'],
    };
    expect(AvatarsReply.parse(reply)).toEqual(reply);
  });

  // The key "a" is no SteamID, but the record takes any string as a key, so each row fails for its
  // named reason only.
  test.each([
    ['an entry without url', { avatars: { a: { fetchedAt: 1 } }, pending: [] }],
    ['an entry whose fetchedAt is text', { avatars: { a: { url: null, fetchedAt: '1' } }, pending: [] }],
    ['no pending list', { avatars: {} }],
    ['avatars given as a list', { avatars: [], pending: [] }],
  ])('%s fails', (_, reply) => {
    expect(() => AvatarsReply.parse(reply)).toThrow();
  });
});
