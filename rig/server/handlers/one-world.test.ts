/** @jest-environment node */
// The simulated server's answers about one player, team, report or sleeper agree with one another.
import {
  MapPositionsReply,
  MapSleepersReply,
  PlayerInfoReply,
  PlayersRecentReply,
  REPORT_KINDS,
  Report,
  ReportListReply,
  ReportWhereReply,
  SteamReply,
} from '@/protocol';
import { parseTeamInfo } from '@/services';
import { CONSOLE_COMMANDS } from '../console-commands';
import type { SimWorld } from '../world';
import { runLineJson as json, runLineRecord as record, runLineText as text } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

/** Ten minutes in: players have joined and left. */
const world = () => clockedWorld(5, 600_000);

const positionsOf = (w: SimWorld) => record(w, 'kiv.map.positions', MapPositionsReply).players;

test('one country per player across the recent list, the player record and the Steam account', () => {
  const { world: w } = world();
  const recent = record(w, 'kiv.players.recent 500', PlayersRecentReply).players;
  // Unknown counts as a value of its own here; without some variety the comparison below could
  // pass with one country for everybody.
  expect(new Set(recent.map((p) => p.country ?? null)).size).toBeGreaterThan(2);
  for (const player of recent) {
    const info = record(w, `kiv.player.info ${player.steamId}`, PlayerInfoReply);
    // The first ask for a Steam account is still pending, as the plugin answers while Steam is asked.
    json(w, `kiv.player.steam ${player.steamId}`);
    const steam = record(w, `kiv.player.steam ${player.steamId}`, SteamReply);
    const country = player.country ?? null;
    // A Steam answer that is not ok becomes undefined, which matches neither a country nor null,
    // so a still pending account fails instead of passing as unknown.
    expect([info.country ?? null, steam.status === 'ok' ? steam.intel.country : undefined]).toEqual([
      country,
      country,
    ]);
  }
});

test('one team across teaminfo and the map: the same id, and the same players on the map share it', () => {
  const { world: w } = world();
  const players = positionsOf(w);
  let inTeams = 0;
  for (const p of players) {
    const team = parseTeamInfo(text(w, `teaminfo ${p.s}`));
    if (team === null) {
      // The name is on both sides only so that a failure shows which player it was; team 0 on the
      // map stands for no team.
      expect([p.n, p.t]).toEqual([p.n, 0]);
      continue;
    }
    inTeams += 1;
    expect([p.n, p.t]).toEqual([p.n, Number(team.id)]);
    // The filter keeps the player too, as the team table also lists the one asked about.
    const mates = players.filter((q) => q.t === p.t).map((q) => q.s);
    const online = team.members.filter((m) => m.online).map((m) => m.steamId);
    // Compared as sets, since the two feeds need not list members in the same order; offline
    // members are left out because they are not among the map's players.
    expect(new Set(mates)).toEqual(new Set(online));
  }
  // These last two checks make sure that the loop went through both of its branches.
  expect(inTeams).toBeGreaterThan(1);
  expect(players.some((p) => p.t === 0)).toBe(true);
});

describe('reports', () => {
  // sim.report is run from the console's own table of commands, so the handlers have to be passed
  // in.
  const fileAll = (w: SimWorld, kind: string, count: number): Report[] =>
    Array.from({ length: count }, () =>
      Report.parse(json(w, `sim.report * ${kind}`, { handlers: CONSOLE_COMMANDS })),
    );

  test('a report names the square that its place gives', () => {
    const { world: w, later } = world();
    for (let i = 0; i < 12; i += 1) {
      // Twelve reports go round the kinds in turn, seven seconds apart, so they differ in both
      // kind and time.
      fileAll(w, REPORT_KINDS[i % REPORT_KINDS.length] as string, 1);
      later(7_000);
    }
    const filed = record(w, 'kiv.report.list 100', ReportListReply).reports;
    const places = record(w, 'kiv.report.where 100', ReportWhereReply).reports;
    // Fewer places than reports are allowed, but an empty or tiny list would leave the loop
    // proving little.
    expect(places.length).toBeGreaterThan(5);
    for (const place of places) {
      const report = filed.find((r) => r.id === place.id);
      expect(report?.message).toMatch(new RegExp(` near ${place.g}$`));
    }
  });

  test('a report filed as cheating says nothing that a report of another kind says', () => {
    const { world: w } = world();
    const subjects = (kind: string) => new Set(fileAll(w, kind, 40).map((r) => r.subject));
    const cheating = subjects('cheat');
    const others = new Set(REPORT_KINDS.filter((k) => k !== 'cheat').flatMap((k) => [...subjects(k)]));
    // Shows that the other kinds did yield subjects, so the empty overlap below means something.
    expect(others.has('toxic in chat')).toBe(true);
    // Listing the shared subjects, not just counting them, lets a failure name them.
    expect([...cheating].filter((subject) => others.has(subject))).toEqual([]);
  });
});

test('a player who just left sleeps where they stood, since the moment they left', () => {
  const { world: w, later } = world();
  // The position has to be taken before the kick, as the player then drops out of this list.
  const leaving = positionsOf(w)[0];
  if (leaving === undefined) throw new Error('nobody on the map');
  const leftAt = Math.floor(w.time / 1000);
  text(w, `kick ${leaving.s} home`);
  // Five seconds pass so that a feed giving the time of asking, not the time of leaving, would
  // differ from leftAt.
  later(5_000);
  const sleeper = record(w, 'kiv.map.sleepers', MapSleepersReply).sleepers.find((z) => z.s === leaving.s);
  expect(sleeper).toMatchObject({ g: leaving.g, x: leaving.x, z: leaving.z, since: leftAt });
  const recent = record(w, 'kiv.players.recent 500', PlayersRecentReply).players.find(
    (p) => p.steamId === leaving.s,
  );
  expect(recent?.lastSeen).toBe(leftAt);
});

test('a few of the players on the server have a violation level', () => {
  const { world: w } = world();
  const levels = (json(w, 'playerlist') as { VoiationLevel: number }[]).map((p) => p.VoiationLevel);
  // Levels are tied to roster places 3, 7, 13 and 18 and playerlist shows only those online, so at
  // least one of these four must be on the server at this point.
  expect(levels.filter((level) => level > 0).length).toBeGreaterThan(0);
  expect(levels.filter((level) => level === 0).length).toBeGreaterThan(0);
});
