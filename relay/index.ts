// The relay link: what the rest of the app may use of it.
export { ARGUMENT_CHECKS, type ArgumentCheck } from './argument-checks';
export { classify, SAFE_CONVARS } from './classify';
export {
  type AbortSignalLike,
  type ConnectionState,
  DEFAULT_RECONNECT,
  RELAY_CLIENT_DEFAULTS,
  type ReconnectPolicy,
  RelayClient,
  type RelayClientEvents,
  type RelayClientOptions,
  type SendOptions,
} from './client';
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
  wipe,
} from './codecs';
export { COMMAND_DOCS, type CommandDoc } from './command-docs';
export { type CommandKey, commandKey, type ParsedCommand, parseCommand } from './command-parser';
export { CLASS_RANK, COMMAND_CLASSES, COMMAND_TABLE, type CommandClass } from './command-table';
export * from './endpoint';
export {
  ConnectError,
  type ConnectFailure,
  classifyNetworkError,
  explainFailure,
  PairError,
  type PairErrorCode,
  PluginReplyError,
  plainError,
  RelayError,
  type RelayErrorCode,
  relayCloseFailure,
} from './errors';
export { type DeviceIdentity, exportIdentity, importIdentity, newIdentity } from './identity';
export {
  assertPublicKey,
  CryptoError,
  type CryptoErrorCode,
  DH_BYTES,
  isValidPrivateKey,
  isValidPublicKey,
  P256_PRIVATE_KEY_BYTES,
  P256_PUBLIC_KEY_BYTES,
  p256Dh,
  publicKeyFromPrivate,
  SIGNATURE_BYTES,
  SigningKey,
  StaticKey,
  sha256Bytes,
  signingKeyFromPrivate,
  staticKeyFromPrivate,
  verifySignature,
} from './keys';
export {
  assertLiveSafe,
  LIVE_READ_ALLOWLIST,
  type LiveArgumentCheck,
  LiveGuardError,
  liveEnvActive,
} from './live-guard';
export {
  CROCKFORD_ALPHABET,
  derivePairing,
  formatPairingCode,
  generatePairingCode,
  normalisePairingCode,
  normaliseRelayUrl,
  PAIRING_CODE_LENGTH,
  type PairingDerivation,
  type PairingInput,
  PairingInputError,
  type PairingInputErrorCode,
  pairingLink,
  parsePairingInput,
} from './pairing';
export { BAD_NUMBER_ARGUMENT, NOT_A_READ, type PluginReadClient, readPlugin } from './plugin-read';
export { type RandomSource, randomBytes } from './random';
export {
  ADMIN_ONLY,
  type Authorisation,
  authorise,
  DEVICE_ROLES,
  type DeviceRole,
  isDeviceRole,
  MODERATOR_WRITES,
  OWNER_ONLY,
} from './roles';
export {
  isWellFormed,
  utf8Decode,
  utf8DecodeFallback,
  utf8Encode,
  utf8EncodeFallback,
  utf8Length,
} from './utf8';
