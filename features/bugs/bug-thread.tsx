// One bug report and its conversation with the player: answer, change the status with a note the
// player sees in game, pay the reward, or delete the report.

import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import type { BugMessage, OnlinePlayer } from '@/protocol';
import { stripInvisible } from '@/relay';
import {
  BUG_STATUSES,
  bugStatusAction,
  bugStatusLabel,
  bugStatusTone,
  QUICK_REPLIES,
  threadItems,
  useAvatar,
} from '@/services';
import { type AlertLinkState, useAlertLink, useSession } from '@/session';
import {
  Avatar,
  Button,
  Chip,
  ChipBar,
  dayLabel,
  EmptyState,
  formatAgo,
  formatClock,
  Group,
  type IconName,
  Input,
  Panel,
  Row,
  Sheet,
  shortSteamId,
  space,
  T,
  Tag,
  useCardColor,
  useNow,
  useTheme,
} from '@/ui';
import { bubbleCaption, bubbleLabel, bubbleText, presenceIn } from './bug-rules';
import { THREAD_TEXT } from './bug-texts';
import { NOT_LINKED, type ThreadModel, useBugThread } from './use-bug-thread';

/**
 * Draws one bug report as a conversation with its reporter, together with the controls the user's
 * role allows. The route component turns the link's parameters into an id and a link state, and
 * useBugThread turns those into a model holding the report, the typed drafts, the permissions and
 * the actions. The view keeps no state of its own: inputs write to the model and buttons call it.
 * Until the model has a report, a placeholder explains why. A slow clock redraws the relative
 * times.
 */
export const THREAD_TICK_MS = 30_000;
/**
 * Shared by system lines and messages. Staying short of the full width leaves a gap on one side,
 * which shows who is speaking.
 */
const BUBBLE_MAX = '86%';
/**
 * One constant array, so the fallback is the same reference on every render instead of a new empty
 * list each time.
 */
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);

/**
 * A parameter repeated in a link arrives as an array; the first value counts, and an empty array
 * gives undefined just like a missing one.
 */
const one = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** The route "/bugs/[id]": follows an alert's server first, then shows the thread. */
export function BugReportDetail() {
  // Each value may be missing or repeated, whatever the type says, so all three go through one();
  // a missing id is passed on as an empty string.
  const params = useLocalSearchParams<{ id?: string; server?: string; from?: string }>();
  const link = useAlertLink(one(params.server), one(params.from));
  return <BugThread idParam={one(params.id) ?? ''} link={link} />;
}

/**
 * The whole bubble is a single accessible element: a screen reader speaks the sentence from
 * bubbleLabel instead of reading text and caption one by one. With first set, a small "Report"
 * heading marks the message as the report itself.
 */
export function Bubble({ m, first }: Readonly<{ m: BugMessage; first: boolean }>) {
  const { c } = useTheme();
  const card = useCardColor();
  // System lines have no author and no side, so text and time share one centred line, such as
  // "Marked as fixed · 14:07".
  if (m.from === 'system') {
    return (
      <View accessible accessibilityLabel={bubbleLabel(m)} style={styles.system}>
        <T
          variant="caption"
          tone="secondary"
          align="center"
        >{`${bubbleText(m)} · ${formatClock(m.at * 1000)}`}</T>
      </View>
    );
  }
  // Staff messages sit on the right on the accent colour and need the onFill tone to stay readable
  // there; other messages sit on the left on the card colour.
  const staff = m.from === 'staff';
  return (
    <View
      accessible
      accessibilityLabel={bubbleLabel(m)}
      style={[styles.message, staff ? styles.right : styles.left]}
    >
      <View style={[styles.bubble, { backgroundColor: staff ? c.accent.fill : card }]}>
        {first ? (
          <T variant="caption" tone={staff ? 'onFill' : 'secondary'}>
            {THREAD_TEXT.report}
          </T>
        ) : null}
        <T variant="body" tone={staff ? 'onFill' : 'primary'} selectable>
          {bubbleText(m)}
        </T>
      </View>
      <T variant="caption" tone="tertiary" numbers align={staff ? 'right' : undefined}>
        {bubbleCaption(m)}
      </T>
    </View>
  );
}

/**
 * Stands in for the thread as long as there is no report. The first reason that applies wins, from
 * those that waiting cannot cure, such as a bad id or an unknown server, down to plain waiting.
 */
