// "kiv.export <part> [<id>]", simulated: a real gzip of the server's players, notes, reports and audit log as
// JSON, handed over in base64url parts under an id. Part 0 is pending for the first asks while the
// export is "prepared"; a new export replaces the last, whose later parts are then "not_found".
import { gzipSync } from 'node:zlib';
import type { SimWorld } from '../world';
import { type CommandHandler, jsonReply } from './handler';
import { notesByPlayer } from './player-profile';

/** How many asks for part 0 answer pending before the first part comes. */
export const EXPORT_PENDING_ASKS = 2;
/** Bytes of the gzip per part, before base64url. */
export const EXPORT_PART_BYTES = 2048;

type Prepared = { id: string; asks: number; parts: readonly string[] | null; served: boolean };

const exports = new WeakMap<SimWorld, { next: number; current: Prepared | null }>();

function stateOf(world: SimWorld) {
  let state = exports.get(world);
  if (!state) {
    state = { next: 1, current: null };
    exports.set(world, state);
  }
  return state;
}

function pack(world: SimWorld): string[] {
  const data = {
    exportedAt: new Date(world.time).toISOString(),
    hostname: world.hostname,
    players: world.everyone(),
    notes: notesByPlayer(world),
    reports: world.reports(1000),
    audit: world.auditTail(1000),
  };
  const gz = gzipSync(Buffer.from(JSON.stringify(data), 'utf8'));
  const parts: string[] = [];
  for (let at = 0; at < gz.length; at += EXPORT_PART_BYTES) {
    parts.push(gz.subarray(at, at + EXPORT_PART_BYTES).toString('base64url'));
  }
  return parts;
}

const exportPart: CommandHandler = ({ world, args }) => {
  const state = stateOf(world);
  const part = Number(args[0] ?? '0');
  if (!Number.isInteger(part) || part < 0)
    return jsonReply({ error: 'bad_request', detail: 'part must be a number' });
  if (part === 0) {
    // An export whose first part went out is done asking; part 0 again starts a new one.
    if (state.current === null || state.current.served) {
      state.current = { id: `exp${state.next}`, asks: 0, parts: null, served: false };
      state.next += 1;
    }
    const current = state.current;
    current.asks += 1;
    if (current.asks <= EXPORT_PENDING_ASKS) return jsonReply({ status: 'pending', id: current.id });
    current.parts ??= pack(world);
    current.served = true;
    return jsonReply({ index: 0, total: current.parts.length, id: current.id, data: current.parts[0] });
  }
  const current = state.current;
  if (current?.parts == null || args[1] !== current.id || part >= current.parts.length) {
    return jsonReply({ error: 'not_found' });
  }
  return jsonReply({ index: part, total: current.parts.length, id: current.id, data: current.parts[part] });
};

export const DATA_EXPORT_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.export': exportPart,
});
