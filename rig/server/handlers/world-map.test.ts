/** @jest-environment node */
import {
  assembleMapImage,
  assembleSignPicture,
  MAP_COMMANDS,
  MapEventsReply,
  MapInfoReply,
  MapPositionsReply,
  MapRenderReply,
  MapSleepersReply,
  SIGN_COMMANDS,
  SignClearReply,
  SignListReply,
  WORLD_COMMANDS,
  WorldReply,
} from '@/protocol';
import { parseCommand } from '@/relay';
import { RENDER_MS } from '../sim-map';
import { type MapStart, SimWorld } from '../world';
import { WORLD_MAP_HANDLERS } from './world-map';

/**
 * Runs the map, world and sign commands as text lines against a simulated world and parses most
 * replies with the protocol's own schemas, so a reply of the wrong shape fails too. Each test
 * makes its own world with seed 7 and moves its clock by hand, so no test waits for real time or
 * sees another's renders and cleared signs.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/**
 * Builds a world on a hand-moved clock, with a runner that takes a command line through the parser
 * and the handler table and gives back the parsed JSON. `mapRender` sets the render state the map
 * starts in, and `device` stands for the phone that sent the command.
 */
function simulated(start = Date.UTC(2024, 5, 1, 12), mapRender?: MapStart) {
  let clock = start;
  const world = new SimWorld({ seed: 7, now: () => clock, mapRender });
  const run = (line: string, device?: { name: string }) => {
    // The world catches up before each command, so moving the clock has its effect at the next
    // run.
    world.advance();
    const { name, args } = parseCommand(line);
    const handler = WORLD_MAP_HANDLERS[name];
    if (!handler) throw new Error(`no handler for ${name}`);
    return JSON.parse(handler({ world, args, raw: line, device: device as never }).msg) as unknown;
  };
  return {
    world,
    run,
    // Only moves the clock; the world is not advanced until the next command runs.
    later: (ms: number) => {
      clock += ms;
    },
  };
}

