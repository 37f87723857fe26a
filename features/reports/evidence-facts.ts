// The evidence view's wording: the rows of facts beside a report and what the chat block says, built
// from the evidence rules and what the view has fetched.
import type { Monument, Report } from '@/protocol';
import { formatAgo, plural } from '@/ui';
import {
  actionWord,
  type ClanIndex,
  type MergedChatLine,
  outcomeOf,
  type PlayerLink,
  placeLine,
  playerLink,
  priorReports,
  type ReportPlace,
  reporterRecord,
  type StaffAction,
  type StaffActionsByTarget,
} from './evidence-rules';
import { displayName } from './report-rules';

/** The view's own width from which facts and chat sit side by side. */
export const TWO_COLUMNS_MIN_WIDTH = 720;
/**
 * Limits the listed rows alone; the "Earlier reports" count still covers the full set.
 */
export const EARLIER_ROWS_MAX = 3;
/**
 * Feeds the wording of `chatNote`. `mergeChat` has its own default of 10 lines, so the two numbers
 * must change together for the note to stay true.
 */
export const CHAT_LINES = 10;

/**
 * `chatNote` is built when the module loads, so `CHAT_LINES` has to be declared above this object.
 */
export const EVIDENCE_TEXT = Object.freeze({
  title: 'Evidence',
  chatTitle: 'Chat around it',
  notRecorded: 'Not recorded',
  notRecordedDetail: 'Offline or asleep when it came in, or reported before KivBridge 1.9.',
  firstReport: 'None, first report',
  readingAudit: 'Reading the audit log',
  noAction: 'No kick, ban or mute logged',
  firstInList: 'First report in the last 100',
  falloutDetail: 'Teammates reporting each other is usually a falling-out.',
  sameTeam: 'Same team',
  notTeamed: 'Not teamed',
  noClanLink: 'No clan link',
  chatUnsupported: "Chat history needs KivBridge's chat moderation (1.4 or newer).",
  chatFailed: "KivBridge did not send the chat history. Open each player's chat for it.",
  chatAsking: 'Asking KivBridge…',
  reportFiled: 'F7 report filed',
  chatNote: `Last ${CHAT_LINES} lines from both, oldest first. Kept in memory by KivBridge; a reload clears it.`,
});

export type FactTone = 'secondary' | 'warn';

/**
 * A missing tone means an ordinary row.
 */
export type Fact = Readonly<{ label: string; value: string; detail?: string; tone?: FactTone }>;

export type FactsInput = Readonly<{
  report: Report;
  reports: readonly Report[];
  /** Null while the audit tail has not arrived. */
  actions: StaffActionsByTarget | null;
  /** Whether the role may read report places; without, no place row. */
  placesAllowed: boolean;
  /**
   * Undefined gives a "Not recorded" row, unlike `placesAllowed` false, which drops the row.
   */
  place: ReportPlace | undefined;
  monuments: readonly Monument[];
  /** The plugin's count of reports against the accused, this one included; null without a record. */
  reportsAgainst: number | null;
  /**
   * Null means the team is unknown; an empty list means it is known and holds nobody. The two lead
   * to different wording in `linkFact`.
   */
  team: readonly string[] | null;
  clans: ClanIndex;
  /**
   * In milliseconds, while report and action times are in seconds.
   */
  now: number;
}>;

export type FactsView = Readonly<{ facts: readonly Fact[]; earlier: readonly Report[] }>;

/**
 * Stands in while the audit log is loading so the counts can still be computed. Rows that speak
 * about the log's content must test `input.actions` itself, since this map looks like a log
 * without actions.
 */
const NO_ACTIONS: StaffActionsByTarget = new Map();

/**
 * Absent parts are left out as keys rather than stored as undefined, so a plain row holds just a
 * label and a value.
 */
const fact = (label: string, value: string, detail?: string, tone?: FactTone): Fact => ({
  label,
  value,
  ...(detail === undefined ? {} : { detail }),
  ...(tone === undefined ? {} : { tone }),
});

function actionText(action: StaffAction, now: number): string {
  // Action times are in seconds and `formatAgo` is given milliseconds here, to match `now`.
  return `${actionWord(action.kind)} ${formatAgo(action.ts * 1000, now)} by ${action.who}`;
}

/**
 * Weighs two sources: the reports in the app's list and the plugin's own count, which can reach
 * further back. `onRecord` must already exclude the current report.
 */
function earlierFact(
  prior: ReturnType<typeof priorReports>,
  onRecord: number | null,
  reporter: string,
): Fact {
  const n = prior.earlier.length;
  const label = 'Earlier reports';
  if (n === 0) {
    // Nothing else is in the list, so whatever the plugin still counts must be older: a plugin
    // count of 4 arrives here as 3 and reads "3 older than the last 100".
    return onRecord !== null && onRecord >= 1
      ? fact(label, `${onRecord} older than the last 100`)
      : fact(label, EVIDENCE_TEXT.firstReport);
  }
  const parts = [`${prior.handled} handled`];
  if (prior.sameReporter !== 0) parts.push(`${prior.sameReporter} by ${reporter}`);
  // The record is worth a mention when it exceeds the list. With 1 listed, a record of 1 adds
  // nothing, while 2 gives "2 on record".
  if (onRecord !== null && onRecord > n) parts.push(`${onRecord} on record`);
  return fact(
    label,
    `${n} from ${plural(prior.reporters, 'player')}`,
    parts.join(', '),
    n >= 2 ? 'warn' : undefined,
  );
}

/**
 * Shared membership is a warning because it hints at a private quarrel; without it the row stays
 * neutral and names the clans when at least one player has one.
 */
