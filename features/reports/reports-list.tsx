// The route "/reports": the F7 inbox by day, newest first, with a select mode that marks several
// unread reports handled at once.
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Report } from '@/protocol';
import { OfflineState } from '@/shell';
import {
  Avatar,
  Button,
  EmptyState,
  formatAbsolute,
  formatAgo,
  Icon,
  type Presence,
  radius,
  reportKindLabel,
  Sheet,
  space,
  T,
  Tag,
  useCardColor,
  useTheme,
  When,
} from '@/ui';
import { placeShort } from './evidence-rules';
import {
  dayGroups,
  displayName,
  fromLine,
  listBody,
  markLabel,
  presenceIn,
  stateWord,
  toolbarLine,
} from './report-rules';
import { type ReportsListModel, useReportsList } from './use-reports-list';

/**
 * `unread` is only spoken: it opens a row's accessibility label, while on screen the coloured dot
 * says the same.
 */
export const REPORTS_TEXT = Object.freeze({
  title: 'Reports',
  emptyTitle: 'No reports yet',
  emptyLine: 'Players file them with F7 in game. New ones show up here the moment they are sent.',
  select: 'Select',
  done: 'Done',
  unread: 'Unread',
});

const AVATAR_PX = 40;
const CHECK_PX = 22;
/**
 * The dot takes this width on read rows too, where it merely has no colour, so read and unread
 * rows line up.
 */
const DOT_PX = 8;
/**
 * A fixed width keeps the avatars in one column however long the age text is.
 */
const AGE_COLUMN_PX = 64;

/**
 * Report 4 opens "/reports/4". Being at module level, the function is the same one at each render.
 */
const openReport = (report: Report) => router.push(`/reports/${report.id}`);

/** The route "/reports". */
export function Reports() {
  // The one model is handed down from here, so toolbar, rows and footer work on the same
  // selection.
  const model = useReportsList(openReport);
  return (
    <Sheet title={REPORTS_TEXT.title} footer={model.selecting ? <MarkFooter model={model} /> : undefined}>
      <ReportsBody model={model} />
    </Sheet>
  );
}

function ReportsBody({ model }: Readonly<{ model: ReportsListModel }>) {
  // An empty list has two meanings, which `known` helps to tell apart: with no reports while
  // connecting, false gives the offline body and true the empty one.
  const body = listBody(model.reports.length, model.connection, model.known);
  if (body === 'offline') return <OfflineState what={REPORTS_TEXT.title} />;
  if (body === 'empty')
    return <EmptyState icon="kiv:report" title={REPORTS_TEXT.emptyTitle} line={REPORTS_TEXT.emptyLine} />;
  return (
    <View style={styles.body}>
      <View style={styles.toolbar}>
        <T variant="footnote" tone="secondary" numbers style={styles.grow}>
          {toolbarLine(model.unread, model.reports.length)}
        </T>
        <Button
          label={model.selecting ? REPORTS_TEXT.done : REPORTS_TEXT.select}
          onPress={model.toggleSelect}
        />
      </View>
      {dayGroups(model.reports, model.now).map((group) => (
        <View key={group.heading} style={styles.day}>
          <T variant="headline" accessibilityRole="header">
            {group.heading}
          </T>
          <DayCard>
            {group.reports.map((report, i) => {
              // A report without a held place gives undefined, passed on as null; the row then
              // leaves out both its place line and the "at …" part of its label.
              const place = model.places.positions.get(report.id);
              return (
                <ReportRow
                  key={report.id}
                  report={report}
                  avatarUrl={model.avatars[report.targetId] ?? null}
                  presence={presenceIn(model.players, report.targetId)}
                  place={place === undefined ? null : placeShort(place, model.places.monuments)}
                  now={model.now}
                  ruled={i < group.reports.length - 1}
                  selecting={model.selecting}
                  picked={model.picked.has(report.id)}
                  onPress={model.press}
                />
              );
            })}
          </DayCard>
        </View>
      ))}
    </View>
  );
}

/**
 * Calls the colour hook itself, because the cards are drawn after early returns and inside a loop
 * in `ReportsBody`, where a hook must not be called. The card clips its content, so a pressed
 * row's background follows the rounded corners.
 */
function DayCard({ children }: Readonly<{ children: ReactNode }>) {
  const card = useCardColor();
  return <View style={[styles.card, { backgroundColor: card }]}>{children}</View>;
}

function MarkFooter({ model }: Readonly<{ model: ReportsListModel }>) {
  // Only unread picks count: two unread and one handled give 2. With 0 the button is disabled, and
  // it is also disabled while a run is busy, so a second press cannot start another.
  const count = model.pickedUnread.length;
  return (
    <Button
      kind="primary"
      block
      label={markLabel(count)}
      disabled={count === 0 || model.busy}
      busy={model.busy}
      onPress={() => void model.markPicked()}
    />
  );
}

/**
 * Rows take plain values instead of the list's model, so one can be drawn without the hook behind
 * the list.
 */
