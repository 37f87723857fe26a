// The staff board's rows and texts: game staff from users.cfg, paired phones and every other actor
// of the audit log, merged into one list; and which audit entries belong to a row's detail.
import type { AuditEntry, StaffReply } from '@/protocol';
import { plainError, RelayError, type RelayErrorCode, shownOr, stripInvisible } from '@/relay';
import { auditActorKey, STAFF_ROLE_LABEL } from '@/services';
import type { PairedDevice } from '@/session';
import { formatAgo, formatClock } from '@/ui';

export type StaffBoardRow = Readonly<{
  key: string;
  kind: 'game' | 'device' | 'other';
  name: string;
  role: string | null;
  steamId?: string;
  deviceId?: string;
  online: boolean | null;
  lastSeen: number | null;
  actions: number;
  lastActionAt: number | null;
  removed?: boolean;
  where?: string;
}>;

export const STAFF_TEXT = Object.freeze({
  title: 'Staff',
  needsTitle: 'Needs KivBridge 1.9',
  needsLine: 'Update KivBridge on the server to see who your staff are, when they were on and what they did.',
  failedTitle: 'Could not load staff',
  gameGroup: 'In game · ',
  gameEmpty: 'Nobody is in users.cfg yet. ownerid and moderatorid add staff in the server console.',
  appGroup: 'App · ',
  elsewhere: 'Elsewhere',
  counted: 'Actions are counted from the audit log over the last 7 days.',
  profile: 'Player profile',
  profileSub: 'History, notes and reports',
  recent: 'Recent actions',
  noneRecent: 'Nothing in the newest 500 audit entries.',
  newestFirst: 'From the audit log, newest first.',
  waiting: 'Waiting',
});

/** How many audit entries the board asks for, and how many a detail lists. */
export const STAFF_AUDIT_COUNT = 500;
export const STAFF_DETAIL_MAX = 40;
export const STAFF_CLOCK_MS = 30_000;

/** Failures that say nothing about the plugin's version: the board says it could not load instead. */
const LINK_FAILURES: ReadonlySet<string> = new Set(['timeout', 'not_connected', 'closed']);

export const isLinkFailure = (code: string | null): boolean => code !== null && LINK_FAILURES.has(code);

/** The sentence of a failed load's code, as the relay words it. */
export const linkFailureLine = (code: string | null): string =>
  plainError(new RelayError('', (code ?? 'internal') as RelayErrorCode));

const GAME_SOURCE = 'game:';
const KIVBRIDGE_SOURCES: ReadonlySet<string> = new Set(['chatmod', 'bugs', 'plugin']);
const SOURCE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  console: 'Server console',
  rcon: 'RCON',
  app: 'Older app version',
});

export function sourceWord(source: string): string {
  if (source.startsWith(GAME_SOURCE)) return 'In game';
  if (KIVBRIDGE_SOURCES.has(source)) return 'KivBridge';
  return Object.hasOwn(SOURCE_WORDS, source) ? (SOURCE_WORDS[source] as string) : source;
}

export function weekText(count: number): string {
  if (count === 0) return 'No actions this week';
  if (count === 1) return '1 action this week';
  return `${count} actions this week`;
}

export function presence(row: StaffBoardRow, now: number): string {
  if (row.removed === true) return 'No longer paired';
  if (row.online === true) return 'Online now';
  if (row.lastSeen !== null) return `Last seen ${formatAgo(row.lastSeen, now)}`;
  if (row.kind === 'game') return 'Not seen since KivBridge was installed';
  return row.where ?? 'App device';
}

/** The row's subtitle on the board. */
export function rowSubtitle(row: StaffBoardRow, now: number): string {
  const first = row.kind === 'other' ? (row.where ?? '') : presence(row, now);
  return `${first} · ${weekText(row.actions)}`;
}

/** The detail head's footnote. */
export function weekLine(row: StaffBoardRow, now: number): string {
  const week = weekText(row.actions);
  return row.lastActionAt === null ? week : `${week}, last ${formatAgo(row.lastActionAt, now)}`;
}

