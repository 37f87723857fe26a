/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
import { z } from 'zod';

/** The plugin's general commands, by key. Arguments are separated by single blanks; free text and JSON go as base64url. */
export const PLUGIN_COMMANDS = Object.freeze({
  version: 'kiv.version',
  status: 'kiv.status',
  perf: 'kiv.perf',
  eventsSince: 'kiv.events.since',
  reportList: 'kiv.report.list',
  playerInfo: 'kiv.player.info',
  playerSearch: 'kiv.player.search',
  playerSteam: 'kiv.player.steam',
  playersAvatars: 'kiv.players.avatars',
  playersRecent: 'kiv.players.recent',
  shopStatus: 'kiv.shop.status',
  shopRecent: 'kiv.shop.recent',
  shopPlayer: 'kiv.shop.player',
  raidsStatus: 'kiv.raids.status',
  raidsList: 'kiv.raids.list',
  raidsPlayer: 'kiv.raids.player',
  economyStatus: 'kiv.economy.status',
  economyTop: 'kiv.economy.top',
  economyPlayer: 'kiv.economy.player',
  watchList: 'kiv.watch.list',
  auditTail: 'kiv.audit.tail',
  configGet: 'kiv.config.get',
  pushKey: 'kiv.push.key',
  exportChunk: 'kiv.export',
  reportWhere: 'kiv.report.where',
  reportRead: 'kiv.report.read',
  reportReply: 'kiv.report.reply',
  reportKind: 'kiv.report.kind',
  noteAdd: 'kiv.note.add',
  noteDelete: 'kiv.note.delete',
  flagSet: 'kiv.flag.set',
  watchSet: 'kiv.watch',
  auditAdd: 'kiv.audit.add',
  configSet: 'kiv.config.set',
  pushSubscribe: 'kiv.push.subscribe',
  pushUnsubscribe: 'kiv.push.unsubscribe',
  pushTest: 'kiv.push.test',
} as const);

export type PluginCommandKey = keyof typeof PLUGIN_COMMANDS;

/** The kinds "kiv.report.kind" accepts, in this order. */
export const REPORT_KINDS = Object.freeze([
  'cheat',
  'abuse',
  'name',
  'spam',
  'break_server_rules',
  'bug',
  'idea',
  'general',
] as const);

export type ReportKind = (typeof REPORT_KINDS)[number];

/** The most SteamIDs in one "kiv.players.avatars" request. */
export const AVATARS_MAX_IDS = 100;

/** A reply object with a text `error` is a refusal, whatever else it holds. */
export const PluginError = z.object({
  error: z.string(),
  detail: z.string().optional(),
});
export type PluginError = z.infer<typeof PluginError>;
