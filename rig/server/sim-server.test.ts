/** @jest-environment node */
import { Report, ReportListReply } from '@/protocol';
import { StaticKey } from '@/relay';
import { memoryDeviceStore } from '@/relay/endpoint';
import { memoryWebSocketClass } from '@/rig/relay';
import { jsonReply } from './handlers';
import { commandNotFound, SimServer } from './sim-server';

const TOKEN = Buffer.alloc(32, 9).toString('base64url');

/**
 * Builds a fresh server, world and device store for each call, so no test sees another's state.
 * `extra` is spread last and can replace any default. Since `start()` is never called, no interval
 * runs and the world moves only when something advances it.
 */
function server(extra: Partial<ConstructorParameters<typeof SimServer>[0]> = {}) {
  // Sockets that go nowhere: these tests never start the relay link.
  const WS = memoryWebSocketClass(() => undefined);
  let clock = 1_700_000_000_000;
  const sim = new SimServer({
    relayUrl: 'ws://127.0.0.1:7400',
    serverId: 'sim-unit',
    token: TOKEN,
    staticKey: new StaticKey(),
    store: memoryDeviceStore(),
    WebSocketImpl: WS,
    seed: 4,
    // Reads the variable at each call, so a later `tick` is seen by both the world and the
    // endpoint, which share this function.
    now: () => clock,
    ...extra,
  });
  return { sim, tick: (ms: number) => (clock += ms) };
}

describe('SimServer', () => {
  test('a command it does not know gets the game text; names are matched in any case', () => {
    const { sim } = server();
    expect(sim.execute('kiv.clans.list')).toEqual(commandNotFound('kiv.clans.list'));
    expect(commandNotFound('foo').msg).toBe("Command 'foo' not found");
    // `execute` looks the parsed name up as it stands and the handler keys are lower-case, so this
    // passes only if `parseCommand` lowers the name.
    expect(JSON.parse(sim.execute('KIV.VERSION').msg)).toMatchObject({ framework: 'harmony' });
  });

  test('later features add handlers by name', () => {
    const { sim } = server({ handlers: { 'kiv.shop.status': () => jsonReply({ installed: false }) } });
    expect(JSON.parse(sim.execute('kiv.shop.status').msg)).toEqual({ installed: false });
  });

  test('the server console runs device management through the endpoint', async () => {
    const { sim } = server();
    const offer = JSON.parse(await sim.console('kiv.pair admin')) as Record<string, unknown>;
    // The line asks for admin, yet the offer is for an owner: the store holds no device yet, and
    // the first one paired becomes the owner.
    expect(offer).toMatchObject({ role: 'owner', approval: false, relay: 'ws://127.0.0.1:7400' });
    expect(JSON.parse(await sim.console('kiv.devices'))).toEqual({ devices: [] });
    // The one cancelled is the offer made above, so this must come after it.
    expect(JSON.parse(await sim.console('kiv.pair.cancel'))).toEqual({ ok: true, cancelled: 1 });
    expect(await sim.console('serverinfo')).toContain('"Hostname"');
  });

  test('the server starts without reports, and its console files one on demand', async () => {
    const { sim } = server();
    const list = () => ReportListReply.parse(JSON.parse(sim.execute('kiv.report.list 100').msg));
    expect(list()).toEqual({ reports: [], unread: 0 });
    const [first, second] = sim.world.players();
    const filed = Report.parse(JSON.parse(await sim.console(`sim.report "${first?.name}" spam`)));
    expect(filed).toMatchObject({ targetId: first?.steamId, kind: 'spam', read: false });
    expect(filed.reporterId).not.toBe(first?.steamId);
    Report.parse(JSON.parse(await sim.console('sim.report')));
    expect(Report.parse(JSON.parse(await sim.console('sim.report * abuse'))).kind).toBe('abuse');
    // Three reports were filed above: by name, with no arguments, and with `*`.
    expect(list().unread).toBe(3);
    expect(await sim.console('sim.report Nobody')).toBe('Nobody is not on the server');
    expect(await sim.console(`sim.report ${second?.steamId} teleporting`)).toMatch(/^Usage: sim.report/);
    // A device cannot run the console's own lines.
    expect(sim.execute('sim.report').msg).toBe("Command 'sim.report' not found");
    // Still three: neither the two rejected console lines nor the device's attempt filed anything.
    expect(list().unread).toBe(3);
  });

  test('commands bring the world up to now, and what it says goes to the endpoint', () => {
    const { sim, tick } = server();
    // The world listener looks up `broadcast` on the endpoint at each output, so a spy set after
    // construction still sees the calls.
    const broadcast = jest.spyOn(sim.endpoint, 'broadcast');
    const before = sim.world.lastSeq;
    tick(10_000);
    sim.execute('serverinfo');
    expect(sim.world.lastSeq).toBeGreaterThan(before);
    expect(broadcast).toHaveBeenCalledWith(expect.objectContaining({ t: 'event' }));
    sim.close();
    // Forgets the calls made before `close()`, which would otherwise fail the last check.
    broadcast.mockClear();
    tick(10_000);
    sim.world.advance();
    expect(broadcast).not.toHaveBeenCalled();
  });
});
