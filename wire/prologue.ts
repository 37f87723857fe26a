// The Noise prologue binds a handshake to its server and to the device (or pairing slot).
import { utf8Encode } from './bytes';

export const RELAY_PROLOGUE_TAG = 'kiv-relay/1';

export function relayPrologue(serverId: string, id: string): Uint8Array {
  return utf8Encode(`${RELAY_PROLOGUE_TAG}\n${serverId}\n${id}`);
}
