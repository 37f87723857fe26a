// Helpers of the loopback end-to-end tests: the relay stand-in and the simulated server on 127.0.0.1,
// paired phones, and waiting with a deadline. Tests only.
export { exportedText } from './exported-text';
export {
  FAST_RECONNECT,
  LOCAL_PLUGIN_TOKEN,
  LOOPBACK_WS,
  type LocalWorld,
  type LocalWorldOptions,
  type LoopbackRelay,
  loopbackRelay,
  type PairedPhone,
  type PairingOffer,
  relayLinkOf,
  startLinked,
  startLocalWorld,
} from './local-world';
export { type CapturedOpening, capturedOpening } from './replayed-handshake';
export { storeReaches, WITHIN_MS, within } from './within';