const msOrNull = (seconds: number | null | undefined): number | null =>
  seconds === null || seconds === undefined || seconds === 0 ? null : seconds * 1000;

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The board's rows, in the order of the groups; none before a staff reply. */
export function buildRows(
  reply: StaffReply | null,
  devices: readonly PairedDevice[] | null,
  online: ReadonlySet<string>,
): StaffBoardRow[] {
  if (reply === null) return [];
  const rows: StaffBoardRow[] = reply.staff.map((member) => ({
    key: `steam:${member.steamId}`,
    kind: 'game',
    name: shownOr(member.name, member.steamId),
    role: STAFF_ROLE_LABEL[member.role],
    steamId: member.steamId,
    online: online.has(member.steamId),
    lastSeen: msOrNull(member.lastSeen),
    actions: member.actions,
    lastActionAt: msOrNull(member.lastActionAt),
  }));
  const byDevice = new Map(
    reply.actors.flatMap((actor) => (actor.device === undefined ? [] : [[actor.device, actor] as const])),
  );
  for (const device of devices ?? []) {
    const actor = byDevice.get(device.id);
    byDevice.delete(device.id);
    rows.push({
      key: `device:${device.id}`,
      kind: 'device',
      name: shownOr(device.name, device.id),
      role: device.pending ? STAFF_TEXT.waiting : capitalised(device.role),
      deviceId: device.id,
      online: device.online,
      lastSeen: device.lastSeen === 0 ? null : device.lastSeen,
      actions: actor?.actions ?? 0,
      lastActionAt: msOrNull(actor?.lastActionAt),
    });
  }
  for (const [id, actor] of byDevice) {
    rows.push({
      key: `device:${id}`,
      kind: 'device',
      name: shownOr(actor.who, id),
      role: null,
      // An unpaired phone's entries still carry its id in their source.
      deviceId: id,
      online: null,
      lastSeen: null,
      actions: actor.actions,
      lastActionAt: msOrNull(actor.lastActionAt),
      removed: devices !== null,
    });
  }
  for (const actor of reply.actors) {
    if (actor.device !== undefined) continue;
    rows.push({
      key: `actor:${actor.source}|${actor.who}`,
      kind: actor.source === 'app' ? 'device' : 'other',
      name: shownOr(actor.who, sourceWord(actor.source)),
      role: null,
      online: null,
      lastSeen: null,
      actions: actor.actions,
      lastActionAt: msOrNull(actor.lastActionAt),
      where: sourceWord(actor.source),
    });
  }
  return rows;
}

/** The game rows' SteamIDs, which claim their entries before any other actor row. */
export function staffIdsOf(rows: readonly StaffBoardRow[]): ReadonlySet<string> {
  return new Set(rows.flatMap((row) => (row.steamId === undefined ? [] : [row.steamId])));
}

/** The row's entries among `entries` (newest first), at most 40. */
export function rowEntries(
  row: StaffBoardRow,
  entries: readonly AuditEntry[],
  staff: ReadonlySet<string>,
): AuditEntry[] {
  let matches: (entry: AuditEntry) => boolean;
  if (row.deviceId !== undefined) {
    const source = `relay:${row.deviceId}`;
    matches = (entry) => entry.source === source;
  } else {
    const own = row.key.startsWith('actor:') ? row.key.slice('actor:'.length).replace('|', '\n') : row.key;
    matches = (entry) => auditActorKey(entry, staff) === own;
  }
  const found: AuditEntry[] = [];
  for (const entry of entries) {
    if (!matches(entry)) continue;
    found.push(entry);
    if (found.length === STAFF_DETAIL_MAX) break;
  }
  return found;
}

/** Clock, the description's detail unless it repeats the reason, and the reason. */
export function entrySubtitle(entry: AuditEntry, detail: string | undefined): string {
  const parts = [formatClock(entry.ts * 1000)];
  const reason = stripInvisible(entry.reason);
  if (detail !== undefined && detail !== '' && detail !== reason) parts.push(detail);
  if (reason !== '') parts.push(reason);
  return parts.join(' · ');
}
