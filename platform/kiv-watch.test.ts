/** @jest-environment node */
import { KivWatch } from './kiv-watch';
import { DEFAULT_WATCH_STATUS } from './watch-module';

// Confirms that the watch wrapper stays usable when the native lookup finds nothing, with calls
// answering from defaults instead of throwing or rejecting.
test('this build has no watch module: defaults everywhere, nothing fails', async () => {
  expect(KivWatch.isAvailable).toBe(false);
  expect(KivWatch.status()).toEqual(DEFAULT_WATCH_STATUS);
  await expect(KivWatch.requestNotificationPermission()).resolves.toMatchObject({ granted: false });
  await expect(KivWatch.forget()).resolves.toBeUndefined();
});
