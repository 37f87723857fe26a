// The bridge plugin's own commands ("kiv."), answered with the protocol's records.
import { b64urlDecode, KivConfig, KivConfigPatch, PROTOCOL_VERSION } from '@/protocol';
import { type CommandHandler, countArg, jsonReply } from './handler';

const EVENTS_PAGE_MAX = 500;

const error = (code: string, detail: string) => jsonReply({ error: code, detail });

const version: CommandHandler = ({ world }) =>
  jsonReply({
    version: world.pluginVersion,
    protocol: PROTOCOL_VERSION,
    framework: 'harmony',
    seq: world.lastSeq,
  });

const eventsSince: CommandHandler = ({ world, args }) => {
  const [after, limit] = args;
  if (after === undefined || !/^[0-9]{1,15}$/.test(after))
    return error('bad_args', 'usage: kiv.events.since <seq> [limit]');
  return jsonReply(world.eventsSince(Number(after), countArg(limit, EVENTS_PAGE_MAX, 1, EVENTS_PAGE_MAX)));
};

const reportList: CommandHandler = ({ world, args }) =>
  jsonReply({ reports: world.reports(countArg(args[0], 100, 1, 500)), unread: world.unreadReports() });

const auditTail: CommandHandler = ({ world, args }) =>
  jsonReply({ entries: world.auditTail(countArg(args[0], 100, 1, 500)) });

const configGet: CommandHandler = ({ world }) => jsonReply(world.config);

const configSet: CommandHandler = ({ world, args }) => {
  const [encoded] = args;
  if (encoded === undefined || args.length !== 1)
    return error('bad_args', 'usage: kiv.config.set <b64 json>');
  let patch: unknown;
  try {
    patch = JSON.parse(b64urlDecode(encoded));
  } catch {
    return error('bad_args', 'the settings are not base64url JSON');
  }
  const checked = KivConfigPatch.safeParse(patch);
  if (!checked.success) return error('bad_args', 'the settings do not fit the configuration');
  const next = KivConfig.safeParse({ ...world.config, ...checked.data });
  if (!next.success) return error('bad_args', 'the settings do not fit the configuration');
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
