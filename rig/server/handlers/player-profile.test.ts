/** @jest-environment node */
import { b64urlEncode, NoteAddReply, PlayerInfoReply, WatchSetReply } from '@/protocol';
import { parseCombatLog, parseTeamInfo } from '@/services';
import { runLineJson as json, runLineText as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

const world = () => clockedWorld(3, 60_000).world;
/**
 * Well formed but on no roster, so it passes the check of the id's shape and fails only at the
 * lookup.
 */
const UNSEEN = '76561198999999999';

describe('the player record', () => {
  test('a known player has a record; an unseen one is not_found', () => {
    const w = world();
    const bjorn = w.everyone()[0];
    const info = PlayerInfoReply.parse(json(w, `kiv.player.info ${bjorn?.steamId}`));
    // Notes and watch list are kept per world, so a new world starts with none.
    expect(info).toMatchObject({ steamId: bjorn?.steamId, online: true, notes: [], watched: false });
    // The current name is always first; players with an even hash have an older one after it.
    expect(info.names[0]?.name).toBe(bjorn?.name);
    expect(json(w, `kiv.player.info ${UNSEEN}`)).toMatchObject({ error: 'not_found' });
  });

  test('watch and notes change the record', () => {
    const w = world();
    const id = w.everyone()[3]?.steamId ?? '';
    expect(WatchSetReply.parse(json(w, `kiv.watch ${id} on`)).watched).toBe(true);
    // The text is sent with spaces around it to show that the handler stores it trimmed, while the
    // author is stored as decoded.
    const added = NoteAddReply.parse(
      json(w, `kiv.note.add ${id} ${b64urlEncode('Ann')} ${b64urlEncode(' seen at Launch ')}`),
    );
    expect(added.note).toMatchObject({ author: 'Ann', text: 'seen at Launch' });
    const info = PlayerInfoReply.parse(json(w, `kiv.player.info ${id}`));
    expect(info.watched).toBe(true);
    expect(info.notes.map((n) => n.text)).toEqual(['seen at Launch']);
  });

  // The lines cover a player never seen, a state other than on or off, words that do not decode,
  // and an id that is not a SteamID. Only the presence of an error is checked, since the codes may
  // differ.
  test.each([
    `kiv.watch ${UNSEEN} on`,
    'kiv.watch 76561198000000001 maybe',
    `kiv.note.add ${UNSEEN} ${b64urlEncode('Ann')} ${b64urlEncode('x')}`,
    'kiv.note.add 76561198000000001 %% %%',
    'kiv.player.info bob',
  ])('%s is refused with an error record', (line) => {
    expect(json(world(), line)).toHaveProperty('error');
  });
});

describe('the game commands', () => {
  test('teaminfo is a table the app reads, with the online members marked', () => {
    const w = world();
    const [first, second] = w.everyone();
    const team = parseTeamInfo(run(w, `teaminfo ${first?.steamId}`));
    // The leader is whoever comes first in the team, and a blank online or leader cell must be
    // read back as false.
    expect(team?.members.slice(0, 2)).toEqual([
      { steamId: first?.steamId, name: first?.name, online: true, leader: true },
      { steamId: second?.steamId, name: second?.name, online: true, leader: false },
    ]);
    // The fourth on the roster has no team, and the plain sentence sent instead of a table parses
    // to null.
    expect(parseTeamInfo(run(w, `teaminfo ${w.everyone()[3]?.steamId}`))).toBeNull();
  });

  test('combatlog gives hits for players on the server and none for others', () => {
    const w = world();
    const online = w.players().map((p) => parseCombatLog(run(w, `combatlog ${p.steamId}`)));
    // "combat log empty" must parse to an empty list, not to null, which is kept for a player who
    // cannot be asked about.
    expect(online.every((hits) => hits !== null)).toBe(true);
    expect(online.some((hits) => (hits?.length ?? 0) > 0 && hits?.[0]?.weapon !== '')).toBe(true);
    const offline = w.everyone().find((p) => !p.online);
    expect(parseCombatLog(run(w, `combatlog ${offline?.steamId}`))).toBeNull();
  });

  test('teleport needs both players on; delete-by any known player', () => {
    const w = world();
    const [a, b] = w.players();
    expect(run(w, `teleport ${a?.steamId} ${b?.steamId}`)).toBe(`Teleported ${a?.name} to ${b?.name}`);
    // An unseen id gets the usage line, not "Player not found", because it fails before the online
    // check.
    expect(run(w, `teleport ${a?.steamId} ${UNSEEN}`)).toMatch(/^Usage/);
    expect(run(w, `entity.deleteby ${a?.steamId}`)).toMatch(/^Deleted \d+ entities/);
  });
});
