// Pairs the phone with a server: new key pairs for the profile, the pairing through the relay, then the
// server's host name. A failed pairing leaves no key pair behind.
import {
  type DeviceIdentity,
  type PairDeviceOptions,
  type PairingInput,
  type PairResult,
  pairDevice,
  platformWebSocket,
  type WebSocketConstructor,
} from '@/relay';
import { createIdentity, deleteIdentity } from '@/session';
import { readHostname } from './hostname-probe';

export type PairingOutcome = Readonly<{
  result: PairResult;
  /** Trimmed, at most 64 characters; null when it could not be read. */
  hostname: string | null;
}>;

export type PairWithServerDeps = Readonly<{
  createIdentity(profileId: string): Promise<DeviceIdentity>;
  deleteIdentity(profileId: string): Promise<void>;
  pairDevice(options: PairDeviceOptions): Promise<PairResult>;
  readHostname(result: PairResult, identity: DeviceIdentity): Promise<string | null>;
  WebSocketImpl?: WebSocketConstructor;
}>;

export const APP_PAIRING_DEPS: PairWithServerDeps = Object.freeze({
  createIdentity,
  deleteIdentity,
  pairDevice,
  platformWebSocket,
  readHostname: (result: PairResult, identity: DeviceIdentity) => readHostname(result, identity),
});

/** Fails with the error of `createIdentity` or `pairDevice`, unchanged. */
export async function pairWithServer(
  profileId: string,
  input: PairingInput,
  name: string,
  deps: PairWithServerDeps = APP_PAIRING_DEPS,
): Promise<PairingOutcome> {
  const identity = await deps.createIdentity(profileId);
  let result: PairResult;
  try {
    result = await deps.pairDevice({
      relayUrl: input.relayUrl,
      code: input.code,
      name,
      identity,
      WebSocketImpl: deps.WebSocketImpl ?? (platformWebSocket() as WebSocketConstructor | undefined),
    });
  } catch (error) {
    // The pairing's own error is what the user needs to see; a failed clean-up cannot improve on it.
    await deps.deleteIdentity(profileId).catch(() => undefined);
    throw error;
  }
  const hostname = await deps.readHostname(result, identity);
  return { result, hostname };
}
