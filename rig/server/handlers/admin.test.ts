/** @jest-environment node */
import { ChatMessageSchema, parseChat, parsePlayerList } from '@/protocol';
import { COMMAND_DOCS, StaticKey } from '@/relay';
import { memoryDeviceStore } from '@/relay/endpoint';
import { memoryWebSocketClass } from '@/rig/relay';
import { writesBareId } from '../game-text';
import { commandNotFound, SimServer } from '../sim-server';
import type { WorldOutput } from '../world';

/**
 * 32 bytes of value 9, written as base64url.
 */
const TOKEN = Buffer.alloc(32, 9).toString('base64url');
const MINUTE_MS = 60_000;

/**
 * Time stands still until `tick` is called, and the sockets lead to a callback that does nothing:
 * these tests go through `execute` and the world, not over a relay.
 */
function server() {
  let clock = 1_700_000_000_000;
  const sim = new SimServer({
    relayUrl: 'ws://127.0.0.1:7400',
    serverId: 'sim-admin',
    token: TOKEN,
    staticKey: new StaticKey(),
    store: memoryDeviceStore(),
    WebSocketImpl: memoryWebSocketClass(() => undefined),
    seed: 11,
    now: () => clock,
  });
  // Moves the clock only. A test must call `world.advance()` afterwards for the players to act in
  // the time that passed.
  return { sim, tick: (ms: number) => (clock += ms) };
}

/**
 * The check also narrows the types, so callers get two players that are surely defined.
 */
const online = (sim: SimServer) => {
  const [first, second] = sim.world.players();
  if (!first || !second) throw new Error('nobody online');
  return { first, second };
};

describe('the commands the command bar suggests', () => {
  test.each(COMMAND_DOCS.map((doc) => [doc.usage, doc.name]))('%s has an answer', (_, name) => {
    const { sim } = server();
    // The name is run without arguments, so any reply but the unknown-command one passes, a usage
    // text included. The name is lowercased for the comparison because that is the form expected
    // in the reply.
    expect(sim.execute(name)).not.toEqual(commandNotFound(name.toLowerCase()));
  });

  test('an unknown command keeps the game text', () => {
    expect(server().sim.execute('nosuch.thing 1')).toEqual(commandNotFound('nosuch.thing'));
  });

  test('status is the game text table: header lines, then one row a player with its SteamID and name', () => {
    const { sim } = server();
    const lines = sim.execute('status').msg.split('\n');
    expect(lines[0]).toBe(`hostname: ${sim.world.hostname}`);
    expect(lines[3]).toMatch(
      new RegExp(`^players : ${sim.world.players().length} \\(100 max\\) \\(0 queued\\) \\(0 joining\\)$`),
    );
    expect(lines[5]).toMatch(/^id\s+name\s+ping\s+connected\s+addr\s+owner\s+violation\s+kicks$/);
    const rows = lines.slice(6);
    expect(rows.map((r) => r.slice(0, 17))).toEqual(sim.world.players().map((p) => p.steamId));
    for (const [i, p] of sim.world.players().entries()) expect(rows[i]).toContain(`"${p.name}"`);
  });

  test('server.writecfg, server.save and restart answer in the game words', () => {
    const { sim } = server();
    expect(sim.execute('server.writecfg')).toEqual({ type: 'Generic', msg: 'Config Saved' });
    expect(sim.execute('server.save').msg).toBe('Saving complete');
    // `trimEnd` takes off the CR LF that some console lines carry, which would otherwise break the
    // exact match on the first one.
    expect(sim.world.consoleTail(3).map((l) => l.Message.trimEnd())).toEqual([
      'Saving complete',
      expect.stringMatching(/^Saved \d+ ents/),
      expect.stringMatching(/^\[kiv\] .*"t":"save"/),
    ]);
    expect(sim.execute('restart 60').msg).toBe('Restarting in 60 seconds');
    expect(sim.execute('restart -1').msg).toBe('Restart cancelled');
    expect(sim.execute('server.fps').msg).toMatch(/^\d+ FPS$/);
  });

  test('mute and teleport2me find online players only; kickall empties the server', () => {
    const { sim } = server();
    const { first } = online(sim);
    expect(sim.execute(`mute ${first.steamId}`).msg).toBe('');
    expect(JSON.parse(sim.execute('mutelist').msg)).toEqual([
      { SteamID: first.steamId, OwnerSteamID: '0', DisplayName: first.name },
    ]);
    expect(sim.execute(`unmute ${first.steamId}`).msg).toBe('');
    expect(JSON.parse(sim.execute('mutelist').msg)).toEqual([]);
    // A well-formed id that belongs to nobody online, so the warning comes from the player lookup
    // and not from a malformed argument.
    expect(sim.execute('teleport2me 76561190000000000')).toEqual({
      type: 'Warning',
      msg: 'Player not found',
    });
    // The quotes keep the reason, which has spaces, together as one argument.
    sim.execute('kickall "restart in 5"');
    expect(sim.world.players()).toEqual([]);
  });
});

