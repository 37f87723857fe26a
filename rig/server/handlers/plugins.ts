// The Carbon framework's plugin table (hook times in mixed units, a plugin that failed to compile with
// its line-numbered error), its reload, and KivBridge's own measure of what it costs the main thread.
import type { PerfReply } from '@/protocol';
import type { SimWorld } from '../world';
import { type CommandHandler, jsonReply, reply } from './handler';

/** Name, author, version, hook time, hook fires, hook memory; KivBridge's version is the world's. */
const CARBON_PLUGINS = Object.freeze([
  ['KivBridge', 'Drovan', '', '0.8ms', '1,204', '1.2 MB'],
  ['Stacksize', 'Wulf', '1.2.0', '450us', '88', '120 KB'],
  ['Kits', 'k1lly0u', '4.4.1', '1.2s', '412', '640 KB'],
  ['BetterChat', 'LaserHydra', '5.2.12', '12.5ms', '302', '310 KB'],
] as const);

// Carbon lists a plugin that did not load by its file, with the compiler's line and message.
const FAILED_FILE = 'AdminRadar.cs';
const FAILED_LINE = 214;
const FAILED_MESSAGE = "error CS0246: The type or namespace name 'RadarTarget' could not be found";

const CARBON_COLUMNS = Object.freeze([
  ['#', 3],
  ['package', 16],
  ['author', 13],
  ['version', 9],
  ['hook time', 11],
  ['hook fires', 12],
  ['hook memory', 13],
  ['uptime', 0],
] as const);

const pad = (text: string, width: number) => text.padEnd(width);
const NAME_WIDTH = CARBON_COLUMNS[1][1];

const plugins = (world: SimWorld) =>
  CARBON_PLUGINS.map(([name, author, version, ...rest]) => [
    name,
    author,
    version === '' ? world.pluginVersion : version,
    ...rest,
  ]);

const cPlugins: CommandHandler = ({ world }) => {
  const uptime = `${Math.floor((world.time - world.startedAt) / 60_000)}m`;
  const header = CARBON_COLUMNS.map(([name, width]) => pad(name, width)).join('');
  // A row starts under "package", three characters in: the table numbers nothing.
  const rows = plugins(world).map(
    (row) => `   ${[...row, uptime].map((cell, c) => pad(cell, CARBON_COLUMNS[c + 1]?.[1] ?? 0)).join('')}`,
  );
  const failed = `   ${pad(FAILED_FILE, NAME_WIDTH)}${pad(String(FAILED_LINE), 6)}${FAILED_MESSAGE}`;
  return reply([`Mods: ${rows.length + 1}`, header, ...rows, '* failed plugins (1)', failed].join('\n'));
};

const RELOADABLE = Object.freeze([...CARBON_PLUGINS.map(([name]) => name), FAILED_FILE]);

const cReload: CommandHandler = ({ world, args }) => {
  const wanted = args[0]?.toLowerCase();
  const plugin = RELOADABLE.find((name) => name.toLowerCase() === wanted);
  if (plugin === undefined) return reply(`Couldn't find plugin '${args[0] ?? ''}'`, 'Warning');
  if (plugin === FAILED_FILE) {
    world.note(`Failed to compile ${FAILED_FILE}: ${FAILED_MESSAGE} (line ${FAILED_LINE})`);
    return reply(`Failed to reload plugin ${plugin}`, 'Error');
  }
  world.note(`Unloaded plugin ${plugin}`);
  world.note(`Loaded plugin ${plugin}`);
  return reply(`Reloaded plugin ${plugin}`);
};

/** What the bridge spends per server frame, in microseconds, and in each area of its work. */
const PER_FRAME_US = 180;
const AREA_SHARE = Object.freeze({ relay: 0.55, events: 0.25, map: 0.15, chat: 0.05 });

/** KivBridge's cost since the server started, from the simulated frame rate. */
export function perfRecord(world: SimWorld): PerfReply {
  const { fps, uptimeSec } = world.sample();
  const sinceSec = Math.max(1, uptimeSec);
  const frames = Math.round(sinceSec * fps);
  const mainMs = (frames * PER_FRAME_US) / 1000;
  const perArea = Object.fromEntries(
    Object.entries(AREA_SHARE).map(([area, share]) => {
      const calls = Math.max(1, Math.round(frames * share));
      const totalMs = mainMs * share;
      return [area, { calls, totalMs, maxMs: 2.4 * share, avgUs: (totalMs * 1000) / calls }];
    }),
  );
  return {
    sinceSec,
    frames,
    mainMs,
    perFrameUs: PER_FRAME_US,
    mainPct: (mainMs / (sinceSec * 1000)) * 100,
    perArea,
  };
}

const kivPerf: CommandHandler = ({ world }) => jsonReply(perfRecord(world));

export const PLUGIN_LIST_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'c.plugins': cPlugins,
  'c.reload': cReload,
  'kiv.perf': kivPerf,
});
