// The bridge plugin's own commands ("kiv."), answered with the protocol's records.
import { KivConfig, KivConfigPatch, PROTOCOL_VERSION } from '@/protocol';
import { type CommandHandler, countArg, decodedJson, errorReply, jsonReply } from './handler';

/**
 * Serves as both the default and the upper bound of a page, so a caller who names no limit gets
 * the largest page.
 */
const EVENTS_PAGE_MAX = 500;

const version: CommandHandler = ({ world }) =>
  jsonReply({
    version: world.pluginVersion,
    protocol: PROTOCOL_VERSION,
    framework: 'harmony',
    seq: world.lastSeq,
  });

/**
 * The sequence number must be 1 to 15 digits. That rules out signs and fractions, and keeps the
 * value below the largest integer a JavaScript number holds exactly, which has 16 digits. A
 * missing number is an error, not a start from zero.
 */
const eventsSince: CommandHandler = ({ world, args }) => {
  const [after, limit] = args;
  if (after === undefined || !/^[0-9]{1,15}$/.test(after))
    return errorReply('bad_args', 'usage: kiv.events.since <seq> [limit]');
  return jsonReply(world.eventsSince(Number(after), countArg(limit, EVENTS_PAGE_MAX, 1, EVENTS_PAGE_MAX)));
};

/**
 * The page holds 100 reports unless the caller asks for another size, from 1 to 500. The unread
 * figure comes from the world and not from the reports on the page.
 */
const reportList: CommandHandler = ({ world, args }) =>
  jsonReply({ reports: world.reports(countArg(args[0], 100, 1, 500)), unread: world.unreadReports() });

const auditTail: CommandHandler = ({ world, args }) =>
  jsonReply({ entries: world.auditTail(countArg(args[0], 100, 1, 500)) });

const configGet: CommandHandler = ({ world }) => jsonReply(world.config);

/**
 * Checks twice before it stores anything. The patch is checked alone, then laid over the current
 * settings and the result checked as a whole, so a value that is fine by itself but clashes with a
 * stored one is refused and the old configuration stays. The merge is shallow: a nested value in
 * the patch replaces the stored one entirely.
 */
const configSet: CommandHandler = ({ world, args }) => {
  const [encoded] = args;
  if (encoded === undefined || args.length !== 1)
    return errorReply('bad_args', 'usage: kiv.config.set <b64 json>');
  const patch = decodedJson(encoded);
  if (patch === undefined) return errorReply('bad_args', 'the settings are not base64url JSON');
  const checked = KivConfigPatch.safeParse(patch);
  if (!checked.success) return errorReply('bad_args', 'the settings do not fit the configuration');
  const next = KivConfig.safeParse({ ...world.config, ...checked.data });
  if (!next.success) return errorReply('bad_args', 'the settings do not fit the configuration');
  world.setConfig(next.data);
  return jsonReply(next.data);
};

export const BRIDGE_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.version': version,
  'kiv.events.since': eventsSince,
  'kiv.report.list': reportList,
  'kiv.audit.tail': auditTail,
  'kiv.config.get': configGet,
  'kiv.config.set': configSet,
});