function linkFact(link: PlayerLink, accused: string, reporter: string): Fact {
  const label = 'Team or clan';
  if (link.kind === 'team') return fact(label, EVIDENCE_TEXT.sameTeam, EVIDENCE_TEXT.falloutDetail, 'warn');
  if (link.kind === 'clan')
    return fact(label, `Same clan [${link.tag}]`, EVIDENCE_TEXT.falloutDetail, 'warn');
  // "Not teamed" may be said when the team was known; otherwise the row claims no more than the
  // missing clan tie.
  const value = link.teamKnown ? EVIDENCE_TEXT.notTeamed : EVIDENCE_TEXT.noClanLink;
  if (link.targetClan === null && link.reporterClan === null) return fact(label, value);
  const clanPart = (tag: string | null) => (tag === null ? 'no clan' : `in [${tag}]`);
  return fact(
    label,
    value,
    `${accused} ${clanPart(link.targetClan)}, ${reporter} ${clanPart(link.reporterClan)}`,
  );
}

/** The rows of the evidence group, in order, and the newest other reports to list under them. */
export function factsOf(input: FactsInput): FactsView {
  const { report, now } = input;
  const accused = displayName(report.targetName, report.targetId);
  const reporter = displayName(report.reporterName, report.reporterId);
  const actions = input.actions ?? NO_ACTIONS;
  const prior = priorReports(input.reports, report, actions);
  const record = reporterRecord(input.reports, report.reporterId, report.targetId, actions);
  // The plugin counts this report too, so it is taken off: 4 becomes 3. The floor keeps a count of
  // 0 from turning into -1, and null stays null to mean no record.
  const onRecord = input.reportsAgainst === null ? null : Math.max(0, input.reportsAgainst - 1);
  const facts: Fact[] = [];

  if (input.placesAllowed) {
    facts.push(
      input.place === undefined
        ? fact('At report time', EVIDENCE_TEXT.notRecorded, EVIDENCE_TEXT.notRecordedDetail, 'secondary')
        : fact('At report time', placeLine(input.place, input.monuments)),
    );
  }
  facts.push(earlierFact(prior, onRecord, reporter));
  // Null both while the log is loading and when nothing followed within the window; either way the
  // row is left out, and the next row tells the reader if the log is still being read.
  const outcome = input.actions === null ? null : outcomeOf(report, input.actions);
  if (outcome !== null) facts.push(fact('Since this report', actionText(outcome, now), outcome.reason));
  // `actionsBefore` is sorted newest first, so the first item is the latest action before the
  // report.
  const before = prior.actionsBefore[0];
  // This test must come before the one for an empty result: `before` is also undefined while the
  // log loads, and the row would then claim that nothing was logged.
  if (input.actions === null)
    facts.push(fact('Before this report', EVIDENCE_TEXT.readingAudit, undefined, 'secondary'));
  else if (before === undefined)
    facts.push(fact('Before this report', EVIDENCE_TEXT.noAction, undefined, 'secondary'));
  else facts.push(fact('Before this report', actionText(before, now), before.reason));

  // The count on the accused includes the current report when it is in the list, so it says
  // something from 2 on. Two reports by Ann, both on Bob, give "2 of them on Bob"; one on Bob and
  // one on someone else give no detail.
  const recordDetail =
    record.againstSame > 1
      ? `${record.againstSame} of them on ${accused}`
      : record.filed === 1
        ? EVIDENCE_TEXT.firstInList
        : undefined;
  facts.push(
    fact(
      `${reporter}'s record`,
      `${plural(record.filed, 'report')}, ${record.actioned} actioned`,
      recordDetail,
    ),
  );
  facts.push(
    linkFact(playerLink(report.targetId, report.reporterId, input.team, input.clans), accused, reporter),
  );
  // Already sorted newest first, so the cut keeps the latest. The slice is a new array, leaving
  // the full list as it was.
  return { facts, earlier: prior.earlier.slice(0, EARLIER_ROWS_MAX) };
}

/** The spoken form of one fact: "<label>: <value>, <detail>". */
export function factLabel(item: Fact): string {
  const head = `${item.label}: ${item.value}`;
  return item.detail === undefined ? head : `${head}, ${item.detail}`;
}

/**
 * "quiet" carries one sentence to show in place of the chat; "lines" is returned with at least one
 * line.
 */
export type ChatAroundState =
  Readonly<{ kind: 'quiet'; line: string }> | Readonly<{ kind: 'lines'; lines: readonly MergedChatLine[] }>;

/** What the chat block says, checked in order: unsupported, failed, still asking, empty, the lines. */
export function chatAroundState(
  supported: boolean | null,
  failed: boolean,
  merged: readonly MergedChatLine[] | null,
  accused: string,
  reporter: string,
): ChatAroundState {
  // Compared with false on purpose: null means support is not known yet and must fall through to
  // the later checks.
  if (supported === false) return { kind: 'quiet', line: EVIDENCE_TEXT.chatUnsupported };
  if (failed) return { kind: 'quiet', line: EVIDENCE_TEXT.chatFailed };
  // Null is "not arrived" and an empty list is "arrived, nobody typed", so this check has to come
  // before the length is read.
  if (merged === null) return { kind: 'quiet', line: EVIDENCE_TEXT.chatAsking };
  if (merged.length === 0) {
    return {
      kind: 'quiet',
      line: `Neither ${accused} nor ${reporter} has typed since KivBridge last loaded. It keeps chat in memory only.`,
    };
  }
  return { kind: 'lines', lines: merged };
}

export function twoColumns(width: number): boolean {
  // Inclusive: 720 gives two columns, 719 gives one.
  return width >= TWO_COLUMNS_MIN_WIDTH;
}

/** "team chat" for channel 1; other channels have no name. */
export function channelName(channel: number): string | null {
  return channel === 1 ? 'team chat' : null;
}
