// Server administration: the Server tab and its screens, and the rules behind them.
export { Alerts } from './alerts';
export {
  type AlertRules,
  type DeviceState,
  type DeviceSwitch,
  useAlertRules,
  useDeviceSwitch,
} from './alerts-model';
export { confirmMove } from './alerts-move';
export * from './alerts-rules';
export { Audit } from './audit-log';
export * from './audit-rules';
export { Bans } from './bans';
export { useBanAudit } from './bans-audit';
export { BanRow, type BanRowProps, Expires, Reason } from './bans-row';
export * from './bans-rules';
export { Broadcast } from './broadcast';
export * from './broadcast-rules';
export { ChatUserCard } from './chat-card';
export * from './chat-card-rules';
export { type DayGroup, dayGroups } from './day-groups';
export { Balances } from './economy-balances';
export * from './economy-rules';
export { openPlayer, PLAYER_ROUTE } from './open-player';
export { Plugins, ServerCostRow } from './plugins';
export * from './plugins-probe';
export * from './plugins-rules';
export { RaidLimits } from './raids-limits';
export * from './raids-rules';
export { DayGroupList, RECORDS_CLOCK_MS, RecordsSheet } from './records-sheet';
export { ServerTab } from './server-tab';
export * from './server-tab-rows';
export { ShopLog } from './shop-log';
export * from './shop-rules';
export { Face, type FaceProps, Staff, StaffDetail, type StaffDetailProps } from './staff';
export { type Board, useBoard } from './staff-board';
export * from './staff-rules';
export { type AuditLogModel, useAuditLog } from './use-audit-log';
export { type BansModel, useBans } from './use-bans';
export { type BroadcastModel, useBroadcast } from './use-broadcast';
export { type PluginsModel, usePlugins } from './use-plugins';
export { type ServerFetch, type ServerLoad, useServerLoad } from './use-server-load';
export { SERVER_TAB_PROBES, useServerTab } from './use-server-tab';
