// The text a signed command's signature covers. The binding (the session's handshake hash) ties
// the signature to one session; ts and nonce let the plugin refuse a repeat within it.
import { b64uEncode, utf8Encode } from './bytes';
import { p256Verify, type RandomBytes } from './p256';

export const COMMAND_SIGNATURE_TAG = 'kiv-cmd/1';
export const SIGNATURE_NONCE_BYTES = 16;

export type SignatureRecord = Readonly<{ ts: number; nonce: string; sig: string }>;

export function commandSignatureMessage(
  serverId: string,
  deviceId: string,
  binding: Uint8Array,
  ts: number,
  nonce: string,
  command: string,
): string {
  return [COMMAND_SIGNATURE_TAG, serverId, deviceId, b64uEncode(binding), String(ts), nonce, command].join(
    '\n',
  );
}

export function newSignatureNonce(random: RandomBytes): string {
  return b64uEncode(random(SIGNATURE_NONCE_BYTES));
}

/** Checks a signature over the command text; the caller checks time window and nonce reuse. */
export function verifyCommandSignature(
  signingKey: Uint8Array,
  serverId: string,
  deviceId: string,
  binding: Uint8Array,
  command: string,
  signature: Uint8Array,
  record: Pick<SignatureRecord, 'ts' | 'nonce'>,
): boolean {
  const text = commandSignatureMessage(serverId, deviceId, binding, record.ts, record.nonce, command);
  return p256Verify(signingKey, utf8Encode(text), signature);
}