describe('the simulated map', () => {
  test('the info reply announces a PNG in chunks that put together give the file', () => {
    const { run } = simulated();
    const info = MapInfoReply.parse(run(MAP_COMMANDS.info));
    const image = info.image;
    if (image === null) throw new Error('no image');
    expect(image.chunks).toBeGreaterThan(1);
    expect(info.monuments.length).toBeGreaterThan(5);
    const replies = Array.from({ length: image.chunks }, (_, i) =>
      run(`${MAP_COMMANDS.image} ${image.hash} ${i}`),
    );
    const file = assembleMapImage(image, replies);
    expect([...file.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  });

  test('a render replaces the image: the old hash is then stale', () => {
    const { run, later } = simulated();
    const before = MapInfoReply.parse(run(MAP_COMMANDS.info)).image?.hash;
    expect(MapRenderReply.parse(run(MAP_COMMANDS.render))).toEqual({ queued: true, render: 'queued' });
    // A second ask while one is waiting queues nothing and does not push back the time the first
    // is due.
    expect(MapRenderReply.parse(run(MAP_COMMANDS.render))).toEqual({ queued: false, render: 'queued' });
    expect(MapInfoReply.parse(run(MAP_COMMANDS.info)).render).toBe('queued');
    later(RENDER_MS);
    // Asking for the info is what finishes a render that is due, so this call draws the new
    // picture.
    const after = MapInfoReply.parse(run(MAP_COMMANDS.info));
    expect(after.render).toBe('ready');
    // The island is the same, but the grain is seeded with the render's generation, so the file
    // and its hash differ.
    expect(after.image?.hash).not.toBe(before);
    expect(run(`${MAP_COMMANDS.image} ${before} 0`)).toMatchObject({ error: 'stale' });
  });

  test('a map started without an image has none until a render, which takes 8 s', () => {
    const { run, later } = simulated(undefined, 'none');
    // Time alone must not make a picture: without a queued render, a minute changes nothing.
    later(60_000);
    expect(MapInfoReply.parse(run(MAP_COMMANDS.info))).toMatchObject({ image: null, render: 'none' });
    expect(MapRenderReply.parse(run(MAP_COMMANDS.render))).toEqual({ queued: true, render: 'queued' });
    // At 7 s the render is still waiting. The next second brings the clock exactly to the due
    // time, which already counts as done.
    later(RENDER_MS - 1000);
    expect(MapInfoReply.parse(run(MAP_COMMANDS.info))).toMatchObject({ image: null, render: 'queued' });
    later(1000);
    const done = MapInfoReply.parse(run(MAP_COMMANDS.info));
    expect(done.render).toBe('ready');
    expect(done.image?.chunks).toBeGreaterThan(0);
  });

  // The first line lacks both arguments, the second has a hash in capitals, and the third has a
  // three-digit index where at most two digits are taken.
  test.each([
    `${MAP_COMMANDS.image}`,
    `${MAP_COMMANDS.image} ${'A'.repeat(64)} 0`,
    `${MAP_COMMANDS.image} ${'a'.repeat(64)} 100`,
  ])('%s is refused', (line) => {
    expect(simulated().run(line)).toHaveProperty('error');
  });

  test('positions, sleepers, world and events are valid records that move with the clock', () => {
    const { run, later } = simulated();
    later(10 * 60000);
    const first = MapPositionsReply.parse(run(MAP_COMMANDS.positions));
    MapSleepersReply.parse(run(MAP_COMMANDS.sleepers));
    const world = WorldReply.parse(run(WORLD_COMMANDS.world));
    const events = MapEventsReply.parse(run(WORLD_COMMANDS.events));
    expect(world.clock?.hour).toBeGreaterThanOrEqual(0);
    expect(world.clock?.hour).toBeLessThan(24);
    // These three are on the map at every moment; the helicopter, explosion and chinook come and
    // go in cycles, so they are not asked for.
    expect(events.events.map((e) => e.k)).toEqual(expect.arrayContaining(['cargo', 'bradley', 'crate']));
    later(30000);
    const second = MapPositionsReply.parse(run(MAP_COMMANDS.positions));
    // Players are matched by SteamID, and one who joined between the two replies is passed over. A
    // single player who moved is enough.
    const moved = second.players.some((p) => {
      const before = first.players.find((q) => q.s === p.s);
      return before !== undefined && (before.x !== p.x || before.z !== p.z);
    });
    // With nobody online in the first reply there is nothing to compare, so the test passes.
    expect(first.players.length === 0 || moved).toBe(true);
  });
});

describe('the simulated signs', () => {
  test('pages newest first until next is null, and every stored picture can be read', () => {
    const { run } = simulated();
    const ids: number[] = [];
    let cursor: number | null = null;
    let page = SignListReply.parse(run(`${SIGN_COMMANDS.list} 3`));
    for (;;) {
      // The ids are taken before the check for the end, so the last page is counted as well.
      ids.push(...page.signs.map((s) => s.id));
      cursor = page.next;
      if (cursor === null) break;
      page = SignListReply.parse(run(`${SIGN_COMMANDS.list} 3 ${cursor}`));
    }
    // Sorting works in place, so a copy is sorted; higher ids are the newer signs.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids.length).toBe(page.total);
    const first = SignListReply.parse(run(`${SIGN_COMMANDS.list} 200`));
    const stored = first.signs.filter((s) => s.image === 'ok');
    // Makes sure that the loop below also reads a large picture, not small ones alone.
    expect(stored.some((s) => s.bytes > 180000)).toBe(true);
    for (const sign of stored) {
      // Chunk 0 tells how many chunks there are. The loop then asks for the rest from 1, and does
      // not run for a picture of one chunk.
      const head = run(`${SIGN_COMMANDS.image} ${sign.id} 0`) as { total: number };
      const replies = [head];
      for (let i = 1; i < head.total; i += 1)
        replies.push(run(`${SIGN_COMMANDS.image} ${sign.id} ${i}`) as never);
      const picture = assembleSignPicture(sign.id, replies);
      expect(picture.bytes.length).toBe(sign.bytes);
      expect([...picture.bytes.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
    }
  });

  test('more than two default pages, with the short prefab names the plugin reports', () => {
    const { run } = simulated();
    const first = SignListReply.parse(run(`${SIGN_COMMANDS.list} 60`));
    expect(first.total).toBeGreaterThan(120);
    expect(first.signs).toHaveLength(60);
    expect(first.next).not.toBeNull();
    const all = SignListReply.parse(run(`${SIGN_COMMANDS.list} 200`)).signs;
    expect(all.every((s) => /^[a-z.]+$/.test(s.prefab))).toBe(true);
    // The sets must be equal, so the first page has to show all three states and no other, such as
    // a cleared sign.
    expect(new Set(first.signs.map((s) => s.state))).toEqual(new Set(['live', 'replaced', 'destroyed']));
  });

  test('clearing keeps the record and its picture, marked cleared by the device', () => {
    const { run } = simulated();
    const reply = SignClearReply.parse(run(`${SIGN_COMMANDS.clear} 1`, { name: 'Ana' }));
    expect(reply).toMatchObject({ ok: true, id: 1, state: 'cleared' });
    const listed = SignListReply.parse(run(`${SIGN_COMMANDS.list} 200`)).signs.find((s) => s.id === 1);
    expect(listed).toMatchObject({ state: 'cleared', clearedBy: 'Ana', image: 'ok' });
    // The id is well formed but unknown, so the answer is "not_found" rather than "bad_args".
    expect(run(`${SIGN_COMMANDS.clear} 999`)).toMatchObject({ error: 'not_found' });
  });
});
