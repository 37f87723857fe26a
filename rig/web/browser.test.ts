/** @jest-environment node */
import { ITEM_ICON_HOST } from '@/services';
import { ITEM_PICTURE_HOST, isLocalAddress } from './browser';

// The two constants are declared apart. If they drifted, the app's icon requests would be refused
// as foreign.
test('the phone browser answers the item-icon host the app names', () => {
  expect(ITEM_PICTURE_HOST).toBe(ITEM_ICON_HOST);
});

test.each([
  ['http://127.0.0.1:8081/setup', true],
  ['ws://127.0.0.1:7400/', true],
  ['http://127.0.0.1:7400/avatars/00ff_full.jpg', true],
  ['https://files.facepunch.com/rust/item/rifle.ak_256.png', true],
  ['data:image/png;base64,AA==', true],
  ['https://relay.drovan.app/', false],
  ['http://localhost:8081/', false],
  ['https://avatars.invalid/00ff_full.jpg', false],
  ['https://127.0.0.1.example.invalid/', false],
])('%s stays on this machine: %s', (url, local) => {
  expect(isLocalAddress(url)).toBe(local);
});
