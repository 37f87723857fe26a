// The live map, the world clock, the map events and the painted signs, answered with the protocol's records.
import { MAP_COMMANDS, MAP_MAX_EVENTS, SIGN_COMMANDS, SIGN_LIMITS, WORLD_COMMANDS } from '@/protocol';
import { b64uEncode } from '@/relay';
import { simMapOf } from '../sim-map';
import { simSignsOf } from '../sim-signs';
import { type CommandHandler, errorReply, jsonReply, unixSeconds } from './handler';

/**
 * Turns command arguments into calls on the world's map and sign stores and wraps what they return
 * as JSON replies. Handlers that take arguments check their text against these patterns before
 * converting it to numbers, so the stores get plain whole numbers. The stores keep the state; the
 * handlers hold none between calls.
 */
const HASH = /^[0-9a-f]{64}$/;
/**
 * One or two digits, so indexes from 0 to 99 can be asked for.
 */
const CHUNK_INDEX = /^[0-9]{1,2}$/;
/**
 * Digits alone rule out signs and fractions, and nine of them stay well within the integers a
 * number holds exactly.
 */
const NUMBER = /^[0-9]{1,9}$/;

const mapInfo: CommandHandler = ({ world }) => jsonReply(simMapOf(world).info());

const mapImage: CommandHandler = ({ world, args }) => {
  const [hash, index] = args;
  if (
    args.length !== 2 ||
    hash === undefined ||
    index === undefined ||
    !HASH.test(hash) ||
    !CHUNK_INDEX.test(index)
  ) {
    return errorReply('bad_args', 'usage: kiv.map.image <hash> <index>');
  }
  const map = simMapOf(world);
  // Asking for the info also finishes a render that is due, so the hash is compared with the
  // picture as it stands now.
  const image = map.info().image;
  if (image === null || image.hash !== hash) return errorReply('stale', 'the image was rendered again');
  const chunk = map.chunk(hash, Number(index));
  // The hash already matched, so a missing chunk here means that the index is past the end.
  if (chunk === null) return errorReply('bad_args', `the image has ${image.chunks} chunks`);
  return jsonReply({ hash, index: Number(index), total: chunk.total, data: b64uEncode(chunk.data) });
};

const mapPositions: CommandHandler = ({ world }) => {
  const map = simMapOf(world);
  return jsonReply({ ts: unixSeconds(world.time), worldSize: map.worldSize, players: map.positions() });
};

const mapSleepers: CommandHandler = ({ world }) => {
  const map = simMapOf(world);
  return jsonReply({ ts: unixSeconds(world.time), worldSize: map.worldSize, ...map.sleepers() });
};

const mapRender: CommandHandler = ({ world }) => jsonReply(simMapOf(world).render());

const worldInfo: CommandHandler = ({ world }) => jsonReply(simMapOf(world).worldReply());

const mapEvents: CommandHandler = ({ world }) => {
  const map = simMapOf(world);
  const events = map.events();
  return jsonReply({
    ts: unixSeconds(world.time),
    worldSize: map.worldSize,
    events: events.slice(0, MAP_MAX_EVENTS),
    more: events.length > MAP_MAX_EVENTS,
  });
};

const signsList: CommandHandler = ({ world, args }) => {
  const [size, cursor] = args;
  if (
    args.length > 2 ||
    (size !== undefined && !NUMBER.test(size)) ||
    (cursor !== undefined && !NUMBER.test(cursor))
  ) {
    return errorReply('bad_args', 'usage: kiv.signs.list [count] [cursor]');
  }
  // A missing size takes the default, 0 is raised to 1, and a size above the page limit is lowered
  // to it.
  const count = Math.min(SIGN_LIMITS.pageMax, Math.max(1, Number(size ?? SIGN_LIMITS.pageDefault)));
  return jsonReply(simSignsOf(world).list(count, cursor === undefined ? null : Number(cursor)));
};

const signsImage: CommandHandler = ({ world, args }) => {
  const [id, index = '0'] = args;
  if (args.length < 1 || args.length > 2 || id === undefined || !NUMBER.test(id) || !NUMBER.test(index)) {
    return errorReply('bad_args', 'usage: kiv.signs.image <id> [index]');
  }
  const signs = simSignsOf(world);
  const record = signs.record(Number(id));
  const file = signs.picture(Number(id));
  // An unknown sign is told apart from a known one without a stored picture, so this check comes
  // first.
  if (!record) return errorReply('not_found', `no sign ${id}`);
  if (!file || record.contentType === null) return errorReply('no_image', `sign ${id} has no stored picture`);
  // An empty file still counts as one chunk, so index 0 gets an answer with no data.
  const total = Math.max(1, Math.ceil(file.length / SIGN_LIMITS.chunkBytes));
  const at = Number(index);
  if (at >= total) return errorReply('bad_args', `the picture has ${total} chunks`);
  // The last chunk may be shorter, since `subarray` stops at the file's end. The size and checksum
  // come with every chunk.
  return jsonReply({
    id: record.id,
    index: at,
    total,
    contentType: record.contentType,
    bytes: file.length,
    crc: record.crc,
    data: b64uEncode(file.subarray(at * SIGN_LIMITS.chunkBytes, (at + 1) * SIGN_LIMITS.chunkBytes)),
  });
};

const signsClear: CommandHandler = ({ world, args, device }) => {
  const [id] = args;
  if (args.length !== 1 || id === undefined || !NUMBER.test(id))
    return errorReply('bad_args', 'usage: kiv.signs.clear <id>');
  // A command that comes without a device is recorded as cleared by "console".
  const cleared = simSignsOf(world).clear(Number(id), device?.name ?? 'console', unixSeconds(world.time));
  if (!cleared) return errorReply('not_found', `no sign ${id}`);
  return jsonReply({ ok: true, id: cleared.id, entityId: cleared.entityId, state: 'cleared' });
};

export const WORLD_MAP_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [MAP_COMMANDS.info]: mapInfo,
  [MAP_COMMANDS.image]: mapImage,
  [MAP_COMMANDS.positions]: mapPositions,
  [MAP_COMMANDS.sleepers]: mapSleepers,
  [MAP_COMMANDS.render]: mapRender,
  [WORLD_COMMANDS.world]: worldInfo,
  [WORLD_COMMANDS.events]: mapEvents,
  [SIGN_COMMANDS.list]: signsList,
  [SIGN_COMMANDS.image]: signsImage,
  [SIGN_COMMANDS.clear]: signsClear,
});
