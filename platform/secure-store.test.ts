/** @jest-environment node */
import * as SecureStore from 'expo-secure-store';
import { secureBackend } from './secure-store';

// Checks that the phone's store hands its key, value and device-only option to each
// expo-secure-store call. Jest lifts this mock above the imports, which matters because the store
// reads the constant into its options while loading.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'device-only',
  getItemAsync: jest.fn(async () => 'v'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

test('every call is bound to this device and readable only while unlocked', async () => {
  // The store passes its own options object; `toHaveBeenCalledWith` compares by content, so an
  // equal one is enough.
  const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  await expect(secureBackend.get('kiv.active')).resolves.toBe('v');
  await secureBackend.set('kiv.active', 's1');
  await secureBackend.delete('kiv.active');
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('kiv.active', options);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('kiv.active', 's1', options);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('kiv.active', options);
});
