// The bridge plugin's self-update, simulated: "kiv.update" checks the build the rig was told of, says
// on the console what it did and reloads the plugin as that version, dropping every device's link.
import { type CommandHandler, jsonReply, reply } from './handler';

/** Between the accepted command and the download line, and between that line and the reload. */
export const UPDATE_STEP_MS = 400;

const VERSION = /^\d{1,5}(\.\d{1,5}){1,3}$/;

const newer = (a: string, b: string): boolean => {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
};

const update: CommandHandler = ({ world, args }) => {
  const state = world.pluginUpdate;
  const build = state.build !== null && newer(state.build, world.pluginVersion) ? state.build : null;
  if (args[0] === 'check') {
    return jsonReply(
      build === null
        ? { status: 'current', version: world.pluginVersion }
        : { status: 'available', version: build },
    );
  }
  if (state.running) return jsonReply({ error: 'busy' });
  if (build === null) return reply(`[KivBridge] up to date (${world.pluginVersion})`);
  state.running = true;
  setTimeout(() => {
    if (state.failing) {
      state.running = false;
      world.pluginLine('update failed: signature check failed', 'Error');
      return;
    }
    world.pluginLine(`downloaded ${build}; reloading`);
    setTimeout(() => {
      state.running = false;
      world.reloadPlugin(build);
    }, UPDATE_STEP_MS);
  }, UPDATE_STEP_MS);
  return jsonReply({ status: 'checking' });
};

/** "sim.plugin.build <version>": the newer build the plugin's update server offers. */
const offerBuild: CommandHandler = ({ world, args }) => {
  const [version] = args;
  if (version === undefined || !VERSION.test(version))
    return reply('Usage: sim.plugin.build <version>', 'Warning');
  world.pluginUpdate.build = version;
  return reply(`KivBridge ${version} is on offer`);
};

/** "sim.plugin.fail on|off": whether the update's signature check fails. */
const failUpdates: CommandHandler = ({ world, args }) => {
  const [word] = args;
  if (word !== 'on' && word !== 'off') return reply('Usage: sim.plugin.fail on|off', 'Warning');
  world.pluginUpdate.failing = word === 'on';
  return reply(`KivBridge updates ${word === 'on' ? 'fail' : 'pass'} the signature check`);
};

export const PLUGIN_UPDATE_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.update': update,
});

export const PLUGIN_UPDATE_CONSOLE: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'sim.plugin.build': offerBuild,
  'sim.plugin.fail': failUpdates,
});
