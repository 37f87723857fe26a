// The evidence beside one report: facts from the audit log, other reports, team and clan ties and
// the report's place, then both players' chat merged round the moment of the report. Reads only.
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import type { Report } from '@/protocol';
import { useClanIndex } from '@/services';
import { useActiveSession, useSession } from '@/session';
import {
  formatAgo,
  formatOffset,
  Group,
  QuietSection,
  radius,
  reportKindLabel,
  shortSteamId,
  space,
  T,
  useCardColor,
  useTheme,
  When,
} from '@/ui';
import {
  CHAT_LINES,
  channelName,
  chatAroundState,
  EVIDENCE_TEXT,
  type Fact as FactRecord,
  factLabel,
  factsOf,
  twoColumns,
} from './evidence-facts';
import { type MergedChatLine, mergeChat, reportMarkIndex } from './evidence-rules';
import { displayName } from './report-rules';
import { useReportPlaces, useStaffActions } from './use-evidence';
import { useChatInputs, useFactsInputs } from './use-report-evidence';

/**
 * One shared frozen array keeps the fallback's identity the same from render to render; a new []
 * each time would look like changed data.
 */
const NO_REPORTS: readonly Report[] = Object.freeze([]);
/**
 * Fixed widths make the values, ages and messages start at the same place in each row.
 */
const LABEL_COLUMN_PX = 132;
const OFFSET_COLUMN_PX = 84;
const AGE_COLUMN_PX = 64;

/**
 * `now` is in milliseconds while `report.ts` is in seconds, so times are multiplied by 1000 before
 * the two meet. Both halves get the same `now`, which keeps their ages in step.
 */
export interface ReportEvidenceProps {
  readonly report: Report;
  readonly now: number;
}

/**
 * Picks one or two columns from its own measured width, not the window's. Only the styles differ
 * between the layouts, so Facts and ChatAround stay mounted and keep their state when the width
 * crosses the limit.
 */
export function ReportEvidence({ report, now }: ReportEvidenceProps) {
  // Stays 0 until the first onLayout, so the first render is laid out for a width of 0.
  const [width, setWidth] = useState(0);
  // Rounding keeps a sub-pixel change from setting a new width: 700.2 and 700.4 both store 700,
  // and React skips an equal state.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const wide = twoColumns(width);
  return (
    <View onLayout={onLayout} style={wide ? styles.columns : styles.stack} testID="report-evidence">
      <View style={wide ? styles.column : null}>
        <Facts report={report} now={now} />
      </View>
      <View style={wide ? styles.column : null}>
        <ChatAround report={report} now={now} />
      </View>
    </View>
  );
}

/**
 * Collects the inputs through hooks and leaves the choice of rows to factsOf. Each fact is keyed
 * by its label, so two facts with one label would clash.
 */
function Facts({ report, now }: ReportEvidenceProps) {
  const session = useActiveSession();
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const places = useReportPlaces(session);
  const actions = useStaffActions(session);
  const clans = useClanIndex(session);
  const { team, reportsAgainst } = useFactsInputs(session, report.targetId);
  // `place` is undefined when no position is held for this report; `placesAllowed` is passed
  // beside it so factsOf can tell that from a viewer who may not see places.
  const view = factsOf({
    report,
    reports,
    actions,
    placesAllowed: places.allowed,
    place: places.positions.get(report.id),
    monuments: places.monuments,
    reportsAgainst,
    team,
    clans,
    now,
  });
  return (
    <Group title={EVIDENCE_TEXT.title}>
      {view.facts.map((item) => (
        <Fact key={item.label} fact={item} />
      ))}
      {view.earlier.map((other) => (
        <EarlierRow key={other.id} report={other} now={now} />
      ))}
    </Group>
  );
}

/**
 * `accessible` makes the row one element for a screen reader, which reads factLabel instead of the
 * separate texts. Only an undefined detail is left out; an empty string would still render its own
 * line.
 */
function Fact({ fact }: Readonly<{ fact: FactRecord }>) {
  return (
    <View accessible accessibilityLabel={factLabel(fact)} style={styles.fact}>
      <T variant="footnote" tone="secondary" numberOfLines={1} style={styles.factLabel}>
        {fact.label}
      </T>
      <View style={styles.factValue}>
        <T variant="footnote" tone={fact.tone ?? 'primary'} align="right" numbers>
          {fact.value}
        </T>
        {fact.detail === undefined ? null : (
          <T variant="caption" tone="secondary" align="right">
            {fact.detail}
          </T>
        )}
      </View>
    </View>
  );
}

