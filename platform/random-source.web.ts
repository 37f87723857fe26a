// The browser's cryptographic random source.

/** Fills `bytes` with cryptographically strong random values. */
export function fillRandom(bytes: Uint8Array): void {
  globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
}
