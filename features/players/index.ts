// Players and the actions on them: what the routes and other features may use.
export * from './act-kinds';
export * from './act-plan';
export { ActSheet, ActSheetView, readActParams } from './act-sheet';
export { ClanDetail, ClanProfileRow, ClanScreen, RawReply } from './clan-detail';
export { type ClanRights, openClanAct, useClanRights } from './clan-rights';
export * from './clan-rules';
export * from './combat-rules';
export { CombatSection } from './combat-section';
export { ItemIcon, WeaponMark } from './item-icon';
export { PlayerProfile, PlayerProfileScreen } from './player-profile';
export * from './profile-rules';
export { TeamSection } from './team-section';
export { TELEPORT_TEXT, TeleportButtons, TeleportGroup, useCanTeleport, useTeleport } from './teleport';
export * from './teleport-rule';