function EarlierRow({ report, now }: Readonly<{ report: Report; now: number }>) {
  const { c } = useTheme();
  const kind = reportKindLabel(report.kind);
  const reporter = report.reporterName !== '' ? report.reporterName : shortSteamId(report.reporterId);
  // The subject wins over the message. With an empty subject and the message "he shot me" the row
  // ends in ": he shot me"; with both empty the colon goes too.
  const about = report.subject !== '' ? report.subject : report.message;
  const at = report.ts * 1000;
  // Given to the row and also to the When inside it, so pressing the age opens the same report as
  // pressing the rest of the row.
  const open = () => router.push(`/reports/${report.id}`);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Earlier report, ${kind}, from ${report.reporterName}, ${formatAgo(at, now)}`}
      onPress={open}
      style={({ pressed }) => [styles.earlier, pressed ? { backgroundColor: c.bg.pressed } : null]}
    >
      <View style={styles.ageColumn}>
        <When at={at} now={now} onPress={open} />
      </View>
      <T variant="footnote" numberOfLines={1} style={styles.grow}>
        {kind}
        <T variant="footnote" tone="secondary">
          {` from ${reporter}${about !== '' ? `: ${about}` : ''}`}
        </T>
      </T>
    </Pressable>
  );
}

/**
 * Merges both players' histories, lets chatAroundState choose between a single quiet line and the
 * chat, then draws the report mark among the lines.
 */
function ChatAround({ report, now }: ReportEvidenceProps) {
  const session = useActiveSession();
  const { supported, histories, failed } = useChatInputs(session, report);
  const accused = displayName(report.targetName, report.targetId);
  const reporter = displayName(report.reporterName, report.reporterId);
  // Merges again only when the histories or one of the ids change, so a new `now` moves the ages
  // without redoing the work. Null histories stay null for chatAroundState to handle, which keeps
  // "no answer yet" apart from an empty chat.
  const merged = useMemo(
    () =>
      histories === null
        ? null
        : mergeChat(
            { steamId: report.targetId, lines: histories.target },
            { steamId: report.reporterId, lines: histories.reporter },
            CHAT_LINES,
          ),
    [histories, report.targetId, report.reporterId],
  );
  const state = chatAroundState(supported, failed, merged, accused, reporter);
  // This return must stay below the hooks above, since React needs them to run in the same order
  // on each render.
  if (state.kind === 'quiet') return <QuietSection title={EVIDENCE_TEXT.chatTitle} line={state.line} />;
  // The mark is drawn before the line at this index. With two lines, 0 puts it on top, 1 between
  // them, and 2 matches no line in the loop, so the check after the loop draws it at the end.
  const mark = reportMarkIndex(state.lines, report.ts);
  // The keys must match the values of `line.side`, which looks the name up. The row key below
  // includes the index because one player can send two lines in the same second.
  const names = { target: accused, reporter };
  return (
    <View style={styles.chat}>
      <T variant="headline" accessibilityRole="header">
        {EVIDENCE_TEXT.chatTitle}
      </T>
      <ChatCard>
        {state.lines.map((line, i) => (
          <View key={`${line.side}-${line.ts}-${i}`}>
            {i === mark ? <ReportMark report={report} now={now} /> : null}
            <ChatRow line={line} name={names[line.side]} reportTs={report.ts} />
          </View>
        ))}
        {mark === state.lines.length ? <ReportMark report={report} now={now} /> : null}
      </ChatCard>
      <T variant="footnote" tone="secondary">
        {EVIDENCE_TEXT.chatNote}
      </T>
    </View>
  );
}

/**
 * As its own component it calls the colour hook only when there is chat to show, which ChatAround
 * could not do after its early return.
 */
function ChatCard({ children }: Readonly<{ children: React.ReactNode }>) {
  const card = useCardColor();
  return <View style={[styles.card, { backgroundColor: card }]}>{children}</View>;
}

/**
 * Passes the report's time as `now`, so the left column gives the distance from the report, not
 * the age: a line sent at reportTs - 5 is shown as an offset of five seconds.
 */
function ChatRow({
  line,
  name,
  reportTs,
}: Readonly<{ line: MergedChatLine; name: string; reportTs: number }>) {
  const channel = channelName(line.channel);
  // Either part may be missing. A muted line without a channel name gives ", muted", a named
  // channel alone gives " in " and its name, and with neither the tail is empty and not rendered.
  const tail = `${channel === null ? '' : ` in ${channel}`}${line.muted ? ', muted' : ''}`;
  return (
    <View style={styles.chatRow}>
      <View style={styles.offsetColumn}>
        <When at={line.ts * 1000} now={reportTs * 1000} format={formatOffset} />
      </View>
      <View style={styles.grow}>
        <T variant="footnote" numberOfLines={1}>
          <T variant="label" tone={line.side === 'target' ? 'primary' : 'secondary'}>
            {name}
          </T>
          {tail === '' ? null : (
            <T variant="footnote" tone="secondary">
              {tail}
            </T>
          )}
        </T>
        <T variant="body" selectable>
          {line.message}
        </T>
      </View>
    </View>
  );
}

/**
 * The divider is read out as one label, such as "Report filed 1m ago" when `now` is 60 seconds
 * past the report. The same rule style on both sides of the text splits the free width evenly.
 */
function ReportMark({ report, now }: Readonly<{ report: Report; now: number }>) {
  const { c } = useTheme();
  const at = report.ts * 1000;
  const rule = [styles.rule, { backgroundColor: c.border.strong }];
  return (
    <View accessible accessibilityLabel={`Report filed ${formatAgo(at, now)}`} style={styles.mark}>
      <View style={rule} />
      <T variant="caption" tone="secondary">
        {EVIDENCE_TEXT.reportFiled}
      </T>
      <When at={at} now={now} variant="caption" />
      <View style={rule} />
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the columns and text cells shrink below their content, so long
 * text wraps or is cut instead of pushing its neighbours out. The card's hidden overflow clips the
 * rows to its rounded corners.
 */
const styles = StyleSheet.create({
  stack: { gap: space[6] },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: space[6] },
  column: { flex: 1, minWidth: 0 },
  fact: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
  factLabel: { width: LABEL_COLUMN_PX },
  factValue: { flex: 1, alignItems: 'flex-end', gap: 2 },
  earlier: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
  ageColumn: { width: AGE_COLUMN_PX },
  grow: { flex: 1, minWidth: 0 },
  chat: { gap: space[2] },
  card: { borderRadius: radius.card, overflow: 'hidden', paddingVertical: space[1] },
  chatRow: { flexDirection: 'row', gap: space[3], paddingHorizontal: space[4], paddingVertical: space[2] },
  offsetColumn: { width: OFFSET_COLUMN_PX, paddingTop: 2 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[4],
    paddingVertical: space[2],
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
});
