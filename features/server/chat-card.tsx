// One player's chat on the active server: recent messages, the mute in force, timed mutes through the
// undo queue, a held permanent mute, unmute and a private warning.
import { router, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRingVersion } from '@/features/console';
import { CHATMOD_LIMITS, type ChatLine, MUTE_PRESETS } from '@/protocol';
import { shownOr, stripInvisible } from '@/relay';
import { failureMessage, isSteamId, muteLeft, presetWords, useAvatars, useChatMod } from '@/services';
import { type ChatEntry, useActiveSession, useConnectedEffect, useOwnedState, useSession } from '@/session';
import {
  Avatar,
  Button,
  ButtonRow,
  Chip,
  ChipBar,
  EmptyState,
  Field,
  formatClock,
  Group,
  HoldButton,
  haptic,
  Input,
  QuietSection,
  Row,
  Sheet,
  Spacer,
  schedule,
  shortSteamId,
  T,
  toast,
  useNow,
} from '@/ui';
import {
  CHAT_CARD_CLOCK_MS,
  CHAT_CARD_HISTORY,
  CHAT_CARD_TEXT,
  cardMessages,
  cardName,
  chipReason,
  messageWords,
  noMessageLine,
  REASON_CHIPS,
} from './chat-card-rules';

/**
 * The same pattern as PLAYER_ROUTE in open-player.ts. The two must stay equal, or this card's
 * profile button and the rows that call openPlayer would lead to different screens.
 */
const PLAYER_ROUTE = '/player/[steamId]';
/**
 * One frozen array for the whole module, so the fallback keeps its identity between renders. A
 * fresh `[]` each time would count as a changed value wherever identity is compared; NO_ENTRIES
 * does the same for the dependencies of the messages memo.
 */
const NO_PLAYERS: readonly { steamId: string; name: string }[] = Object.freeze([]);
const NO_ENTRIES: readonly ChatEntry[] = Object.freeze([]);
/**
 * The preset with `sec` null is left out because a permanent mute has its own hold button. This
 * filter is also what makes the cast `preset.sec as number` on the timed buttons hold.
 */
const TIMED = MUTE_PRESETS.filter((preset) => preset.sec !== null);

/**
 * A parameter repeated in the route arrives as an array and is dropped whole, not read by its
 * first element. A repeated steamId therefore becomes '' in ChatUserCard and ends at the bad-ID
 * sheet.
 */
const paramText = (raw: string | string[] | undefined): string | undefined =>
  typeof raw === 'string' ? raw : undefined;

/**
 * Checks the ID before Card mounts, so none of Card's hooks ever runs with an ID that failed
 * isSteamId. The check needs its own component: hooks may not follow an early return that is taken
 * on some renders and not on others.
 */
export function ChatUserCard() {
  const params = useLocalSearchParams<{ steamId?: string; name?: string; msg?: string }>();
  const steamId = paramText(params.steamId) ?? '';
  if (!isSteamId(steamId)) {
    return (
      <Sheet title={CHAT_CARD_TEXT.badTitle} fit>
        <EmptyState icon="Question" title={CHAT_CARD_TEXT.badHead} line={CHAT_CARD_TEXT.badLine} />
      </Sheet>
    );
  }
  return <Card steamId={steamId} name={paramText(params.name)} msg={paramText(params.msg)} />;
}

/**
 * `name` is the route's name, handed to cardName next to the one in the live player list. `msg` is
 * compared with each message's text as it came, before stripInvisible, to mark the matching row as
 * unread.
 */
