// The bug screens' own rules: day groups of the inbox, paging, presence, the row's and the bubble's
// words, the report id of a link, the reward as it will run, and the check a reward command needs.
import type { BugConfig, BugMessage, BugSummary, OnlinePlayer } from '@/protocol';
import { stripInvisible } from '@/relay';
import type { BugConfigDraft } from '@/services';
import { formatAgo, formatClock, type Presence, pingLevel } from '@/ui';

export type DayGroup = Readonly<{ title: string; bugs: readonly BugSummary[] }>;

/** Newest change first (ties keep the order received), a group for each run of one day title. */
export function dayGroups(bugs: readonly BugSummary[], dayTitle: (ms: number) => string): DayGroup[] {
  const sorted = bugs
    .map((bug, at) => ({ bug, at }))
    .sort((a, b) => b.bug.updatedAt - a.bug.updatedAt || a.at - b.at)
    .map((pair) => pair.bug);
  const groups: { title: string; bugs: BugSummary[] }[] = [];
  for (const bug of sorted) {
    const title = dayTitle(bug.updatedAt * 1000);
    const last = groups.at(-1);
    if (last !== undefined && last.title === title) last.bugs.push(bug);
    else groups.push({ title, bugs: [bug] });
  }
  return groups;
}

/** The lowest loaded id, below which the next page is asked; null with nothing loaded. */
export function lowestId(bugs: readonly Pick<BugSummary, 'id'>[]): number | null {
  return bugs.length === 0 ? null : Math.min(...bugs.map((b) => b.id));
}

/** An older page appended: loaded reports first, none listed twice. */
export function appendOlder(loaded: readonly BugSummary[], page: readonly BugSummary[]): BugSummary[] {
  const known = new Set(loaded.map((b) => b.id));
  return [...loaded, ...page.filter((b) => !known.has(b.id))];
}

/** Online with a good ping, away with a poor one, offline when not in the session's list. */
export function presenceIn(
  players: readonly Pick<OnlinePlayer, 'steamId' | 'ping'>[],
  steamId: string,
): Presence {
  const player = players.find((p) => p.steamId === steamId);
  if (player === undefined) return 'offline';
  return pingLevel(player.ping) === 'ok' ? 'online' : 'away';
}

// The reporter's name, category and words are the player's own: shown without invisible characters.

export function bugRowSubtitle(bug: Pick<BugSummary, 'unread' | 'preview'>): string {
  const preview = stripInvisible(bug.preview);
  return bug.unread > 0 ? `${bug.unread} new · ${preview}` : preview;
}

export function bugRowLabel(
  bug: Pick<BugSummary, 'name' | 'category' | 'unread' | 'preview'>,
  status: string,
  age: string,
): string {
  const parts = [stripInvisible(`${bug.name} · ${bug.category}`)];
  if (bug.unread > 0) parts.push(`${bug.unread} new`);
  parts.push(stripInvisible(bug.preview), status, age);
  return parts.join(', ');
}

export const bugAge = (bug: Pick<BugSummary, 'updatedAt'>, now: number) =>
  formatAgo(bug.updatedAt * 1000, now);

const BUG_ID = /^\d{1,9}$/;

/** A report id only for 1 to 9 decimal digits and nothing else. */
export function parseBugId(text: string): number | null {
  return BUG_ID.test(text) ? Number(text) : null;
}

/** The reward command as it will run for that reporter; null when no reward is set. */
export function rewardLine(
  config: Pick<BugConfig, 'rewardCommand' | 'rewardAmount'> | null,
  steamId: string,
): string | null {
  if (config === null || config.rewardCommand === '') return null;
  return fillReward(config.rewardCommand, steamId, config.rewardAmount);
}

export function fillReward(command: string, steamId: string, amount: number): string {
  return command.split('{steamid}').join(steamId).split('{amount}').join(String(amount));
}

// ---- the bubble

export function deliveryWord(m: Pick<BugMessage, 'from' | 'delivered'>): string | null {
  if (m.from !== 'staff') return null;
  return m.delivered === true ? 'Seen in game' : 'Not seen yet';
}

export function bubbleText(m: Pick<BugMessage, 'text'>): string {
  return stripInvisible(m.text);
}

export function bubbleCaption(m: BugMessage): string {
  return [stripInvisible(m.who), formatClock(m.at * 1000), deliveryWord(m)]
    .filter((p) => p !== null && p !== '')
    .join(' · ');
}

export function bubbleLabel(m: BugMessage): string {
  const time = formatClock(m.at * 1000);
  if (m.from === 'system') return `${bubbleText(m)}, ${time}`;
  const name = stripInvisible(m.who);
  const who = m.from === 'staff' ? `${name} (team)` : name;
  return [who, bubbleText(m), time, deliveryWord(m)].filter((p) => p !== null && p !== '').join(', ');
}

// ---- the reward command's check

/** Stand for any reporter and amount when the role is asked whether it may run the reward line. */
export const REWARD_SAMPLE = Object.freeze({ steamId: '76561198000000000', amount: 1 });

export const REWARD_NOT_ALLOWED = 'Your role may not run this command.';

/**
 * A changed reward command runs with every admin's press of Reward, so the one who sets it must be
 * allowed to run it: asked with samples in place of the placeholders. An unchanged or empty one passes.
 */
export function rewardCommandFault(
  config: Pick<BugConfig, 'rewardCommand'>,
  draft: Pick<BugConfigDraft, 'rewardCommand'>,
  can: (command: string) => boolean,
): string | null {
  const command = draft.rewardCommand.trim();
  if (command === '' || command === config.rewardCommand) return null;
  return can(fillReward(command, REWARD_SAMPLE.steamId, REWARD_SAMPLE.amount)) ? null : REWARD_NOT_ALLOWED;
}
