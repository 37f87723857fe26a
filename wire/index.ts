// The relay wire layer: sockets to the relay, Noise handshakes, frames, command signatures, the one
// strict byte codec that every side reads through, and the lenient readings beside it.
export {
  APP_MESSAGE_TYPES,
  type AppMessage,
  type AppMessageType,
  appMessageSchema,
  REPLY_TYPES,
} from './app-message';
export {
  ascii,
  b64uDecode,
  b64uDecodeOrNull,
  b64uEncode,
  concatBytes,
  constantTimeEqual,
  EncodingError,
  hexDecode,
  hexEncode,
  isB64uOfLength,
  isBytes,
  isWellFormed,
  UTF8_USES_PLATFORM,
  utf8Decode,
  utf8DecodeFallback,
  utf8Encode,
  utf8EncodeFallback,
  utf8Length,
  wipe,
} from './bytes';
export {
  DEVICE_ID_BYTES,
  isDeviceId,
  isKnownName,
  isServerId,
  isToken,
  isTokenHash,
  isValidName,
  MAX_NAME_LENGTH,
  TOKEN_BYTES,
  TOKEN_HASH_BYTES,
} from './checks';
export { CIPHER_KEY_BYTES, CipherState, TAG_BYTES } from './cipher-state';
export {
  COMMAND_SIGNATURE_TAG,
  commandSignatureMessage,
  newSignatureNonce,
  SIGNATURE_NONCE_BYTES,
  type SignatureRecord,
  verifyCommandSignature,
} from './command-signature';
export {
  CONNECTION_DEFAULTS,
  type RelayCloseEvent,
  RelayConnection,
  type RelayConnectionHandlers,
  type RelayConnectionOptions,
  type RelayConnectionState,
  type SendCommandOptions,
  type WireIdentity,
} from './connection';
export {
  DEVICE_PATH,
  type DeviceToRelay,
  deviceAuthFrame,
  deviceDataFrame,
  devicePairFrame,
  PAIR_PATH,
  PLUGIN_PATH,
  pairInfoFrame,
  parseDeviceToRelay,
  parseRelayToDevice,
  type RelayToDevice,
} from './device-frames';
export {
  type CommandMessage,
  commandMessageText,
  type DeviceMessage,
  type DeviceMessageResult,
  isRequestId,
  type PingMessage,
  parseDeviceMessage,
  pingMessageText,
} from './device-message';
export { Emitter, type Listener } from './emitter';
export { ERROR_CODES, type ErrorCode, isErrorCode } from './error-codes';
export {
  CONNECT_FAILURES,
  type ConnectFailure,
  classifyNetworkError,
  isConnectFailure,
  NETWORK_TIMEOUT_AFTER_MS,
  relayCloseFailure,
} from './failures';
export { deviceDataBody, pluginDataParts } from './frame-json';
export {
  type PairReply,
  type PairRequest,
  pairReplySchema,
  pairRequestText,
  parsePairReply,
  parsePairRequest,
  parseRelayHello,
  parseSessionRequest,
  type RelayHello,
  relayHelloSchema,
  relayHelloText,
  type SessionRequest,
  sessionRequest,
} from './handshake-payloads';
export {
  b64DecodeForgiving,
  b64urlToB64,
  b64urlToBytes,
  bytesToBase64,
  utf8DecodeLenient,
} from './lenient-bytes';
export {
  fitsRelayFrame,
  MAX_COMMAND_BYTES,
  MAX_CONN_ID_CHARS,
  MAX_DEVICES,
  MAX_PAIR_AHEAD_MS,
  MAX_PAIR_SLOTS,
  MAX_PLUGIN_APP_MESSAGE,
  MAX_PLUGIN_FRAME,
  MAX_REASON_BYTES,
} from './limits';
export {
  HASH_BYTES,
  type HandshakeOptions,
  HandshakeState,
  MAX_HANDSHAKE_MESSAGE,
  NOISE_IKPSK1,
  NOISE_KK,
  type NoisePattern,
  type NoiseToken,
  PSK_BYTES,
  type TransportPair,
} from './noise';
export { NoiseError, type NoiseErrorCode } from './noise-error';
export type { DhKey, RandomBytes } from './p256';
export { p256 } from './p256-curve';
export { PAIR_MESSAGES, PAIR_TIMEOUT_MS, type PairDeviceOptions, type PairResult, pairDevice } from './pair';
export { PairError, type PairErrorCode } from './pair-error';
export {
  canonicalPairCode,
  derivePairKeys,
  isPairId,
  PAIR_CODE_LENGTH,
  PAIR_HKDF_SALT,
  PAIR_ID_BYTES,
  PAIR_ID_INFO,
  PAIR_PSK_INFO,
} from './pair-keys';
export {
  CloseCode,
  type CloseCodeName,
  type DeviceHash,
  isConnId,
  type PluginToRelay,
  parsePluginToRelay,
  parseRelayToPlugin,
  ping,
  pluginAuth,
  pluginClose,
  pluginData,
  pluginDevices,
  pluginPair,
  pluginUnpair,
  RelayCloseCode,
  type RelayToPlugin,
  relayClosed,
  relayData,
  relayFrame,
  relayOpen,
  relayPong,
  relayReady,
} from './plugin-frames';
export { RELAY_PROLOGUE_TAG, relayPrologue } from './prologue';
export * from './roles';
export { hasInvisible, shownOr, stripInvisible } from './shown-text';
export {
  SOCKET_OPEN,
  type SocketCloseEvent,
  type SocketErrorEvent,
  type SocketMessageEvent,
  type WebSocketConstructor,
  type WebSocketLike,
} from './socket';
export { type PlatformWebSocket, platformWebSocket } from './websocket';
