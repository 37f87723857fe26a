// Each saved server's device key pairs, kept as identity text in the secure store under the profile id.
// Reading never fails: a stored identity that cannot be used reads as none, which the registry reports
// as missing keys.
import type { KeyValueStore } from '@/platform';
import { b64uEncode, type DeviceIdentity, exportIdentity, importIdentity, newIdentity, wipe } from '@/relay';
// Loaded first: key generation draws on the random source it installs.
import { secrets } from './storage';

export const identityKey = (profileId: string): string => `kiv.relaykey.${profileId}`;

export type IdentityStore = Readonly<{
  /** A fresh identity, written under the profile (replacing one stored there); a failed write rejects. */
  createIdentity(profileId: string): Promise<DeviceIdentity>;
  /** The stored identity, or null when it is absent, unreadable or refused. */
  loadIdentity(profileId: string): Promise<DeviceIdentity | null>;
  /** A failure of the store rejects; callers decide whether it matters. */
  deleteIdentity(profileId: string): Promise<void>;
  /** The key-agreement private key as base64url (43 characters) for the watch service, or null. */
  exportNoisePrivateKey(profileId: string): Promise<string | null>;
}>;

export function identityStore(store: KeyValueStore): IdentityStore {
  async function loadIdentity(profileId: string): Promise<DeviceIdentity | null> {
    try {
      const text = await store.get(identityKey(profileId));
      return text ? importIdentity(text) : null;
    } catch {
      return null; // a read failure and a refused text both mean: no usable keys, pair again
    }
  }

  return Object.freeze({
    async createIdentity(profileId: string): Promise<DeviceIdentity> {
      const identity = newIdentity();
      await store.set(identityKey(profileId), exportIdentity(identity));
      return identity;
    },
    loadIdentity,
    deleteIdentity: (profileId: string) => store.delete(identityKey(profileId)),
    async exportNoisePrivateKey(profileId: string): Promise<string | null> {
      const identity = await loadIdentity(profileId);
      if (identity === null) return null;
      let copy: Uint8Array | null = null;
      try {
        copy = identity.dh.exportPrivateKey();
        return b64uEncode(copy);
      } catch {
        return null;
      } finally {
        if (copy !== null) wipe(copy);
      }
    },
  });
}

const deviceIdentities = identityStore(secrets);

export const { createIdentity, loadIdentity, deleteIdentity, exportNoisePrivateKey } = deviceIdentities;
