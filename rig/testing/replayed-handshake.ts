// A paired phone's opening of its first session, captured so a hostile copy of the phone can send it
// again and again: the relay's auth frame, then the first Noise message of the session handshake.
import {
  b64uDecode,
  deviceAuthFrame,
  deviceDataFrame,
  HandshakeState,
  NOISE_KK,
  relayPrologue,
  sessionRequest,
  utf8Encode,
} from '@/wire';
import type { PairedPhone } from './local-world';

export type CapturedOpening = Readonly<{ auth: string; data: string }>;

export function capturedOpening(phone: Pick<PairedPhone, 'paired' | 'identity'>): CapturedOpening {
  const { serverId, deviceId, token, pluginKey } = phone.paired;
  const first = new HandshakeState({
    pattern: NOISE_KK,
    initiator: true,
    prologue: relayPrologue(serverId, deviceId),
    s: phone.identity.dh,
    rs: b64uDecode(pluginKey),
  }).writeMessage(utf8Encode(sessionRequest()));
  return { auth: deviceAuthFrame(serverId, deviceId, token), data: deviceDataFrame(first) };
}
