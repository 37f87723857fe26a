// The relay link: what the rest of the app may use of it.
export { ARGUMENT_CHECKS, type ArgumentCheck } from './argument-checks';
export { classify, SAFE_CONVARS } from './classify';
export { COMMAND_DOCS, type CommandDoc } from './command-docs';
export { type CommandKey, commandKey, type ParsedCommand, parseCommand } from './command-parser';
export { CLASS_RANK, COMMAND_CLASSES, COMMAND_TABLE, type CommandClass } from './command-table';
export {
  assertLiveSafe,
  LIVE_READ_ALLOWLIST,
  type LiveArgumentCheck,
  LiveGuardError,
  liveEnvActive,
} from './live-guard';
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
