// Texts sealed with AES-GCM for the browser build's stores. The key never leaves WebCrypto, and each
// record is bound to the name it is stored under, so records swapped between names fail to open.
import { StorageError } from './storage-error';

export type SealedRecord = Readonly<{ iv: Uint8Array; data: Uint8Array }>;

export const SEAL_IV_BYTES = 12;
const SEAL_TAG_BYTES = 16;
const AES_GCM = 'AES-GCM';
const KEY_BITS = 256;
const KEY_USES: KeyUsage[] = ['encrypt', 'decrypt'];

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// Typed arrays may come back from IndexedDB (or a test's fake) from another realm, so no instanceof.
function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (!ArrayBuffer.isView(value) || Object.prototype.toString.call(value) !== '[object Uint8Array]') {
    return null;
  }
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** The stored value as a sealed record, or null when it has not that shape. */
export function asSealedRecord(value: unknown): SealedRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  const ivBytes = asBytes(iv);
  const dataBytes = asBytes(data);
  if (ivBytes === null || dataBytes === null) return null;
  if (ivBytes.length !== SEAL_IV_BYTES || dataBytes.length < SEAL_TAG_BYTES) return null;
  return { iv: ivBytes, data: dataBytes };
}

export function requireSubtle(subtle: SubtleCrypto | undefined): SubtleCrypto {
  if (subtle === undefined) throw new StorageError('this browser offers no WebCrypto', 'unavailable');
  return subtle;
}

/** A fresh key that scripts can use but never read out. */
export function newSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: AES_GCM, length: KEY_BITS }, false, KEY_USES) as Promise<CryptoKey>;
}

/** A non-extractable key made from 32 raw bytes. */
export function importSealingKey(subtle: SubtleCrypto, raw: Uint8Array): Promise<CryptoKey> {
  return subtle.importKey('raw', raw as BufferSource, { name: AES_GCM }, false, KEY_USES);
}

export async function seal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  text: string,
  fillRandom: (bytes: Uint8Array) => void,
): Promise<SealedRecord> {
  const iv = new Uint8Array(SEAL_IV_BYTES);
  fillRandom(iv);
  const sealed = await subtle.encrypt(
    { name: AES_GCM, iv: iv as BufferSource, additionalData: encoder.encode(name) as BufferSource },
    key,
    encoder.encode(text) as BufferSource,
  );
  return { iv, data: new Uint8Array(sealed) };
}

/** The text of a record stored under `name`; fails as "tampered" when it is not one sealed there with `key`. */
export async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  stored: unknown,
): Promise<string> {
  const record = asSealedRecord(stored);
  if (record === null) throw new StorageError(`stored value of "${name}" is not a sealed record`, 'tampered');
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      {
        name: AES_GCM,
        iv: record.iv as BufferSource,
        additionalData: encoder.encode(name) as BufferSource,
      },
      key,
      record.data as BufferSource,
    );
  } catch {
    throw new StorageError(`stored value of "${name}" does not open with this key`, 'tampered');
  }
  try {
    return decoder.decode(plain);
  } catch {
    throw new StorageError(`stored value of "${name}" is not text`, 'tampered');
  }
}
