/** @jest-environment node */
import {
  b64urlEncode,
  ChatMessageSchema,
  DEFAULT_CONFIG,
  KivConfig,
  KivEventSchema,
  parsePlayerList,
  parseServerInfo,
  ReportListReply,
  VersionReply,
} from '@/protocol';
import { runLine as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

/**
 * The second argument is how far in the world is, in milliseconds, so these worlds have run for
 * fifteen minutes and already have events and chat to read back.
 */
const world = () => clockedWorld(3, 900_000).world;

describe('game commands', () => {
  test('serverinfo and playerlist are the game JSON the app reads', () => {
    const w = world();
    const info = parseServerInfo(run(w, 'serverinfo').msg);
    expect(info).toMatchObject({ hostname: w.hostname, maxPlayers: 100, players: w.players().length });
    expect(info?.fps).toBeGreaterThan(0);
    const players = parsePlayerList(run(w, 'playerlist').msg);
    expect(players?.map((p) => p.steamId)).toEqual(w.players().map((p) => p.steamId));
    // A 17-digit id is above 2^53, so one that passed through a JavaScript number on the way would
    // lose its last digits and fail the comparison above; this line also pins the shape.
    expect(players?.every((p) => /^7656[0-9]{13}$/.test(p.steamId))).toBe(true);
  });

  test('console.tail and chat.tail give their last lines in the game form', () => {
    const w = world();
    const tail = JSON.parse(run(w, 'console.tail 5').msg) as Record<string, unknown>[];
    expect(tail).toHaveLength(5);
    for (const line of tail)
      expect(line).toEqual({
        Message: expect.any(String),
        Type: expect.any(String),
        Stacktrace: '',
        Time: expect.any(Number),
      });
    // With no count the handler falls back to 128 lines, so only a non-empty tail can be asked
    // for, not an exact length.
    const chat = JSON.parse(run(w, 'chat.tail').msg) as unknown[];
    expect(chat.length).toBeGreaterThan(0);
    for (const line of chat) expect(ChatMessageSchema.safeParse(line).success).toBe(true);
  });

  test('kick, ban, banid, unban and say answer in the game words', () => {
    const w = world();
    // Two players are needed because the kick takes the first one off the server, and ban answers
    // only for somebody still online.
    const [a, b] = w.players();
    if (!a || !b) throw new Error('nobody online');
    expect(run(w, `kick ${a.steamId} afk`)).toEqual({ type: 'Generic', msg: `Kicked ${a.name}` });
    // The same kick again finds the player but sees them offline, which gets the same answer as an
    // unknown name.
    expect(run(w, `kick ${a.steamId}`)).toEqual({ type: 'Warning', msg: 'Player not found' });
    expect(run(w, `ban ${b.steamId} cheating`).msg).toBe(`Kickbanned User: ${b.steamId} - ${b.name}`);
    // Unlike ban, banid needs nobody online: a well-formed id is enough, and the name given is the
    // one echoed.
    expect(run(w, 'banid 76561198000000001 Bob aimbot 24').msg).toBe(
      'Kickbanned User: 76561198000000001 - Bob',
    );
    // The order of these lines matters: the id is still banned from the line above, and the unban
    // below succeeds once and then has nothing left to lift.
    expect(run(w, 'banid 76561198000000001 Bob aimbot').type).toBe('Warning');
    expect(run(w, 'banid 123').type).toBe('Warning');
    expect(run(w, 'unban 76561198000000001').msg).toBe('Unbanned User: 76561198000000001');
    expect(run(w, 'unban 76561198000000001').type).toBe('Warning');
    expect(run(w, 'say hello all')).toEqual({ type: 'Generic', msg: '' });
    expect(w.chatTail(1)[0]).toMatchObject({ Message: 'hello all', Username: 'SERVER' });
  });
});

describe('bridge commands', () => {
  test('kiv.version and kiv.events.since', () => {
    const w = world();
    const version = VersionReply.parse(JSON.parse(run(w, 'kiv.version').msg));
    expect(version).toEqual({ version: w.pluginVersion, protocol: 1, framework: 'harmony', seq: w.lastSeq });
    const page = JSON.parse(run(w, `kiv.events.since ${w.lastSeq - 10} 4`).msg) as unknown[];
    // The number given is the last one already read, so the page starts just after it, oldest
    // first: with lastSeq at 50, "since 40, 4 at most" gives 41, 42, 43 and 44.
    expect(page.map((e) => KivEventSchema.parse(e).seq)).toEqual([1, 2, 3, 4].map((i) => w.lastSeq - 10 + i));
    expect(JSON.parse(run(w, 'kiv.events.since x').msg)).toMatchObject({ error: 'bad_args' });
  });

  test('kiv.report.list', () => {
    const w = world();
    w.fileReport();
    const reply = ReportListReply.parse(JSON.parse(run(w, 'kiv.report.list 100').msg));
    expect(reply.reports.length).toBeGreaterThan(0);
    // Nothing has been marked as read in this fresh world, so every listed report still counts as
    // unread.
    expect(reply.unread).toBe(reply.reports.length);
  });

  test('kiv.config.get and kiv.config.set lay the patch over the whole configuration', () => {
    const w = world();
    expect(KivConfig.parse(JSON.parse(run(w, 'kiv.config.get').msg))).toEqual(DEFAULT_CONFIG);
    // The patch names one real key and one unknown one: the real one is replaced, the unknown one
    // does not get the patch refused, and all other settings keep their defaults.
    const set = run(w, `kiv.config.set ${b64urlEncode(JSON.stringify({ keywords: ['raid'], unknown: 1 }))}`);
    const after = KivConfig.parse(JSON.parse(set.msg));
    expect(after).toEqual({ ...DEFAULT_CONFIG, keywords: ['raid'] });
    expect(JSON.parse(run(w, 'kiv.config.get').msg)).toEqual(after);
    // Three ways to fail: no word at all, a word that does not decode, and valid JSON with a value
    // of the wrong type.
    for (const bad of [
      'kiv.config.set',
      'kiv.config.set !!!',
      `kiv.config.set ${b64urlEncode('{"keywords":5}')}`,
    ]) {
      expect(JSON.parse(run(w, bad).msg)).toMatchObject({ error: 'bad_args' });
    }
    // A refused patch must leave the stored configuration as the last good one set it.
    expect(JSON.parse(run(w, 'kiv.config.get').msg)).toEqual(after);
  });
});
