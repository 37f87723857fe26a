// Lines only the server's own console knows: stand-ins for what players do in the game, so a screen can
// be shown working on demand. Devices never reach them; the app's commands go through `execute`.
import { REPORT_KINDS } from '@/protocol';
import { type CommandHandler, jsonReply, PLUGIN_UPDATE_CONSOLE, reply } from './handlers';

const KINDS: ReadonlySet<string> = new Set(REPORT_KINDS);

const ANYONE = '*';

/** "sim.report [player|*] [kind]": an F7 report, against the named player (or anyone, "*") on the server. */
const fileReport: CommandHandler = ({ world, args }) => {
  const [named, kind] = args;
  const target = named === ANYONE ? undefined : named;
  if (kind !== undefined && !KINDS.has(kind)) {
    return reply(`Usage: sim.report [player|*] [kind]; kind is one of ${REPORT_KINDS.join(', ')}`, 'Warning');
  }
  const report = world.fileReport({ target, kind });
  if (report === undefined) {
    return reply(
      target === undefined ? 'Nobody to report: fewer than two players on' : `${target} is not on the server`,
      'Warning',
    );
  }
  return jsonReply(report);
};

export const CONSOLE_COMMANDS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'sim.report': fileReport,
  ...PLUGIN_UPDATE_CONSOLE,
});
