// The route "/reports/[id]": one F7 report in full, its evidence, re-filing, actions on the accused and
// a private reply to the reporter. Opened from an alert, it switches to the alert's server first.
import { type Href, router, useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { REPORT_KINDS, type Report } from '@/protocol';
import { type AlertLinkState, useAlertLink } from '@/session';
import { routeTo } from '@/shell';
import {
  Avatar,
  Button,
  Chip,
  ChipBar,
  EmptyState,
  formatAgo,
  Group,
  Input,
  Panel,
  type Presence,
  Row,
  reportKindLabel,
  shortSteamId,
  space,
  T,
  useCardColor,
  useTheme,
  When,
} from '@/ui';
import { ReportEvidence } from './report-evidence';
import {
  actReason,
  displayName,
  filedAsLine,
  presenceIn,
  QUICK_REPLIES,
  quickReplyLabel,
} from './report-rules';
import { NOT_LINKED, type ReportDetailModel, useReportDetail } from './use-report-detail';

/**
 * Exported with the screen and frozen, so no importer can change the wording for the others.
 */
export const REPORT_TEXT = Object.freeze({
  title: 'Report',
  opening: 'Opening the report',
  openingLine: 'Connecting to the server it came from.',
  unknown: 'Server not on this phone',
  unknownLine: 'This alert belongs to a server this phone is no longer paired with.',
  notFound: 'Report not found',
  notFoundLine: 'It may be older than the last 100 the app keeps. The plugin still has it.',
  message: 'Message',
  noMessage: 'No message, only the subject.',
  category: 'Category',
  refile: 'Re-file',
  refileAs: 'Re-file as',
  keep: 'Keep it as it is',
  filed: 'Filed',
  openProfile: 'Open profile',
  profileLine: 'Notes, earlier reports, team, combat log',
  showOnMap: 'Show on map',
  muteChat: 'Mute chat',
  kick: 'Kick',
  ban: 'Ban',
  repliesSent: 'Replies sent',
  pluginFooter:
    'Replies are sent by KivBridge as a private message. This report came straight from Rust while the app was open.',
  needsPlugin: 'Reply needs KivBridge',
  quickReplies: 'Quick replies',
  yourReply: 'Your reply',
  replyHint: 'A private chat line only they see. Players stop re-reporting when someone answers.',
  sendReply: 'Send reply',
});

/**
 * Applied through the maxLength of the Input in ReplyArea; ReplyFooter sends what the model holds.
 */
export const REPLY_MAX_CHARS = 200;
const AVATAR_PX = 40;

type RawParam = string | string[] | undefined;
/**
 * A parameter repeated in the URL arrives as an array: "?server=a&server=b" gives "a". A missing
 * one stays undefined.
 */
const first = (value: RawParam): string | undefined => (Array.isArray(value) ? value[0] : value);

/** The route "/reports/[id]"; `server` and `from` come with links from alerts. */
export function ReportScreen() {
  const params = useLocalSearchParams<{ id?: string; server?: string; from?: string }>();
  const link = useAlertLink(first(params.server), first(params.from));
  // A missing id becomes an empty string, so ReportDetail always gets text and decides itself what
  // to show.
  return <ReportDetail id={first(params.id) ?? ''} link={link} />;
}

export interface ReportDetailProps {
  readonly id: string;
  /**
   * Left out when the caller has no alert link; NOT_LINKED then stands in.
   */
  readonly link?: AlertLinkState;
}

/**
 * Calls useReportDetail once and hands the same model to the parts and the footer. That sharing
 * matters: the text typed in ReplyArea is what ReplyFooter sends, and the picker that Category
 * opens is state of the model.
 */
export function ReportDetail({ id, link = NOT_LINKED }: ReportDetailProps) {
  const model = useReportDetail(id, link);
  const { report } = model;
  // The model's state is needed only here, to say why there is no report. Below this line the
  // report is not null, so the parts take it as a prop of its own.
  if (report === null) return <Missing state={model.state} />;
  const accused = displayName(report.targetName, report.targetId);
  // Must agree with the test in ReplyArea: from id 0 up there is a reply box and this button,
  // below 0 neither.
  const footer = report.id >= 0 ? <ReplyFooter model={model} /> : undefined;
  return (
    <Panel title={`Report on ${accused}`} footer={footer}>
      <View style={styles.body}>
        <People model={model} report={report} />
        <MessageGroup report={report} />
        <Category model={model} report={report} />
        <ReportEvidence report={report} now={model.now} />
        <Actions model={model} report={report} accused={accused} />
        <RepliesSent report={report} now={model.now} />
        <ReplyArea model={model} report={report} />
      </View>
    </Panel>
  );
}

/**
 * Any state other than "opening" and "unknown" ends as "not found", so a new state of the model
 * would show that text until it gets a branch here.
 */
function Missing({ state }: Readonly<{ state: ReportDetailModel['state'] }>) {
  const [title, line] =
    state === 'opening'
      ? [REPORT_TEXT.opening, REPORT_TEXT.openingLine]
      : state === 'unknown'
        ? [REPORT_TEXT.unknown, REPORT_TEXT.unknownLine]
        : [REPORT_TEXT.notFound, REPORT_TEXT.notFoundLine];
  return (
    <Panel title={REPORT_TEXT.title}>
      <EmptyState icon="kiv:report" title={title} line={line} />
    </Panel>
  );
}

/**
 * The report is passed beside the model because the parts need it non-null, which ReportDetail has
 * already checked.
 */
type Part = Readonly<{ model: ReportDetailModel; report: Report }>;

/**
 * Without a name the key is left out of the params entirely, instead of being passed as undefined.
 */
const openPlayer = (steamId: string, name?: string) =>
  router.push({
    pathname: '/player/[steamId]',
    params: name === undefined ? { steamId } : { steamId, name },
  });

/**
 * Both people are looked up by SteamID in what the model holds: avatars for the picture, with null
 * when there is none, and the player list for the presence dot.
 */
function People({ model, report }: Part) {
  const { c } = useTheme();
  const card = useCardColor();
  return (
    <View style={[styles.people, { backgroundColor: card }]}>
      <Person
        side="Against"
        name={displayName(report.targetName, report.targetId)}
        steamId={report.targetId}
        url={model.avatars[report.targetId] ?? null}
        presence={presenceIn(model.players, report.targetId)}
      />
      <View style={[styles.divider, { backgroundColor: c.border.subtle }]} />
      <Person
        side="From"
        name={displayName(report.reporterName, report.reporterId)}
        steamId={report.reporterId}
        url={model.avatars[report.reporterId] ?? null}
        presence={presenceIn(model.players, report.reporterId)}
      />
    </View>
  );
}

export interface PersonProps {
  readonly side: 'Against' | 'From';
  readonly name: string;
  /**
   * Comes from the report as it is and need not look like a SteamID, so it must not be pasted into
   * a path by hand.
   */
  readonly steamId: string;
  readonly url: string | null;
  readonly presence: Presence;
}

/**
 * Works out the route while rendering, so an id that gives none disables the whole card instead of
 * failing on the press.
 */
export function Person({ side, name, steamId, url, presence }: PersonProps) {
  const { c } = useTheme();
  const short = shortSteamId(steamId);
  // The id is the plugin's: one encoded segment, and no route at all for an empty or dot id.
  const profile = routeTo('/player', steamId);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Report ${side.toLowerCase()} ${name}, ${short}`}
      accessibilityHint="Opens the player"
      disabled={profile === undefined}
      onPress={() => {
        // A disabled card does not get presses; the check also narrows the type, as push does not
        // take undefined.
        if (profile !== undefined) router.push(profile as Href);
      }}
      style={({ pressed }) => [styles.person, pressed ? { backgroundColor: c.bg.pressed } : null]}
    >
      <Avatar name={name} url={url} size={AVATAR_PX} presence={presence} steamId={steamId} />
      <View style={styles.grow}>
        <T variant="caption" tone="secondary">
          {side}
        </T>
        <T variant="row" numberOfLines={1}>
          {name}
        </T>
        <T variant="monoCaption" tone="tertiary">
          {short}
        </T>
      </View>
    </Pressable>
  );
}

/**
 * An empty subject is left out, while an empty message is replaced by a sentence. The texts are
 * selectable, so they can be copied.
 */
function MessageGroup({ report }: Readonly<{ report: Report }>) {
  return (
    <Group title={REPORT_TEXT.message}>
      <View style={styles.padded}>
        {report.subject !== '' ? (
          <T variant="bodyStrong" selectable>
            {report.subject}
          </T>
        ) : null}
        {report.message !== '' ? (
          <T variant="body" selectable>
            {report.message}
          </T>
        ) : (
          <T variant="body" tone="secondary" selectable>
            {REPORT_TEXT.noMessage}
          </T>
        )}
      </View>
    </Group>
  );
}

/**
 * Shows report.kind from the store, so a finished re-file appears without any local state. Here
 * only the "keep" button closes the picker; closing it after a choice is up to model.refile. The
 * re-file button needs the right to re-file, an id from 0 up and a closed picker.
 */
function Category({ model, report }: Part) {
  // Null when there is nothing to add. For a report now filed as spam that Ann sent in as cheat it
  // reads "Filed as cheating by Ann".
  const filedAs = filedAsLine(report);
  return (
    <Group>
      <View style={styles.padded}>
        <View style={styles.categoryLine}>
          <View style={styles.grow}>
            <T variant="footnote" tone="secondary">
              {REPORT_TEXT.category}
            </T>
            <T variant="row">{reportKindLabel(report.kind)}</T>
            {filedAs === null ? null : (
              <T variant="footnote" tone="secondary">
                {filedAs}
              </T>
            )}
          </View>
          {model.can.refile && report.id >= 0 && !model.pickerOpen ? (
            <Button kind="quiet" label={REPORT_TEXT.refile} onPress={() => model.setPickerOpen(true)} />
          ) : null}
        </View>
        {model.pickerOpen ? (
          <View style={styles.picker}>
            <ChipBar wrap label={REPORT_TEXT.refileAs}>
              {REPORT_KINDS.map((kind) => (
                <Chip
                  key={kind}
                  single
                  label={reportKindLabel(kind)}
                  selected={kind === report.kind}
                  onPress={() => void model.refile(kind)}
                />
              ))}
            </ChipBar>
            <Button kind="quiet" label={REPORT_TEXT.keep} onPress={() => model.setPickerOpen(false)} />
          </View>
        ) : null}
        <View style={styles.filedLine}>
          <T variant="footnote" tone="secondary" style={styles.grow}>
            {REPORT_TEXT.filed}
          </T>
          <When at={report.ts * 1000} now={model.now} />
        </View>
      </View>
    </Group>
  );
}

/**
 * Offers a row only for what model.can allows; opening the profile is offered to everyone. The map
 * row goes back to a map screen already in the stack instead of putting a second one on top, and
 * asks it to follow the accused.
 */
function Actions({ model, report, accused }: Part & Readonly<{ accused: string }>) {
  // Matters for the map row alone: mute, kick and ban are offered for a player who is offline as
  // well.
  const online = model.players.some((p) => p.steamId === report.targetId);
  // Sends nothing to the server. It opens the act screen with the player and a reason made from
  // the report, for example "Reported for breaking rules: x".
  const openAct = (kind: 'mute' | 'kick' | 'ban') =>
    router.push({
      pathname: '/act/[kind]',
      params: { kind, steamId: report.targetId, name: accused, reason: actReason(report) },
    });
  return (
    <Group title={`Act on ${accused}`}>
      <Row
        icon="UserCircle"
        title={REPORT_TEXT.openProfile}
        subtitle={REPORT_TEXT.profileLine}
        chevron
        onPress={() => openPlayer(report.targetId, accused)}
      />
      {model.can.map && online ? (
        <Row
          icon="MapTrifold"
          title={REPORT_TEXT.showOnMap}
          chevron
          onPress={() => router.dismissTo({ pathname: '/map', params: { follow: report.targetId } })}
        />
      ) : null}
      {model.can.mute ? (
        <Row icon="kiv:mute" title={REPORT_TEXT.muteChat} chevron onPress={() => openAct('mute')} />
      ) : null}
      {model.can.kick ? (
        <Row icon="kiv:kick" title={REPORT_TEXT.kick} chevron onPress={() => openAct('kick')} />
      ) : null}
      {model.can.ban ? (
        <Row icon="kiv:ban" title={REPORT_TEXT.ban} danger chevron onPress={() => openAct('ban')} />
      ) : null}
    </Group>
  );
}

/**
 * The index is part of the key because two replies can carry the same second. Reply times are in
 * seconds and formatAgo takes milliseconds, hence the factor of 1000.
 */
function RepliesSent({ report, now }: Readonly<{ report: Report; now: number }>) {
  const replies = report.replies ?? [];
  // A report without the field and one with an empty list are treated alike, so no heading appears
  // with nothing under it.
  if (replies.length === 0) return null;
  return (
    <Group title={REPORT_TEXT.repliesSent}>
      {replies.map((reply, i) => (
        <Row
          key={`${reply.ts}-${i}`}
          icon="ChatText"
          title={reply.text}
          value={formatAgo(reply.ts * 1000, now)}
        />
      ))}
    </Group>
  );
}

/**
 * Chips and input share model.reply. Pressing a chip replaces whatever was typed, and a chip shows
 * as selected only while the text equals its full sentence, so one more typed character clears the
 * mark.
 */
function ReplyArea({ model, report }: Part) {
  // A negative id means that the plugin does not hold the report, so a reply command would have
  // nothing to refer to; the row leads to the plugins page instead.
  if (report.id < 0) {
    return (
      <Group footer={REPORT_TEXT.pluginFooter}>
        <Row
          icon="kiv:plugin"
          title={REPORT_TEXT.needsPlugin}
          chevron
          onPress={() => router.push('/server/plugins')}
        />
      </Group>
    );
  }
  return (
    <View style={styles.reply}>
      <T variant="headline" accessibilityRole="header">
        {`Reply to ${report.reporterName}`}
      </T>
      <ChipBar wrap label={REPORT_TEXT.quickReplies}>
        {QUICK_REPLIES.map((text) => (
          <Chip
            key={text}
            single
            label={quickReplyLabel(text)}
            spoken={text}
            selected={model.reply === text}
            onPress={() => model.setReply(text)}
          />
        ))}
      </ChipBar>
      <Input
        label={REPORT_TEXT.yourReply}
        value={model.reply}
        onChangeText={model.setReply}
        multiline
        maxLength={REPLY_MAX_CHARS}
        hint={REPORT_TEXT.replyHint}
      />
    </View>
  );
}

/**
 * Stands in the panel's footer, apart from the input, and reads the text from the model. While a
 * send is running the button is disabled, so a second press cannot send the reply twice.
 */
function ReplyFooter({ model }: Readonly<{ model: ReportDetailModel }>) {
  // The trimmed text decides whether the button works and is also what goes out: "Thanks " is sent
  // as "Thanks", and spaces alone keep the button disabled.
  const text = model.reply.trim();
  return (
    <Button
      kind="primary"
      block
      icon="PaperPlaneRight"
      label={REPORT_TEXT.sendReply}
      disabled={text === '' || model.busy}
      busy={model.busy}
      onPress={() => void model.sendReply(text)}
    />
  );
}

/**
 * The two person cards share the width equally through flex 1. The grow style takes the room that
 * is left and may become narrower than its text, so a long name is cut to one line and does not
 * push its neighbours out.
 */
const styles = StyleSheet.create({
  body: { gap: space[2], paddingBottom: space[6] },
  people: { flexDirection: 'row', borderRadius: 4, overflow: 'hidden' },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[3] },
  divider: { width: StyleSheet.hairlineWidth },
  grow: { flex: 1, minWidth: 0 },
  padded: { paddingHorizontal: space[4], paddingVertical: space[3], gap: space[2] },
  categoryLine: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  picker: { gap: space[2] },
  filedLine: { flexDirection: 'row', alignItems: 'center' },
  reply: { gap: space[3] },
});