export interface ReportRowProps {
  readonly report: Report;
  /**
   * Null when the avatar map holds nothing for the accused.
   */
  readonly avatarUrl: string | null;
  readonly presence: Presence;
  /**
   * The finished text, already shortened by the list, or null for no place.
   */
  readonly place: string | null;
  /**
   * Milliseconds, unlike `report.ts`, which is in seconds.
   */
  readonly now: number;
  /**
   * Whether a hairline goes under the row. In a day of three reports, rows 0 and 1 have one and
   * row 2, the last, does not.
   */
  readonly ruled: boolean;
  readonly selecting: boolean;
  readonly picked: boolean;
  /**
   * The same function serves both modes; the row passes its report and does not decide between
   * opening and picking.
   */
  readonly onPress: (report: Report) => void;
}

/**
 * Draws one report and gathers what it shows into a single label, since a screen reader takes the
 * whole pressable row as one element.
 */
export function ReportRow(props: ReportRowProps) {
  const { report, now, selecting, picked, onPress } = props;
  const { c } = useTheme();
  // Shared with the `When` inside the row, so a press on the age does the same as a press anywhere
  // else on the row.
  const press = () => onPress(report);
  const accused = displayName(report.targetName, report.targetId);
  const kind = reportKindLabel(report.kind);
  const from = fromLine(report);
  const state = stateWord(report, props.presence);
  // Seconds to milliseconds, the unit of `now`: 1,718,000,000 becomes 1,718,000,000,000.
  const at = report.ts * 1000;
  // Parts that do not apply are null and filtered out before joining, so no empty gap is read
  // between commas. An unread report gives "Unread, Bob · Cheating, from Ann: aimbot, …, Replied";
  // the tests find rows by this order, with "Unread" or the name first.
  const label = [
    report.read ? null : REPORTS_TEXT.unread,
    `${accused} · ${kind}`,
    from,
    props.place === null ? null : `at ${props.place}`,
    `${formatAgo(at, now)}, ${formatAbsolute(at)}`,
    state.word,
  ]
    .filter((part) => part !== null)
    .join(', ');
  // In select mode the row is a checkbox with a checked state. Outside it the state is undefined
  // rather than false, so a plain button is not announced as unticked.
  return (
    <Pressable
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityState={selecting ? { checked: picked } : undefined}
      aria-checked={selecting ? picked : undefined}
      accessibilityLabel={label}
      onPress={press}
      style={({ pressed }) => [
        styles.row,
        props.ruled
          ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border.subtle }
          : null,
        pressed ? { backgroundColor: c.bg.pressed } : null,
      ]}
    >
      <View style={[styles.dot, report.read ? null : { backgroundColor: c.accent.fill }]} />
      {selecting ? (
        <View
          style={[
            styles.check,
            { borderColor: picked ? c.accent.fill : c.border.control },
            picked ? { backgroundColor: c.accent.fill } : null,
          ]}
        >
          {picked ? <Icon name="Check" size={14} color={c.accent.onFill} /> : null}
        </View>
      ) : null}
      <View style={styles.age}>
        <When at={at} now={now} tone="primary" onPress={press} />
      </View>
      <Avatar
        name={accused}
        url={props.avatarUrl}
        size={AVATAR_PX}
        presence={props.presence}
        steamId={report.targetId}
      />
      <View style={styles.lines}>
        <View style={styles.nameLine}>
          <T variant={report.read ? 'row' : 'bodyStrong'} numberOfLines={1} style={styles.shrink}>
            {accused}
          </T>
          <Tag label={kind} />
        </View>
        <T variant="footnote" tone="secondary" numberOfLines={1}>
          {from}
        </T>
        {props.place === null ? null : (
          <T variant="footnote" tone="tertiary" numberOfLines={1}>
            {props.place}
          </T>
        )}
      </View>
      <T variant="footnote" tone={state.tone}>
        {state.word}
      </T>
    </Pressable>
  );
}

/**
 * `lines` takes the width left beside the fixed dot, age and avatar. Its `minWidth: 0` lets it
 * become narrower than its text, so a long line is cut instead of pushing the state word out of
 * the row.
 */
const styles = StyleSheet.create({
  body: { gap: space[6], paddingBottom: space[6] },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  grow: { flex: 1 },
  day: { gap: space[2] },
  card: { borderRadius: radius.card, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[3],
    paddingRight: space[4],
    paddingLeft: space[2],
    minHeight: 64,
  },
  dot: { width: DOT_PX, height: DOT_PX, borderRadius: DOT_PX / 2 },
  check: {
    width: CHECK_PX,
    height: CHECK_PX,
    borderRadius: radius.xs,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  age: { width: AGE_COLUMN_PX },
  lines: { flex: 1, minWidth: 0, gap: 2 },
  // The kind tag never shrinks: where name and tag do not fit side by side (the check boxes take room in
  // select mode) the tag goes under the name, rather than the name being cut to a letter or two.
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space[2], rowGap: 2 },
  shrink: { flexShrink: 1 },
});
