// The RaidLimits plugin's counts as the Raid limits screen words them.
import { nextResetLine } from '@/features/players';
import type { RaidsPlayer, RaidsStatusReply } from '@/protocol';
import { raidsLeftLine } from '@/services';
import { formatAgo, type IconName, type TextTone } from '@/ui';

export const RAIDS_TEXT = Object.freeze({
  title: 'Raid limits',
  failedTitle: 'Could not load raid limits',
  emptyTitle: 'No raids yet',
  online: 'Online',
});

/**
 * Null, when there is no status, is treated below like a reply with `present: false`.
 */
type Status = RaidsStatusReply | null;

/**
 * An undefined line becomes null, the value that raidsTitle and raidsEmptyLine test for.
 */
export function raidsResetLine(status: Status, nowMs: number): string | null {
  return status?.present === true ? (nextResetLine(status.nextResetAt, nowMs) ?? null) : null;
}

/**
 * An `updatedAt` of 0 means there is no save time to show, so the footer is left out. Other values
 * are in seconds and are multiplied by 1000 to compare with `nowMs`.
 */
export function raidsFooter(status: Status, nowMs: number): string | undefined {
  if (status?.present !== true || status.updatedAt === 0) return undefined;
  return `RaidLimits saves its counts on every server save (last ${formatAgo(status.updatedAt * 1000, nowMs)}).`;
}

/**
 * The reset line wins; without one, a limit of 3 gives "Limit 3".
 */
export const raidsTitle = (resetLine: string | null, limit: number) => resetLine ?? `Limit ${limit}`;

export function raidsEmptyLine(limit: number, resetLine: string | null): string {
  const every = `Every player can raid ${limit} ${limit === 1 ? 'time' : 'times'}.`;
  return resetLine === null ? every : `${every} ${resetLine}.`;
}

export type RaidRowText = Readonly<{
  icon: IconName;
  title: string;
  subtitle?: string;
  value: string;
  tone: TextTone;
}>;

/**
 * With no raids left and a bonus of 2, an online player gets the Prohibit icon, the error tone and
 * "Online · +2 bonus". One raid left gives the warn tone. An empty name falls back to the id, and
 * with no parts the subtitle key is left out.
 */
export function raidRow(player: RaidsPlayer, limit: number, nowMs: number): RaidRowText {
  const parts = [
    player.online ? RAIDS_TEXT.online : '',
    player.lastAt === undefined ? '' : `last raid ${formatAgo(player.lastAt * 1000, nowMs)}`,
    player.bonus === 0 ? '' : `+${player.bonus} bonus`,
  ].filter((p) => p !== '');
  return {
    icon: player.left === 0 ? 'Prohibit' : 'Lightning',
    title: player.name || player.steamId,
    ...(parts.length > 0 ? { subtitle: parts.join(' · ') } : {}),
    value: raidsLeftLine(player, limit),
    tone: player.left === 0 ? 'error' : player.left === 1 ? 'warn' : 'secondary',
  };
}
