// The phone's cryptographic random source: the native generator behind expo-crypto.
import { getRandomValues } from 'expo-crypto';

/** Fills `bytes` with cryptographically strong random values. */
export function fillRandom(bytes: Uint8Array): void {
  getRandomValues(bytes);
}
