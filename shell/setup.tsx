// The Setup sheet: pairs this phone with a server from the code or link its console prints, edits a
// saved server's label, SteamID and colour, and pairs a saved server again.

import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { STEAM_ID_DIGITS } from '@/protocol';
import { isPaired, NEEDS_PAIRING_TEXT } from '@/session';
import { Button, Group, Input, Row, radius, Sheet, space, T, useTapWords, useTheme } from '@/ui';
import { ColourPicker } from './colour-picker';
import { DEVICE_NAME_MAX_CHARS, EXAMPLE_PAIRING_CODE, EXAMPLE_RELAY_HOST, ROLE_LINE } from './pairing-texts';
import { paramText, type SetupParams } from './setup-mode';
import { LABEL_MAX_CHARS } from './setup-record';
import { APP_SETUP_DEPS, type SetupDeps, type SetupState, useSetup } from './use-setup';

/**
 * Wording shared by the components below, frozen so that it can't change at run time. Entries
 * ending in Add, Repair or Edit belong to one mode of the sheet, so a change to one usually needs
 * a look at its counterpart.
 */
export const SETUP_TEXT = Object.freeze({
  introAdd:
    'Run kiv.pair on the server console, or from F1 as the server owner. It prints a one-time code and a link that work for 10 minutes.',
  introRepair:
    'This phone can no longer connect with its current pairing. Ask an owner for a new code and pair again.',
  pairingLabel: 'Pairing code or link',
  anotherRelay: 'Use another relay',
  relayLabel: 'Relay address',
  relayHint: 'Only for a relay of your own. Printed by kiv.pair next to the code.',
  nameLabel: 'Your name',
  namePlaceholder: 'My phone',
  nameHint: 'The server lists this phone under this name, and its audit log shows it next to every action.',
  pendingHint:
    'Until then it works as a moderator. Show the owner this fingerprint; it must match the one in their Devices list.',
  pendingSave: 'Save to finish. The full role arrives by itself once approved.',
  noFingerprint: 'unknown',
  theServer: 'the server',
  serverNameLabel: 'Server name',
  serverNamePlaceholder: 'My server',
  serverNameHint: 'Shown in the switcher and on notifications.',
  steamIdLabel: 'Your SteamID (optional)',
  steamIdPlaceholder: '7656119…',
  steamIdHint: 'Lets the app teleport you to a player, or them to you, while you are in game.',
  remove: 'Remove this server',
  removeEdit:
    'Deletes it and this phone’s keys for it. The server still lists this phone in Devices until an owner removes it.',
  removeRepair: 'Deletes it from this phone.',
  save: 'Save',
  connect: 'Connect',
});

const SCHEME = /^wss?:\/\//i;

/** The route "/setup", with `id` or `replace`. */
export function Setup() {
  // A query parameter given more than once arrives as an array, so both go through paramText
  // before they reach the sheet.
  const raw = useLocalSearchParams<{ id?: string | string[]; replace?: string | string[] }>();
  return <SetupSheet params={{ id: paramText(raw.id), replace: paramText(raw.replace) }} />;
}

export interface SetupSheetProps {
  readonly params: SetupParams;
  /**
   * Lets a caller supply its own dependencies; when left out, APP_SETUP_DEPS is used.
   */
  readonly deps?: SetupDeps;
}

/**
 * Draws what useSetup returns and keeps no form state of its own. Edit mode shows the server
 * fields with Save. The other modes start with the pairing inputs and Connect; once there is an
 * outcome, the result and the server fields appear below those inputs and the button turns into
 * Save.
 */
export function SetupSheet({ params, deps = APP_SETUP_DEPS }: SetupSheetProps) {
  const s = useSetup(params, deps);
  const { Tap } = useTapWords();
  // An outcome means that pairing has gone through but the user still has to press Save.
  const withOutcome = s.outcome !== null;
  const editing = s.mode === 'edit';
  // One button does two jobs, so label, icon, busy, disabled and onPress must all test the same
  // condition; if one drifted, a button labelled Connect could save. While it reads Connect it is
  // also busy during saving, not just during pairing.
  const footer = (
    <Button
      kind="primary"
      block
      label={editing || withOutcome ? SETUP_TEXT.save : SETUP_TEXT.connect}
      icon={editing || withOutcome ? undefined : 'Plug'}
      busy={editing || withOutcome ? s.saving : s.pairing || s.saving}
      disabled={editing || withOutcome ? !s.canSave : !s.canConnect}
      onPress={editing || withOutcome ? s.onSave : s.onPair}
    />
  );
  // The null and isPaired checks narrow the target, which is what makes adminName and relay
  // readable in the first row. Without a target there is nothing to delete, so the remove row is
  // left out. Both taps of a removal go to the same s.onRemove; only the title changes once
  // removeArmed is set.
  return (
    <Sheet title={s.title} footer={footer}>
      <View style={styles.body}>
        {editing && s.target !== null && isPaired(s.target) ? (
          <Group style={styles.flush}>
            <Row
              icon="Key"
              title={`Paired as ${s.target.adminName}`}
              subtitle={`${s.target.relay.role} on ${s.target.relay.url.replace(SCHEME, '')}. To pair again, remove this server and add it with a new code.`}
            />
          </Group>
        ) : null}
        {editing ? null : <PairingInputs s={s} />}
        {s.outcome !== null ? <ResultBox s={s} /> : null}
        {editing || withOutcome ? <ServerFields s={s} /> : null}
        {s.target !== null ? (
          <Group style={styles.flush}>
            <Row
              danger
              icon="Trash"
              title={s.removeArmed ? `${Tap} again to remove` : SETUP_TEXT.remove}
              subtitle={editing ? SETUP_TEXT.removeEdit : SETUP_TEXT.removeRepair}
              onPress={s.onRemove}
            />
          </Group>
        ) : null}
      </View>
    </Sheet>
  );
}

