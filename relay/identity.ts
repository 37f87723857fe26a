/*
 * Makes a phone's identity of two private keys and turns it into JSON text and back. Export and
 * import share one version number and one layout, so text from the first is accepted by the
 * second. Import checks JSON, object, version and key bytes in that order, and reports a failed
 * check as a CryptoError with the code bad_identity.
 */
import { b64uDecodeOrNull, b64uEncode, wipe } from './codecs';
import { CryptoError, isValidPrivateKey, SigningKey, StaticKey } from './keys';

/** A phone's two key pairs for one server: key agreement and signing. */
export type DeviceIdentity = Readonly<{ dh: StaticKey; sign: SigningKey }>;

export const IDENTITY_VERSION = 1;

const badIdentity = (message: string) => new CryptoError(message, 'bad_identity');

export function newIdentity(): DeviceIdentity {
  return { dh: new StaticKey(), sign: new SigningKey() };
}

/** {"v":1,"dh":…,"sign":…}, the private keys as base64url, keys in that order, no blanks. */
export function exportIdentity(identity: DeviceIdentity): string {
  const dh = identity.dh.exportPrivateKey();
  const sign = identity.sign.exportPrivateKey();
  const text = JSON.stringify({ v: IDENTITY_VERSION, dh: b64uEncode(dh), sign: b64uEncode(sign) });
  // exportPrivateKey hands out copies, so clearing them leaves the identity's keys intact.
  wipe(dh);
  wipe(sign);
  return text;
}

export function importIdentity(text: string): DeviceIdentity {
  let record: unknown;
  try {
    // JSON.parse would read the number 42 as the text "42" and accept it; this check makes it fail
    // as not JSON.
    if (typeof text !== 'string') throw new TypeError('not text');
    record = JSON.parse(text);
  } catch {
    throw badIdentity('identity is not JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw badIdentity('identity is not an object');
  }
  const fields = record as Record<string, unknown>;
  if (fields.v !== IDENTITY_VERSION) throw badIdentity('unknown identity version');
  const dh = b64uDecodeOrNull(fields.dh);
  const sign = b64uDecodeOrNull(fields.sign);
  try {
    if (dh === null || sign === null || !isValidPrivateKey(dh) || !isValidPrivateKey(sign)) {
      throw badIdentity('invalid identity key');
    }
    return { dh: new StaticKey(dh), sign: new SigningKey(sign) };
  } finally {
    // The key objects hold their own copies.
    wipe(dh);
    wipe(sign);
  }
}
