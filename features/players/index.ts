// Players and the actions on them: what the routes and other features may use.

export { useCooldown } from './act-cooldown';
export * from './act-kinds';
export * from './act-plan';
export { ActSheet, ActSheetView, readActParams } from './act-sheet';
export { ClanDetail, ClanProfileRow, RawReply } from './clan-detail';
export { type ClanRights, openClanAct, useClanRights } from './clan-rights';
export * from './clan-rules';
export * from './combat-rules';
export { CombatSection } from './combat-section';
export * from './history-rules';
export { HISTORY_TEXT, HistoryChips, HistoryRow, HistorySection, PlayerHistory } from './history-view';
export { ItemIcon, PictureTile, WeaponMark } from './item-icon';
export * from './player-list';
export * from './player-menu-items';
export { PlayerProfile, PlayerProfileScreen } from './player-profile';
export { OfflineRow, type OfflineRowProps, PlayerRow, type PlayerRowProps } from './player-row';
export * from './player-row-text';
export { deskProps, Players } from './players';
export { PlayersDesk, type PlayersDeskProps } from './players-desk';
export { PLAYERS_TEXT } from './players-text';
export {
  BLOCKS_TEXT,
  EconomyField,
  MuteStatus,
  RaidsSection,
  ShopRow,
  ShopSection,
  ShopThumb,
} from './plugin-blocks';
export * from './plugin-blocks-rules';
export * from './profile-rules';
export { QuickActions, type QuickActionsProps } from './quick-actions';
export { HoursField, SteamAccount, SteamAvatar } from './steam-account';
export * from './steam-rules';
export { TeamSection } from './team-section';
export * from './team-sizes';
export { TELEPORT_TEXT, TeleportButtons, TeleportGroup, useCanTeleport, useTeleport } from './teleport';
export * from './teleport-rule';
export { type HistoryState, useHistory, useKnownNames } from './use-history';
export { type OpenPlayerMenu, usePlayerMenu } from './use-player-menu';
export {
  APP_PLAYERS_DEPS,
  type PlayersDeps,
  type PlayersModel,
  type PlayersView,
  usePlayers,
} from './use-players';
export { type SteamIntelState, useSteamIntel } from './use-steam-intel';
