// The server's clans: the list, one clan, and the sheet that changes them.

export { ClanAct, ClanActView, MemberChoices, PlayerPick } from './clan-act';
export * from './clan-act-rules';
export * from './clan-list-rules';
export { ClanScreen, Clans } from './clans';
export { type ClanActModel, useClanAct } from './use-clan-act';
