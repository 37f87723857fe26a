// The simulated game server that hosts our PluginEndpoint, for the local server and end-to-end tests.
export { fileDeviceStore } from './file-device-store';
export { CRLF, SIM_AVATAR_PATH, simAvatarUrl, withBareIds, writesBareId } from './game-text';
export {
  BRIDGE_HANDLERS,
  COMMAND_HANDLERS,
  type CommandHandler,
  countArg,
  GAME_HANDLERS,
  type HandlerContext,
  jsonReply,
  reply,
  type SimReply,
  type SimReplyType,
} from './handlers';
export { encodePng } from './png';
export { type Prng, seededPrng } from './prng';
export { LOCAL_SERVER_ID, loadOrCreateServerKeys, type ServerKeys } from './server-keys';
export { commandNotFound, SimServer, type SimServerOptions } from './sim-server';
export { startingBans } from './starting-bans';
export {
  type Ban,
  type ChatEntry,
  type ConsoleEntry,
  HEARTBEAT_EVERY_MS,
  type MapStart,
  type SimPlayer,
  SimWorld,
  WORLD_DEFAULTS,
  WORLD_STEP_MS,
  type WorldOptions,
  type WorldOutput,
} from './world';
