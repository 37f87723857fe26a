// Records the Home tab's suites build their cases from. Not part of the app.
import type { OnlinePlayer, Report, ServerInfo } from '@/protocol';

export const BOB = '76561198000000002';

let reportId = 0;

/** An unread report on Bob by Ann, with a fresh id each time. */
export function report(over: Partial<Report> = {}): Report {
  reportId += 1;
  return {
    id: reportId,
    ts: 1000,
    reporterId: '76561198000000009',
    reporterName: 'Ann',
    targetId: BOB,
    targetName: 'Bob',
    subject: 'aimbot',
    message: 'he snaps to heads',
    kind: 'cheat',
    read: false,
    replies: [],
    ...over,
  };
}

/** A server answer with 12 of 100 on, 60 fps, 150k entities, up 1h 5m. */
export function info(over: Partial<ServerInfo> = {}): ServerInfo {
  return {
    hostname: 'Test',
    maxPlayers: 100,
    players: 12,
    queued: 0,
    joining: 0,
    entityCount: 150_000,
    gameTime: '01/01/2024 12:30:00',
    uptimeSec: 3900,
    map: 'Procedural Map',
    fps: 60,
    memoryMb: 6000,
    collections: 0,
    networkIn: 0,
    networkOut: 0,
    restarting: false,
    saveCreatedTime: '',
    ...over,
  } as ServerInfo;
}

/** Player n, on for n seconds with a good ping. */
export function player(n: number, over: Partial<OnlinePlayer> = {}): OnlinePlayer {
  return {
    steamId: `7656119800000${String(n).padStart(4, '0')}`,
    name: `Player ${n}`,
    ping: 40,
    connectedSec: n,
    ...over,
  } as OnlinePlayer;
}
