// The player profile's own blocks: the head, the stat plate, the reports line and group, the ban banner,
// what KivBridge keeps, and the footer.

import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { stripInvisible } from '@/relay';
import {
  Banner,
  Button,
  countryName,
  Field,
  Flag,
  formatAgo,
  formatDuration,
  Group,
  haptic,
  Icon,
  type IconName,
  Input,
  joinedThisWipe,
  Row,
  space,
  T,
  toast,
  useTheme,
  WhenField,
  wipeDay,
} from '@/ui';
import {
  banBanner,
  confusable,
  type FooterButton,
  footerButtons,
  lastSeenDetail,
  markHandledLabel,
  openReportsLine,
  reportRowTitle,
  reportsAgainst,
  sharedIpText,
  statCells,
} from './profile-rules';
import { PROFILE_TEXT } from './profile-texts';
import { SteamAvatar } from './steam-account';
import { NOTE_MAX_CHARS, type PlayerProfileModel } from './use-player-profile';

/**
 * Timestamps from the server are in seconds, while now and the formatting helpers work in
 * milliseconds. Each timestamp has to be multiplied by this before it is passed on, or ages come
 * out as decades.
 */
const MS_PER_SECOND = 1000;
const HEAD_AVATAR_PX = 72;
const FLAG_PX = 16;
/**
 * Lowest count of reports at which the number turns to the warning tone: 2 stays plain, 3 warns.
 */
const REPORTS_WARN_FROM = 3;
/**
 * These are route patterns: the bracketed part is filled from params of the same name at the time
 * of the push, so a renamed param breaks the link.
 */
export const REPORT_ROUTE = '/reports/[id]';
const REPORTS_ROUTE = '/reports';
const PLAYER_ROUTE = '/player/[steamId]';
const ACT_ROUTE = '/act/[kind]';
const CHAT_USER_ROUTE = '/chat/user/[steamId]';

/**
 * The parent passes now in, in milliseconds, so blocks given the same value measure their ages
 * from the same moment.
 */
type Props = Readonly<{ model: PlayerProfileModel; now: number }>;

/**
 * Route params travel as text, so the numeric id is turned into a string.
 */
const openReport = (id: number) => router.push({ pathname: REPORT_ROUTE, params: { id: String(id) } });

/**
 * Opens the action screen. Only kind fills a part of the path; steamId and name go along as query
 * params, so the screen can name the player without a lookup.
 */
export function openAct(kind: string, steamId: string, name: string): void {
  router.push({ pathname: ACT_ROUTE, params: { kind, steamId, name } });
}

/**
 * Here steamId fills the path and name is the extra param, the reverse of what kind does in
 * openAct.
 */
export function openChatCard(steamId: string, name: string): void {
  router.push({ pathname: CHAT_USER_ROUTE, params: { steamId, name } });
}