function PairingInputs({ s }: { readonly s: SetupState }) {
  // The relay field needs both this and relayShown. If the text stops looking like a code, the
  // field disappears even though relayShown is still set, and s.relayText is not cleared here.
  const codeLike = s.kind === 'code' || s.kind === 'partial';
  // Repair has two intros: a target that still counts as paired gets introRepair, any other gets
  // NEEDS_PAIRING_TEXT.
  const repair = s.mode === 'repair';
  // pairingLocked makes the pairing, relay and name inputs read-only together, so what is on
  // screen stays what was submitted. Errors tied to one field show at that input, while s.error is
  // the general one and is announced to screen readers as a live region.
  return (
    <>
      <T variant="body" tone={repair ? 'warn' : 'secondary'}>
        {repair ? (isPaired(s.target) ? SETUP_TEXT.introRepair : NEEDS_PAIRING_TEXT) : SETUP_TEXT.introAdd}
      </T>
      <Input
        label={SETUP_TEXT.pairingLabel}
        mono
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder={EXAMPLE_PAIRING_CODE}
        value={s.pairingText}
        onChangeText={s.setPairingText}
        editable={!s.pairingLocked}
        error={s.pairingError ?? undefined}
      />
      {s.canOfferRelay ? (
        <View style={styles.start}>
          <Button kind="quiet" label={SETUP_TEXT.anotherRelay} onPress={s.showRelay} />
        </View>
      ) : null}
      {codeLike && s.relayShown ? (
        <Input
          label={SETUP_TEXT.relayLabel}
          mono
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={`wss://${EXAMPLE_RELAY_HOST}`}
          hint={SETUP_TEXT.relayHint}
          value={s.relayText}
          onChangeText={s.setRelayText}
          editable={!s.pairingLocked}
        />
      ) : null}
      <Input
        label={SETUP_TEXT.nameLabel}
        maxLength={DEVICE_NAME_MAX_CHARS}
        autoCorrect={false}
        placeholder={SETUP_TEXT.namePlaceholder}
        hint={SETUP_TEXT.nameHint}
        value={s.name}
        onChangeText={s.setName}
        editable={!s.pairingLocked}
        error={s.nameError ?? undefined}
      />
      {s.error !== null ? (
        <T variant="footnote" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
          {s.error}
        </T>
      ) : null}
    </>
  );
}

function ResultBox({ s }: { readonly s: SetupState }) {
  const { c } = useTheme();
  // The parent has already checked this, but its check doesn't carry over to the s passed in here,
  // so the type has to be narrowed again before destructuring.
  if (s.outcome === null) return null;
  const { result, hostname } = s.outcome;
  // A missing hostname still gives a full sentence: "Paired with the server as …".
  const host = hostname ?? SETUP_TEXT.theServer;
  // A pending pairing shows no role from the result, only the fingerprint for the owner to
  // compare. That text shrinks to stay on one line, so it is not cut off, and it can be selected
  // for copying. Both branches end by asking for Save, because the sheet isn't finished yet.
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.result, { backgroundColor: c.bg.overlay }]}
    >
      {result.pending ? (
        <>
          <T variant="bodyStrong" tone="ok">
            {`Paired with ${host}. Waiting for an owner to approve this phone`}
          </T>
          <T variant="footnote" tone="secondary">
            {SETUP_TEXT.pendingHint}
          </T>
          <T variant="monoStat" selectable numberOfLines={1} adjustsFontSizeToFit>
            {result.fingerprint ?? SETUP_TEXT.noFingerprint}
          </T>
          <T variant="footnote" tone="secondary">
            {SETUP_TEXT.pendingSave}
          </T>
        </>
      ) : (
        <>
          <T variant="bodyStrong" tone="ok">
            {`Paired with ${host} as ${result.role}`}
          </T>
          <T variant="footnote" tone="secondary">
            {`${ROLE_LINE[result.role]} Save to finish.`}
          </T>
        </>
      )}
    </View>
  );
}

/**
 * Used both for editing and after pairing. The number pad and maxLength only guide typing, as
 * pasted text can hold other characters, so complaints about the SteamID come through
 * steamIdError. The colour picker gets the label being typed, not the saved one.
 */
function ServerFields({ s }: { readonly s: SetupState }) {
  return (
    <>
      <Input
        label={SETUP_TEXT.serverNameLabel}
        maxLength={LABEL_MAX_CHARS}
        placeholder={SETUP_TEXT.serverNamePlaceholder}
        hint={SETUP_TEXT.serverNameHint}
        value={s.label}
        onChangeText={s.setLabel}
      />
      <Input
        label={SETUP_TEXT.steamIdLabel}
        mono
        keyboardType="number-pad"
        maxLength={STEAM_ID_DIGITS}
        placeholder={SETUP_TEXT.steamIdPlaceholder}
        hint={SETUP_TEXT.steamIdHint}
        value={s.steamId}
        onChangeText={s.setSteamId}
        error={s.steamIdError ?? undefined}
      />
      <ColourPicker value={s.color} label={s.label} onChange={s.setColor} />
    </>
  );
}

/**
 * The gap in body spaces the sections, so flush zeroes the groups' bottom margin to avoid adding
 * to it. start keeps the quiet relay button at its own width, where a column would stretch it.
 */
const styles = StyleSheet.create({
  body: { gap: space[4] },
  flush: { marginBottom: 0 },
  start: { alignItems: 'flex-start' },
  result: { borderRadius: radius.card, padding: space[4], gap: space[1] },
});
