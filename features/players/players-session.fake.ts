// The Players tab's suites use the scripted session, with builders of the players it lists. Not part of
// the app.
import type { OnlinePlayer, PlayerBrief } from '@/protocol';

export {
  deferred,
  mockSession,
  ScriptedSession as FakePlayersSession,
  showSession,
} from '@/session/scripted-session.fake';

export const player = (steamId: string, name: string, over: Partial<OnlinePlayer> = {}): OnlinePlayer => ({
  steamId,
  ownerSteamId: '0',
  name,
  ping: 30,
  address: '10.0.0.1:1',
  connectedSec: 60,
  violationLevel: 0,
  health: 100,
  ...over,
});

export const brief = (steamId: string, name: string, over: Partial<PlayerBrief> = {}): PlayerBrief => ({
  steamId,
  name,
  online: false,
  lastSeen: 0,
  ...over,
});