export function ProfileHead({ model }: Props) {
  const { c } = useTheme();
  const { steamId, name, info, country } = model;
  const copy = () => {
    // The promise is not awaited, and the catch keeps a refused copy from surfacing as an
    // unhandled rejection.
    Clipboard.setStringAsync(steamId).catch(() => undefined); // the toast below is the only answer a copy gets
    haptic.select();
    toast(PROFILE_TEXT.copied, 'info');
  };
  // Without info the list is empty, so the badge line below appears only for a watched player or
  // one with at least one flag.
  const flags = info?.flags ?? [];
  return (
    <View style={styles.head}>
      <SteamAvatar
        state={model.steam}
        name={name}
        steamId={steamId}
        size={HEAD_AVATAR_PX}
        presence={model.presence}
      />
      <T variant="largeTitle" numberOfLines={2} align="center">
        {name}
      </T>
      {confusable(name) ? (
        <T
          variant="monoCaption"
          tone="secondary"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {name}
        </T>
      ) : null}
      {country === null || countryName(country) === '' ? null : (
        <View style={styles.line}>
          <Flag code={country} size={FLAG_PX} />
          <T variant="footnote" tone="secondary">
            {countryName(country)}
          </T>
        </View>
      )}
      <Pressable
        onPress={copy}
        accessibilityRole="button"
        accessibilityLabel={`SteamID ${steamId}. Tap to copy`}
        style={styles.line}
      >
        <T variant="monoCaption" tone="secondary">
          {steamId}
        </T>
        <Icon name="Copy" size="sm" color={c.text.tertiary} />
      </Pressable>
      {info !== null && (info.watched || flags.length > 0) ? (
        <View style={styles.line}>
          {info.watched ? (
            <T variant="caption" tone="accent">
              {PROFILE_TEXT.watched}
            </T>
          ) : null}
          {flags.map((f) => (
            <T key={f} variant="caption" tone="warn">
              {f}
            </T>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lays out the cells that statCells picks for an online or offline player. Each cell is a single
 * accessibility element, so a screen reader says "ping: 130 ms" in one go instead of value and
 * label apart. The label is also the React key, so labels within one plate have to differ.
 */
export function StatPlate({ model, now }: Props) {
  const cells = statCells(model.online, model.info, now);
  return (
    <View style={styles.plate}>
      {cells.map((cell) => (
        <View
          key={cell.label}
          style={styles.cell}
          accessible
          accessibilityLabel={`${cell.label}: ${cell.value}`}
        >
          <T variant="monoValue" tone={cell.tone} numberOfLines={1}>
            {cell.value}
          </T>
          <T variant="caption" tone="secondary">
            {cell.label}
          </T>
        </View>
      ))}
    </View>
  );
}

export function OpenReports({ model }: Props) {
  // The line comes in two parts so that only the lead is underlined and coloured; joined, they
  // read like "3 open reports, latest from Ann on Tue at 14:05." The accessibility label joins
  // them again, and a press opens the report the line names.
  const line = openReportsLine(model.reports, model.steamId);
  // Null means there is no unread report against this player.
  if (line === null) return null;
  return (
    <Pressable
      onPress={() => openReport(line.reportId)}
      accessibilityRole="link"
      accessibilityLabel={`${line.lead}${line.rest}`}
      style={styles.reportsLine}
    >
      <T>
        <T tone="warn" style={styles.underline}>
          {line.lead}
        </T>
        <T tone="secondary">{line.rest}</T>
      </T>
    </Pressable>
  );
}

export function BanBanner({ model, now }: Props) {
  // Compares with true because ban is null until a check has given a result: both unchecked and
  // not banned show nothing. Past this point the entry is known to exist.
  if (model.ban?.banned !== true) return null;
  const banner = banBanner(model.ban.entry, now);
  // Kept in its own constant so that the null check still holds inside the press handler. A ban
  // reason such as "cheating #42" gives 42 here and a "Report 42" button; without a reference
  // there is no button.
  const ref = banner.reportId;
  return (
    <View style={styles.block}>
      <Banner
        tone="error"
        icon="Prohibit"
        text={banner.text}
        action={
          ref === null ? undefined : (
            <Button kind="quiet" label={`Report ${ref}`} onPress={() => openReport(ref)} />
          )
        }
      />
    </View>
  );
}

/**
 * Lists the newest part of the reports about this player, with the total in the title. Seven
 * reports, three of them unread, give "· 7" in the title, five rows, a "2 older" row and "Mark all
 * 3 as handled". The older row opens the general reports list, with no player passed along.
 */
export function ReportsAgainst({ model, now }: Props) {
  const against = reportsAgainst(model.reports, model.steamId);
  if (against.all.length === 0) return null;
  // Decides both the footer about handling and the mark row, so the two appear and vanish
  // together. A report row with an empty subject falls back to its message.
  const unread = against.unreadIds.length;
  return (
    <Group
      title={`${PROFILE_TEXT.reportsAgainst} · ${against.all.length}`}
      footer={unread > 0 ? PROFILE_TEXT.handledShared : undefined}
    >
      {against.rows.map((r) => (
        <Row
          key={r.id}
          unread={!r.read}
          title={reportRowTitle(r)}
          subtitle={r.subject || r.message}
          value={formatAgo(r.ts * MS_PER_SECOND, now)}
          chevron
          onPress={() => openReport(r.id)}
        />
      ))}
      {against.older > 0 ? (
        <Row title={`${against.older} older`} chevron onPress={() => router.push(REPORTS_ROUTE)} />
      ) : null}
      {unread > 0 ? (
        <Row
          icon="CheckCircle"
          title={markHandledLabel(unread)}
          onPress={() => model.markHandled(against.unreadIds)}
        />
      ) : null}
    </Group>
  );
}

/** What KivBridge keeps: notes, first and last seen, names, shared addresses. */
export function BridgeBlocks({ model, now, balance }: Props & Readonly<{ balance?: ReactNode }>) {
  // The balance node is placed among the server fields by the caller, so this block needs to know
  // nothing about the economy plugin; left undefined, it draws nothing.
  const { info, wipeStart } = model;
  // Without info the whole block goes, the form for adding a note included.
  if (info === null) return null;
  // Converted once here, because the same value feeds the time shown, the wipe day and the detail
  // text, and must be in the same unit as wipeStart in each.
  const lastSeenMs = info.lastSeen * MS_PER_SECOND;
  const firstSeenMs = info.firstSeen * MS_PER_SECOND;
  // The list may be empty: the title then drops its count, but the group stays, since it holds the
  // form for the first note.
  const notes = info.notes;
  // Save is off while a note is being stored, which stops a second press from sending it twice,
  // and also for a note of spaces only. For a player who is online the last-seen time gives way to
  // a fixed text. Name history needs at least two names, as a single one is no history. Shared
  // addresses appear twice on purpose of layout: as a count among the fields, then as rows that
  // open each of those players.
  return (
    <>
      <Group
        title={notes.length > 0 ? `${PROFILE_TEXT.notes} · ${notes.length}` : PROFILE_TEXT.notes}
        footer={PROFILE_TEXT.notesFooter}
      >
        {notes.map((n) => (
          <Row
            key={n.id}
            icon="kiv:note"
            title={n.text}
            subtitle={`${n.author}, ${formatAgo(n.ts * MS_PER_SECOND, now)}`}
          />
        ))}
        <View style={styles.noteForm}>
          <Input
            label={PROFILE_TEXT.addNote}
            placeholder={PROFILE_TEXT.notePlaceholder}
            value={model.note}
            onChangeText={model.setNote}
            multiline
            maxLength={NOTE_MAX_CHARS}
          />
          <Button
            label={PROFILE_TEXT.saveNote}
            kind="primary"
            busy={model.noteBusy}
            disabled={model.note.trim() === '' || model.noteBusy}
            onPress={model.saveNote}
          />
        </View>
      </Group>
      <Group title={PROFILE_TEXT.onThisServer}>
        <WhenField
          label={PROFILE_TEXT.firstSeen}
          at={firstSeenMs}
          now={now}
          detail={joinedThisWipe(firstSeenMs, wipeStart) ?? undefined}
        />
        {info.online ? (
          <Field label={PROFILE_TEXT.lastSeen} value={PROFILE_TEXT.onNow} />
        ) : (
          <WhenField
            label={PROFILE_TEXT.lastSeen}
            at={lastSeenMs}
            now={now}
            detail={lastSeenDetail(lastSeenMs, wipeStart, wipeDay(lastSeenMs, wipeStart))}
          />
        )}
        <Field label={PROFILE_TEXT.playtime} value={formatDuration(info.playtimeSec)} />
        <Field label={PROFILE_TEXT.sessions} value={String(info.sessions)} />
        <Field label={PROFILE_TEXT.killsDeaths} value={`${info.kills} / ${info.deaths}`} />
        {balance}
        <Field
          label={PROFILE_TEXT.reportsAgainst}
          value={String(info.reportsAgainst)}
          tone={info.reportsAgainst >= REPORTS_WARN_FROM ? 'warn' : 'primary'}
        />
        {info.sharedIpWith.length > 0 ? (
          <Field
            label={PROFILE_TEXT.sharedIpWith}
            value={sharedIpText(info.sharedIpWith.length)}
            tone="warn"
          />
        ) : null}
      </Group>
      {info.names.length > 1 ? (
        <Group title={PROFILE_TEXT.nameHistory}>
          {info.names.map((n) => (
            <WhenField
              key={`${n.name}-${n.firstSeen}`}
              label={stripInvisible(n.name)}
              at={n.lastSeen * MS_PER_SECOND}
              now={now}
            />
          ))}
        </Group>
      ) : null}
      {info.sharedIpWith.length > 0 ? (
        <Group title={PROFILE_TEXT.sharedIp}>
          {info.sharedIpWith.map((id) => (
            <Row
              key={id}
              icon="UserCircle"
              title={id}
              chevron
              onPress={() => router.push({ pathname: PLAYER_ROUTE, params: { steamId: id } })}
            />
          ))}
        </Group>
      ) : null}
    </>
  );
}

/**
 * Without kind the button keeps its default look; hint is what a screen reader adds after the
 * label.
 */
type FooterLook = Readonly<{ label: string; icon: IconName; kind?: 'danger'; hint?: string }>;

/**
 * The Record type demands a look for each FooterButton, so adding a button to the rules fails to
 * compile until it has an entry here.
 */
const FOOTER_LOOKS: Readonly<Record<FooterButton, FooterLook>> = Object.freeze({
  unban: { label: 'Unban', icon: 'LockOpen', hint: PROFILE_TEXT.unbanHint },
  mute: { label: 'Mute', icon: 'kiv:mute' },
  kick: { label: 'Kick', icon: 'kiv:kick', kind: 'danger', hint: PROFILE_TEXT.kickHint },
  ban: { label: 'Ban', icon: 'kiv:ban', kind: 'danger', hint: PROFILE_TEXT.banHint },
});

/**
 * Shows the actions that footerButtons allows. A banned player gets only Unban, and others get
 * Mute, Kick and Ban, each subject to the permissions in model.can. No action is carried out here:
 * each button just opens the screen where it is done.
 */
export function ProfileFooter({ model }: Readonly<{ model: PlayerProfileModel }>) {
  const buttons = footerButtons(model.ban, model.can);
  // With no permitted action the bar is not drawn at all, rather than left as an empty strip.
  if (buttons.length === 0) return null;
  const { steamId, name } = model;
  // The button's own name doubles as the kind in the action route, so the FooterButton values have
  // to match what that route accepts.
  const press = (b: FooterButton) =>
    // With chat moderation, muting happens on the player's chat card.
    b === 'mute' && model.chatModSupported ? openChatCard(steamId, name) : openAct(b, steamId, name);
  return (
    <View style={styles.footer}>
      {buttons.map((b) => {
        const look = FOOTER_LOOKS[b];
        return (
          <Button
            key={b}
            label={look.label}
            icon={look.icon}
            kind={look.kind}
            accessibilityHint={look.hint}
            onPress={() => press(b)}
            style={styles.footerButton}
          />
        );
      })}
    </View>
  );
}

/**
 * Cells and footer buttons use flex: 1 to share the width evenly, however many there are: one
 * Unban button fills the row, three take a third each.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space[2], marginBottom: space[4] },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  plate: { flexDirection: 'row', marginBottom: space[4] },
  cell: { flex: 1, alignItems: 'center', gap: 2 },
  reportsLine: { marginBottom: space[4] },
  underline: { textDecorationLine: 'underline' },
  block: { marginBottom: space[4] },
  noteForm: { padding: space[3], gap: space[3] },
  footer: { flexDirection: 'row', gap: space[2] },
  footerButton: { flex: 1 },
});