function Placeholder({ model }: Readonly<{ model: ThreadModel }>) {
  const { id, link, state, error, connection } = model;
  let shown: Readonly<{ icon: IconName; title: string; line: string }>;
  if (id === null) shown = THREAD_TEXT.notABug;
  else if (link.unknown) shown = THREAD_TEXT.unknownServer;
  else if (state.supported === false) shown = THREAD_TEXT.unsupported;
  else if (error !== null) shown = { icon: 'WarningCircle', title: THREAD_TEXT.failed, line: error };
  else {
    // Any of three things can still be pending: a linked server not yet reached, a closed
    // connection, or support not yet known. With no link, an open connection and support
    // confirmed, the title becomes "Loading the report".
    const opening = (link.linked && !link.ok) || connection !== 'open' || state.supported === null;
    shown = {
      icon: 'Bug',
      title: opening ? THREAD_TEXT.opening : THREAD_TEXT.loading,
      line: THREAD_TEXT.asking,
    };
  }
  return (
    <Sheet title={THREAD_TEXT.sheetTitle}>
      <EmptyState icon={shown.icon} title={shown.title} line={shown.line} />
    </Sheet>
  );
}

/**
 * Can be drawn without the route: when no link is given, NOT_LINKED stands for a thread that was
 * not opened from an alert.
 */
