// The plugin's end of the relay protocol, as a host next to the game server runs it.
export { maskCommandSecrets, SECRET_FIELDS, SECRET_HIDDEN, SETTINGS_COMMANDS } from './command-secrets';
export {
  type DeviceRecord,
  type DeviceView,
  deviceFingerprint,
  effectiveRole,
  isDeviceRecord,
  tokenHash,
} from './device-record';
export { type DeviceStore, type MemoryDeviceStore, memoryDeviceStore } from './device-store';
export { DEVICES_FILE_VERSION, parseDevicesFile, serializeDevicesFile } from './devices-file';
export { EndpointError, type EndpointErrorCode } from './endpoint-error';
export { MANAGEMENT_COMMANDS, MANAGEMENT_USAGE } from './management';
export { PAIRING_CODE_HIDDEN, redactPairingCodes } from './pairing-redaction';
export {
  AUDIT_SKIP,
  type BroadcastMessage,
  type EndpointOptions,
  type EndpointStatus,
  type ExecuteResult,
  MAX_PAIR_FAILURES,
  type ManagementResult,
  type PairingOfferReply,
  PluginEndpoint,
  type ReconnectOptions,
} from './plugin-endpoint';
export {
  HANDSHAKE_BURST,
  HANDSHAKES_PER_SECOND,
  MAX_QUEUED,
  NONCE_MEMORY,
  RATE_BURST,
  RATE_PER_SECOND,
  SIGNATURE_WINDOW_MS,
} from './session-limits';
export {
  MAX_SESSIONS_PER_DEVICE,
  MAX_WAITING_HANDSHAKES_PER_DEVICE,
  MAX_WAITING_HANDSHAKES_PER_SLOT,
  SESSION_IDLE_CLOSE_MS,
} from './sessions';
