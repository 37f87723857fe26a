// Server administration: the Server tab and its screens, and the rules behind them.
export { Bans } from './bans';
export { useBanAudit } from './bans-audit';
export { BanRow, type BanRowProps, Expires, Reason } from './bans-row';
export * from './bans-rules';
export { ServerTab } from './server-tab';
export * from './server-tab-rows';
export { type BansModel, useBans } from './use-bans';
export { SERVER_TAB_PROBES, useServerTab } from './use-server-tab';