describe('the forms of the real game', () => {
  test('playerlist and chat carry some SteamIDs as bare numbers that the parsers read exactly', () => {
    const { sim, tick } = server();
    const outputs: WorldOutput[] = [];
    sim.world.onOutput((o) => outputs.push(o));
    tick(30 * MINUTE_MS);
    sim.world.advance();
    for (const p of sim.world.players()) sim.execute(`say hi ${p.name}`);

    const listText = sim.execute('playerlist').msg;
    // Both spellings must occur, or the parser check below would prove little. `writesBareId` goes
    // by the last digit: an id ending in 3 is written bare, one ending in 4 keeps its quotes.
    expect(listText).toMatch(/"SteamID": 7656\d{13}\b/);
    expect(listText).toMatch(/"SteamID": "7656\d{13}"/);
    // Comparing whole ids catches a parser that goes through numbers: doubles of this size are 16
    // apart, so 76561197960265729 would come back as 76561197960265728.
    expect(parsePlayerList(listText)?.map((p) => p.steamId)).toEqual(
      sim.world.players().map((p) => p.steamId),
    );

    const chatText = sim.execute('chat.tail 600').msg;
    // The pattern has no space after the colon, unlike the player list above. The digits are
    // captured from the text, before any JSON parsing could round them.
    const bare = [...chatText.matchAll(/"UserId":(7656\d{13})/g)].map((m) => m[1] as string);
    expect(bare.length).toBeGreaterThan(0);
    expect(bare.every(writesBareId)).toBe(true);
    const live = outputs
      .flatMap((o) => (o.t === 'chat' ? [o.msg] : []))
      .filter((m) => /"UserId":7656/.test(m));
    expect(live.length).toBeGreaterThan(0);
    for (const msg of live) {
      // The expected id is cut from the raw message for the same reason. The schema check on the
      // next line does use `JSON.parse`, so it vouches for the shape of the message and not for
      // the exact digits.
      expect(parseChat(msg)?.userId).toBe(/"UserId":(\d+)/.exec(msg)?.[1]);
      expect(ChatMessageSchema.safeParse(JSON.parse(msg)).success).toBe(true);
    }
  });

  test('some console lines end in CR LF, live and in console.tail alike', () => {
    const { sim, tick } = server();
    const live: string[] = [];
    // Subscribed before the clock moves, so the live list holds the lines of the hour that
    // `advance` plays and of the save after it.
    sim.world.onOutput((o) => {
      if (o.t === 'console') live.push(o.msg);
    });
    tick(60 * MINUTE_MS);
    sim.world.advance();
    sim.execute('server.save');
    const tail = (JSON.parse(sim.execute('console.tail 1000').msg) as { Message: string }[]).map(
      (l) => l.Message,
    );
    // Each list needs both endings: a server that ended every line in CR LF, or that dropped it
    // from the stored tail, would fail here.
    for (const lines of [live, tail]) {
      expect(lines.some((l) => l.endsWith('\r\n'))).toBe(true);
      expect(lines.some((l) => !l.endsWith('\r\n'))).toBe(true);
    }
  });
});
