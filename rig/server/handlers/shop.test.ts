/** @jest-environment node */
import type { z } from 'zod';
import {
  AvatarsReply,
  b64urlEncode,
  EconomyPlayerReply,
  EconomyStatusReply,
  EconomyTopReply,
  PlayerHistoryReply,
  PlayerInfoReply,
  PlayersRecentReply,
  RaidsListReply,
  RaidsPlayer,
  RaidsStatusReply,
  ShopPlayerReply,
  ShopRecentReply,
  ShopStatusReply,
  StaffReply,
} from '@/protocol';
import { type SimPlayer, SimWorld } from '../world';
import { runLineJson } from './run-line.fake';

const START = 1_700_000_000_000;
let clock = START;

function world(): SimWorld {
  clock = START;
  const w = new SimWorld({ seed: 5, now: () => clock });
  clock += 600_000;
  w.advance();
  return w;
}

function run(w: SimWorld, line: string): unknown {
  return runLineJson(w, line);
}

function check<S extends z.ZodType>(w: SimWorld, line: string, record: S): z.output<S> {
  return record.parse(run(w, line));
}

const avatarsLine = (ids: readonly string[]) => `kiv.players.avatars ${b64urlEncode(JSON.stringify(ids))}`;

describe('feed commands answer with their records', () => {
  test('status, list and player commands of Shop, Economics and raid limits', () => {
    const w = world();
    const someone = w.everyone()[0]?.steamId as string;
    expect(check(w, 'kiv.shop.status', ShopStatusReply)).toMatchObject({ present: true, entries: 60 });
    expect(check(w, 'kiv.shop.recent 6', ShopRecentReply).entries).toHaveLength(6);
    const own = check(w, `kiv.shop.player ${someone} 200`, ShopPlayerReply);
    expect(own.entries.length).toBeGreaterThan(0);
    expect(own.entries.every((e) => e.steamId === someone || e.other === someone)).toBe(true);

    expect(check(w, 'kiv.economy.status', EconomyStatusReply)).toMatchObject({ present: true, accounts: 24 });
    const top = check(w, 'kiv.economy.top 200', EconomyTopReply);
    expect(top.players.map((p) => p.balance)).toEqual(
      [...top.players.map((p) => p.balance)].sort((a, b) => b - a),
    );
    expect(check(w, `kiv.economy.player ${someone}`, EconomyPlayerReply).steamId).toBe(someone);

    expect(check(w, 'kiv.raids.status', RaidsStatusReply)).toMatchObject({ present: true, limit: 2 });
    const list = check(w, 'kiv.raids.list 500', RaidsListReply);
    expect(list.players.every((p) => p.left === Math.max(0, list.limit + p.bonus - p.used))).toBe(true);
    expect(check(w, `kiv.raids.player ${someone}`, RaidsPlayer).steamId).toBe(someone);
  });

  test('a player with no raids counted has a record with nothing used', () => {
    const stranger = '76561190000000000';
    expect(check(world(), `kiv.raids.player ${stranger}`, RaidsPlayer)).toMatchObject({
      steamId: stranger,
      online: false,
      used: 0,
      bonus: 0,
      left: 2,
    });
  });

  test('an offline player was last seen when they left, in every record that says so', () => {
    const w = world();
    const player = w.everyone()[1] as SimPlayer;
    const leftAt = Math.floor(w.time / 1000);
    // Banned, so the world's comings and goings cannot bring them back meanwhile.
    w.ban(player.steamId, player.name, 'afk', null);
    clock += 300_000;
    w.advance();
    expect(w.findPlayer(player.steamId)?.online).toBe(false);
    const recent = check(w, 'kiv.players.recent 500', PlayersRecentReply).players;
    expect(recent.find((p) => p.steamId === player.steamId)?.lastSeen).toBe(leftAt);
    expect(check(w, `kiv.player.info ${player.steamId}`, PlayerInfoReply).lastSeen).toBe(leftAt);
    const staff = check(w, 'kiv.staff', StaffReply).staff;
    expect(staff.find((m) => m.steamId === player.steamId)?.lastSeen).toBe(leftAt);
    const history = check(w, `kiv.player.history ${player.steamId} 50`, PlayerHistoryReply).items;
    const session = history.find((i) => i.k === 'session');
    expect(session).toMatchObject({ at: Math.floor(player.connectedAt / 1000), left: leftAt });
  });

  test('recent players, newest first, with countries; staff; a player history', () => {
    const w = world();
    const recent = check(w, 'kiv.players.recent 500', PlayersRecentReply).players;
    expect(recent).toHaveLength(w.everyone().length);
    expect(recent.map((p) => p.lastSeen)).toEqual([...recent.map((p) => p.lastSeen)].sort((a, b) => b - a));
    expect(recent.some((p) => p.country)).toBe(true);

    const staff = check(w, 'kiv.staff', StaffReply);
    expect(staff.staff.map((m) => m.role)).toEqual(['owner', 'moderator', 'moderator']);

    const someone = w.everyone()[0]?.steamId as string;
    const history = check(w, `kiv.player.history ${someone} 50`, PlayerHistoryReply);
    expect(history.items.map((i) => i.k)).toContain('session');
    expect(history.items.map((i) => i.at)).toEqual([...history.items.map((i) => i.at)].sort((a, b) => b - a));
  });

  test('avatars: addresses at the local server or none, some still pending on their first ask, never for other ids', () => {
    const w = world();
    const ids = w.everyone().map((p) => p.steamId);
    const first = check(w, avatarsLine([...ids, '123', '76561190000000000']), AvatarsReply);
    expect(first.pending.length).toBeGreaterThan(0);
    expect(Object.keys(first.avatars)).not.toContain('123');
    expect(first.avatars['76561190000000000']?.url).toBeNull();
    const urls = Object.values(first.avatars).map((a) => a.url);
    // The local server answers them: no picture request leaves the machine.
    expect(urls.some((url) => url !== null)).toBe(true);
    expect(urls.every((url) => url === null || url.startsWith('http://127.0.0.1:7400/avatars/'))).toBe(true);
    const second = check(w, avatarsLine(first.pending), AvatarsReply);
    expect(second.pending).toEqual([]);
    expect(Object.keys(second.avatars).sort()).toEqual([...first.pending].sort());
  });

  test.each([
    ['avatars of text that is not base64url JSON', 'kiv.players.avatars !!!', 'bad_args'],
    [
      'avatars of 101 ids',
      avatarsLine(Array.from({ length: 101 }, (_, i) => `7656119800000${String(i).padStart(4, '0')}`)),
      'bad_args',
    ],
    ['a shop log of no SteamID', 'kiv.shop.player 123', 'bad_args'],
    ['the balance of an unknown player', 'kiv.economy.player 76561190000000000', 'not_found'],
    ['raids of no SteamID', 'kiv.raids.player x', 'bad_args'],
    ['the history of no SteamID', 'kiv.player.history bob', 'bad_args'],
  ])('%s is refused', (_, line, code) => {
    expect(run(world(), line)).toMatchObject({ error: code });
  });
});