export function BugThread({
  idParam,
  link = NOT_LINKED,
}: Readonly<{ idParam: string; link?: AlertLinkState }>) {
  const model = useBugThread(idParam, link);
  // Feeds both the "filed … ago" text and the day headings, so they move on by themselves every 30
  // seconds while the screen stays open.
  const now = useNow(THREAD_TICK_MS);
  const players = useSession((s) => s.players, NO_PLAYERS);
  // Has to come before the return for a missing report, because hooks must run in the same order
  // on every render; that is why steamId is read with an optional chain.
  const url = useAvatar(model.session, model.report?.steamId);
  const { report, can } = model;
  // From here on report is known to be present, which the closures and the markup below depend on.
  if (report === null) return <Placeholder model={model} />;
  // The player chose this name, so invisible characters are removed once here and the cleaned form
  // is used for all the labels below.
  const name = stripInvisible(report.name);

  // Hands on the name as received, not the cleaned one. Both the header and the profile row lead
  // here.
  const openPlayer = () =>
    router.push({ pathname: '/player/[steamId]', params: { steamId: report.steamId, name: report.name } });
  // Flattens the messages into one list of day headings and bubbles. The headings are worded
  // relative to now, so they are worked out again with each tick.
  const items = threadItems(report.thread, (ms) => dayLabel(ms, now));
  // chosen is null until a chip is pressed, and then the report's present status is the marked
  // one. The note and the apply button appear only with a chosen status, so pressing a chip alone
  // changes nothing on the report.
  const selectedStatus = model.chosen ?? report.status;
  // A missing or empty grid becomes null and is filtered out, so no stray separator is left.
  // createdAt is in seconds, hence the factor of 1000.
  const headLine = [
    shortSteamId(report.steamId),
    report.grid ? `grid ${report.grid}` : null,
    `filed ${formatAgo(report.createdAt * 1000, now)}`,
  ]
    .filter((part) => part !== null)
    .join(' · ');

  // Without the right to answer there is no footer at all, and the quick answers below are hidden
  // by the same flag. A quick answer only fills this input, and pressing it again empties it;
  // sending stays a separate press. Text made only of spaces keeps Send disabled.
  const footer = can.answer ? (
    <View style={styles.answer}>
      <View style={styles.answerField}>
        <Input
          label={`Answer ${name}`}
          labelHidden
          placeholder={`Answer ${name}`}
          multiline
          maxLength={900}
          value={model.answer}
          onChangeText={model.setAnswer}
        />
      </View>
      <Button
        label={THREAD_TEXT.send}
        icon="PaperPlaneRight"
        kind="primary"
        disabled={model.answer.trim() === ''}
        busy={model.sending}
        onPress={model.send}
      />
    </View>
  ) : undefined;

  // Each section follows its own permission, so a role may see the status chips without the answer
  // box. The reward row needs a reward line and an unpaid report; once paid, a row that cannot be
  // pressed takes its place.
  return (
    <Panel title={`Bug report #${report.id}`} footer={footer}>
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={[name, shortSteamId(report.steamId), report.online ? 'online' : 'offline'].join(
            ', ',
          )}
          accessibilityHint={THREAD_TEXT.opensPlayer}
          onPress={openPlayer}
          style={styles.head}
        >
          <Avatar
            name={name}
            url={url}
            steamId={report.steamId}
            size={40}
            presence={presenceIn(players, report.steamId)}
            accessibilityLabel=""
          />
          <View style={styles.headText}>
            <View style={styles.nameLine}>
              <T variant="row" numberOfLines={1} style={styles.shrink}>
                {name}
              </T>
              <Tag label={stripInvisible(report.category)} />
            </View>
            <T variant="footnote" tone="secondary" numbers>
              {headLine}
            </T>
          </View>
          <T variant="footnote" tone={bugStatusTone(report.status)} align="right" style={styles.headStatus}>
            {bugStatusLabel(report.status)}
          </T>
        </Pressable>

        <View style={styles.thread}>
          {items.map((item) =>
            item.kind === 'day' ? (
              <T key={item.key} variant="caption" tone="tertiary" align="center" accessibilityRole="header">
                {item.label}
              </T>
            ) : (
              <Bubble key={item.key} m={item.message} first={item.first} />
            ),
          )}
        </View>

        {can.answer ? (
          <ChipBar wrap label={THREAD_TEXT.quickAnswers}>
            {QUICK_REPLIES.map((q) => (
              <Chip
                key={q.label}
                single
                label={q.label}
                spoken={q.text}
                selected={model.answer === q.text}
                onPress={() => model.setAnswer(model.answer === q.text ? '' : q.text)}
              />
            ))}
          </ChipBar>
        ) : null}

        {can.status ? (
          <View style={styles.status}>
            <T variant="headline" accessibilityRole="header">
              {THREAD_TEXT.status}
            </T>
            <ChipBar wrap label={THREAD_TEXT.status}>
              {BUG_STATUSES.map((status) => (
                <Chip
                  key={status}
                  single
                  label={bugStatusLabel(status)}
                  selected={selectedStatus === status}
                  onPress={() => model.chooseStatus(status)}
                />
              ))}
            </ChipBar>
            {model.chosen !== null ? (
              <>
                <Input
                  label={THREAD_TEXT.note}
                  multiline
                  maxLength={900}
                  hint={THREAD_TEXT.noteHint}
                  value={model.note}
                  onChangeText={model.setNote}
                />
                <Button
                  label={bugStatusAction(model.chosen)}
                  kind="primary"
                  block
                  busy={model.changing}
                  onPress={model.applyStatus}
                />
              </>
            ) : null}
          </View>
        ) : null}

        <Group title={THREAD_TEXT.more}>
          <Row
            icon="UserCircle"
            title={THREAD_TEXT.openProfile}
            subtitle={report.online ? THREAD_TEXT.onlineNow : undefined}
            chevron
            onPress={openPlayer}
          />
          {model.reward !== null && !report.rewarded ? (
            <Row
              icon="Gift"
              title={`Reward ${model.rewardAmount.toLocaleString('en-US')}`}
              subtitle={model.reward}
              chevron
              accessibilityHint={THREAD_TEXT.rewardHint}
              onPress={model.doReward}
            />
          ) : null}
          {report.rewarded ? (
            <Row icon="Gift" title={THREAD_TEXT.rewarded} subtitle={THREAD_TEXT.rewardedLine} />
          ) : null}
          {can.delete ? (
            <Row
              icon="Trash"
              title={THREAD_TEXT.delete}
              danger
              accessibilityHint={THREAD_TEXT.deleteHint}
              onPress={model.doDelete}
            />
          ) : null}
        </Group>
      </View>
    </Panel>
  );
}

/**
 * minWidth 0 on headText and flexShrink on the name let a long name be cut to one line instead of
 * pushing the category tag and the status out of the row.
 */
const styles = StyleSheet.create({
  body: { gap: space[4] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  headText: { flex: 1, minWidth: 0, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  shrink: { flexShrink: 1 },
  headStatus: { maxWidth: 96 },
  thread: { gap: space[2] },
  system: { alignSelf: 'center', maxWidth: BUBBLE_MAX },
  message: { maxWidth: BUBBLE_MAX, gap: 2 },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { borderRadius: 12, paddingHorizontal: space[3], paddingVertical: space[2], gap: 2 },
  status: { gap: space[2] },
  answer: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2] },
  answerField: { flex: 1 },
});
