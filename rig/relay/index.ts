// The relay stand-in and the in-memory sockets that let it, the wire layer and the plugin endpoint
// run under fake timers. Only tests and the local server use these.
export {
  type HttpHandler,
  type ListeningRelay,
  type ListenOptions,
  LOOPBACK_HOSTS,
  listenStandIn,
} from './listen';
export { MemorySocket, memorySocketPair, memoryWebSocketClass, READY_STATE } from './memory-socket';
export {
  type ReceivedCommand,
  type ScriptedDevice,
  ScriptedPlugin,
  type ScriptedPluginOptions,
} from './scripted-plugin';
export {
  type RelayFile,
  readRelayFile,
  removeRelayFile,
  SIGN_UP_PATH,
  signUpServer,
  takeSignUp,
  writeRelayFile,
} from './sign-up';
export {
  DEFAULT_SWITCHES,
  FIRST_FRAME_TIMEOUT_MS,
  RelayStandIn,
  type RelaySwitches,
  type StandInOptions,
  type StandInServer,
  tokenHashOf,
} from './stand-in';
export {
  memoryWorld,
  TEST_PLUGIN_TOKEN,
  TEST_RELAY_URL,
  TEST_SERVER_ID,
  type TestDhKey,
  type TestIdentity,
  type TestWorld,
  testDhKey,
  testIdentity,
} from './test-world';
