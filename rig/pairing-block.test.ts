/** @jest-environment node */
import { pairingBlock, pairingOfferOf } from './pairing-block';

/**
 * Frozen because every test here shares it; the variants are made by spreading it into a new
 * object.
 */
const OFFER = Object.freeze({
  code: 'K7M2Q-9XRTV-4HPDC-8WNBZ',
  link: 'ws://127.0.0.1:7400/#K7M2Q-9XRTV-4HPDC-8WNBZ',
  relay: 'ws://127.0.0.1:7400',
  role: 'admin' as const,
  approval: true,
  expiresAt: Date.UTC(2026, 0, 1, 12, 0),
});

test('the block names the app, the link, the code with its role, and the console lines to type', () => {
  const block = pairingBlock(OFFER, 'http://127.0.0.1:8081');
  expect(block).toContain('The app:       http://127.0.0.1:8081');
  expect(block).toContain(`Pairing link:  ${OFFER.link}`);
  // The time is matched by shape only: the block prints local time, so 12:00 UTC reads differently
  // from one time zone to another.
  expect(block).toMatch(
    /Pairing code: {2}K7M2Q-9XRTV-4HPDC-8WNBZ {2}\(admin, needs an owner's approval; until \d\d:\d\d\)/,
  );
  // Commands are padded to the widest, 23 characters, and two spaces follow, so even that one has
  // a space after it.
  for (const line of ['kiv.pair ', 'kiv.pair admin ', 'kiv.devices ', 'kiv.device.approve <id> '])
    expect(block).toContain(`    ${line}`);
  expect(pairingBlock({ ...OFFER, approval: false }).includes('The app:')).toBe(false);
});

// Plain text makes JSON.parse throw; the other two nulls parse and then fail a typeof check.
test.each([
  ['the offer', JSON.stringify(OFFER), OFFER],
  ['an error reply', JSON.stringify({ error: 'bad_args', detail: 'usage: kiv.pair' }), null],
  ['plain text', 'usage: kiv.pair [owner|admin|moderator]', null],
  ['an offer without its code', JSON.stringify({ ...OFFER, code: 7 }), null],
])('a kiv.pair reply that is %s', (_, reply, offer) => {
  expect(pairingOfferOf(reply)).toEqual(offer);
});