function Card({ steamId, name, msg }: Readonly<{ steamId: string; name?: string; msg?: string }>) {
  const session = useActiveSession();
  const [chatMod, { supported, mutes }] = useChatMod(session);
  const players = useSession((state) => state.players, NO_PLAYERS);
  const ring = session?.chat ?? null;
  const ringVersion = useRingVersion(ring, false);
  // The tick that re-renders the card so the time left on a mute counts down while nothing else
  // changes.
  const now = useNow(CHAT_CARD_CLOCK_MS);
  const avatars = useAvatars(session, [steamId]);
  // The plugin's lines and what was typed belong to the server the card was shown for: a switch starts
  // the card afresh, and an answer of the server left behind lands nowhere.
  const [history, setHistory] = useOwnedState<readonly ChatLine[] | null>(session, null);
  // Chips and typing write the same text. A chip shows as selected only while the box equals it
  // exactly, so adding one character to a chosen reason deselects the chip.
  const [reason, setReason] = useOwnedState(session, '');
  const [warning, setWarning] = useOwnedState(session, '');
  // Shared by the permanent mute and the warning: while either is running, the hold button is
  // disabled and the warning button shows busy. Timed mutes and unmute leave it alone.
  const [busy, setBusy] = useOwnedState(session, false);
  // Written by unmute and sendWarning only, and shown under the warning box. Both mute paths
  // report failure by toast instead.
  const [error, setError] = useOwnedState<string | null>(session, null);

  // Found only while the player is in the session's current list, so `online` is also false when
  // there is no list yet and NO_PLAYERS stands in.
  const player = players.find((p) => p.steamId === steamId);
  const online = player !== undefined;
  // As sent with a mute and to the profile: the name as it came. As shown: without invisible characters.
  const display = cardName(player?.name, name);
  const shown = shownOr(display, CHAT_CARD_TEXT.unknown);
  const mute = mutes.find((m) => m.steamId === steamId);
  const trimmed = reason.trim();

  // Asks for history only once support is confirmed: `supported` is null while that is still being
  // checked, and the effect runs again when it changes.
  useConnectedEffect(() => {
    if (chatMod === null || supported !== true) return undefined;
    // Only the newest request of this server counts.
    let live = true;
    // A failed request is not shown as an error. History goes back to null, and cardMessages then
    // has only the session's own ring entries to work from.
    chatMod.history(steamId, CHAT_CARD_HISTORY).then(
      (lines) => live && setHistory(lines),
      () => live && setHistory(null),
    );
    // Runs before the next request and on unmount, so a late answer for an earlier steamId cannot
    // overwrite the lines of the present one.
    return () => {
      live = false;
    };
  }, [chatMod, steamId, supported, setHistory]);

  // The version is a dependency because additions to the ring do not have to change the `ring`
  // reference. Without it the memo could keep returning an old copy of the entries.
  const ringEntries = useMemo(() => {
    void ringVersion; // the signal that the ring changed
    return ring?.toArray() ?? NO_ENTRIES;
  }, [ring, ringVersion]);
  const messages = useMemo(
    () => cardMessages(history, ringEntries, steamId),
    [history, ringEntries, steamId],
  );

  // Hands the mute to the undo queue instead of sending it here, so it sets no busy state. The
  // result comes back later through doneToast, under the same label the queue was given.
  const muteFor = (sec: number) => {
    if (chatMod === null) return;
    const label = `Mute ${shown} ${presetWords(sec)}`;
    // Fixes the name and reason at the moment of the press. Editing the reason box while the mute
    // waits in the queue does not change what is sent.
    const asPressed = { name: display, reason: trimmed };
    haptic.sent();
    schedule(
      label,
      chatMod,
      (service) => service.mute(steamId, asPressed.name, sec, asPressed.reason),
      (outcome) => doneToast(label, outcome),
    );
  };

  // Calls the service directly with null seconds, which means no end, and skips the undo queue.
  // Holding the button is the confirmation here, so this must not be wired to a plain press.
  const mutePermanently = () => {
    if (chatMod === null) return;
    const label = `Mute ${shown} permanently`;
    haptic.sent();
    setBusy(true);
    // Both outcomes are handled in `then`, so `finally` runs after success and failure alike and
    // the buttons cannot stay locked after a refused mute.
    chatMod
      .mute(steamId, display, null, trimmed)
      .then(
        () => toast(`${label}: done.`),
        (e: unknown) => toast(`${label} failed: ${failureMessage(e)}`, 'error'),
      )
      .finally(() => setBusy(false));
  };

  // Sends whatever stands in the mute reason box as the reason for the unmute. The old error is
  // cleared first, so a message still on screen belongs to the latest attempt.
  const unmute = () => {
    if (chatMod === null) return;
    setError(null);
    chatMod.unmute(steamId, trimmed).then(
      () => {
        // The haptic waits for the server's answer, unlike the mutes and the warning, which give
        // theirs at the press.
        haptic.confirmed();
        toast(`${shown} can chat again.`);
      },
      (e: unknown) => setError(failureMessage(e)),
    );
  };

  // A warning of spaces alone stops here, the same test that disables the button. The box is
  // emptied only after success, so a failed warning keeps its text for another try.
  const sendWarning = () => {
    const text = warning.trim();
    if (chatMod === null || text === '') return;
    setError(null);
    setBusy(true);
    haptic.sent();
    chatMod
      .warn(steamId, text)
      .then(
        (delivered) => {
          // `delivered` false is still a success: the warning was accepted but not shown yet, so
          // the box is cleared in both cases and only the toast differs.
          setWarning('');
          toast(delivered ? `${shown} got your warning.` : `${shown} sees your warning when they next join.`);
        },
        (e: unknown) => setError(failureMessage(e)),
      )
      .finally(() => setBusy(false));
  };

  // The empty string is never displayed, since both places that show `left` render only when there
  // is a mute.
  const left = mute === undefined ? '' : muteLeft(mute.expiresAt, now);
  return (
    <Sheet
      title={shown}
      footer={
        <Button
          label={CHAT_CARD_TEXT.openProfile}
          icon="UserCircle"
          block
          onPress={() => router.push({ pathname: PLAYER_ROUTE, params: { steamId, name: display } })}
        />
      }
    >
      <View style={styles.head}>
        <Avatar
          name={shown}
          steamId={steamId}
          url={avatars[steamId]}
          size={56}
          presence={online ? 'online' : 'offline'}
        />
        <T variant="headline" numberOfLines={1}>
          {shown}
        </T>
        <T variant="monoCaption" tone="secondary" accessibilityLabel={`SteamID ending ${steamId.slice(-6)}`}>
          {shortSteamId(steamId)}
        </T>
        {mute === undefined ? null : (
          <T variant="footnote" tone="warn">
            {`${CHAT_CARD_TEXT.mutedPrefix}${left}`}
          </T>
        )}
      </View>
      {messages.length > 0 ? (
        <Group title={CHAT_CARD_TEXT.recent}>
          {messages.map((message, i) => (
            <Row
              key={`${message.time}-${i}`}
              title={stripInvisible(message.text)}
              subtitle={messageWords(message, msg)}
              value={message.time === 0 ? undefined : formatClock(message.time * 1000)}
              unread={msg !== undefined && msg === message.text}
            />
          ))}
        </Group>
      ) : (
        <QuietSection title={CHAT_CARD_TEXT.recent} line={noMessageLine(msg)} />
      )}
      <Spacer />
      {supported === null ? (
        <QuietSection title={CHAT_CARD_TEXT.actions} line={CHAT_CARD_TEXT.checking} />
      ) : null}
      {supported === true ? (
        <>
          {mute === undefined ? null : (
            <Group title={CHAT_CARD_TEXT.muted}>
              <Field label={CHAT_CARD_TEXT.timeLeft} value={left} />
              {mute.reason === '' ? null : <Field label={CHAT_CARD_TEXT.reason} value={mute.reason} />}
              <Field label={CHAT_CARD_TEXT.by} value={mute.by} />
              <Button
                label={CHAT_CARD_TEXT.unmute}
                kind="secondary"
                accessibilityHint={CHAT_CARD_TEXT.unmuteHint}
                onPress={unmute}
              />
            </Group>
          )}
          <View style={styles.section}>
            <T variant="headline" accessibilityRole="header">
              {mute === undefined ? CHAT_CARD_TEXT.mute : CHAT_CARD_TEXT.changeMute}
            </T>
            <ChipBar wrap>
              {REASON_CHIPS.map((chip) => (
                <Chip
                  key={chip}
                  label={chip}
                  selected={reason === chip}
                  onPress={() => setReason((r) => chipReason(r, chip))}
                />
              ))}
            </ChipBar>
            <Input
              label={CHAT_CARD_TEXT.reasonBox}
              placeholder={CHAT_CARD_TEXT.reasonPlaceholder}
              maxLength={CHATMOD_LIMITS.reasonMax}
              value={reason}
              onChangeText={setReason}
            />
            <ButtonRow>
              {TIMED.map((preset) => (
                <Button
                  key={preset.label}
                  label={`Mute ${preset.label}`}
                  kind="secondary"
                  style={styles.equal}
                  accessibilityHint={CHAT_CARD_TEXT.undoHint}
                  onPress={() => muteFor(preset.sec as number)}
                />
              ))}
            </ButtonRow>
            <HoldButton label={CHAT_CARD_TEXT.permanent} disabled={busy} onConfirm={mutePermanently} />
          </View>
          <Spacer />
          <View style={styles.section}>
            <T variant="headline" accessibilityRole="header">
              {CHAT_CARD_TEXT.warn}
            </T>
            <Input
              label={CHAT_CARD_TEXT.warnBox}
              placeholder={CHAT_CARD_TEXT.warnPlaceholder}
              hint={CHAT_CARD_TEXT.warnHint}
              maxLength={CHATMOD_LIMITS.warnMax}
              value={warning}
              onChangeText={setWarning}
            />
            <Button
              label={CHAT_CARD_TEXT.sendWarning}
              busy={busy}
              disabled={warning.trim() === ''}
              onPress={sendWarning}
            />
            {error === null ? null : (
              <T variant="footnote" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
                {error}
              </T>
            )}
          </View>
        </>
      ) : null}
    </Sheet>
  );
}

/** The queue hands the failure, or undefined after a success. */
function doneToast(label: string, failure: unknown): void {
  // Treats null like undefined, so an outcome of either kind counts as success and anything else
  // is worded by failureMessage.
  if (failure === undefined || failure === null) toast(`${label}: done.`);
  else toast(`${label} failed: ${failureMessage(failure)}`, 'error');
}

/**
 * `equal` lets the timed mute buttons share the row's width evenly, whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 4, paddingBottom: 12 },
  equal: { flex: 1 },
  section: { gap: 8 },
});
