// Pairing another phone from the Devices screen: the role choice, the code with its expiry while the
// list is polled for the new phone, and the approval of a phone that has just paired.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type DeviceRole, plainError } from '@/relay';
import type { PairedDevice, PairingOffer } from '@/session';
import { Button, formatCountdown, radius, Segmented, Sheet, space, T, toast, useNow, useTheme } from '@/ui';
import {
  DEVICES_POLL_MS,
  DEVICES_TEXT,
  deviceName,
  newPhone,
  pairInstruction,
  ROLE_OPTIONS,
} from './device-rules';
import type { DevicesSession } from './devices-deps';
import { ROLE_LINE } from './pairing-texts';

/**
 * The countdown and the expiry are both worked out from this tick, so the view changes to expired
 * on a redraw, not at the exact millisecond.
 */
const CODE_TICK_MS = 1000;
const EXPIRED_OPACITY = 0.5;

/** The fingerprint of a phone, as both phones show it. */
export function Fingerprint({ value }: { readonly value: string | null }) {
  const { c } = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: c.bg.overlay }]}>
      <T variant="footnote" tone="secondary">
        {DEVICES_TEXT.fingerprint}
      </T>
      {value === null ? (
        <T variant="body" tone="secondary" align="center">
          {DEVICES_TEXT.noFingerprint}
        </T>
      ) : (
        <T variant="monoStat" selectable accessibilityRole="text" numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </T>
      )}
    </View>
  );
}

/** A failure line that screen readers announce when it changes. */
export function ErrorLine({ text }: { readonly text: string | null }) {
  // With no failure nothing is drawn at all, so the body's gap leaves no empty row where the line
  // would be.
  if (text === null) return null;
  return (
    <T variant="footnote" tone="error" accessibilityLiveRegion="polite">
      {text}
    </T>
  );
}

export interface PairRoleProps {
  readonly busy: boolean;
  readonly onBack: () => void;
  readonly onMake: (role: DeviceRole) => void;
}

export function PairRole({ busy, onBack, onMake }: PairRoleProps) {
  // The choice starts at the role with the least power and stays local until Make code hands it to
  // onMake, so a quick press cannot make an owner code.
  const [role, setRole] = useState<DeviceRole>('moderator');
  // The line about starting as a moderator is left out for the moderator role, since such a phone
  // has no higher role to be approved for.
  return (
    <Sheet
      title={DEVICES_TEXT.pairAnother}
      footer={
        <View style={styles.footer}>
          <Button
            label={DEVICES_TEXT.makeCode}
            kind="primary"
            block
            busy={busy}
            onPress={() => onMake(role)}
          />
          <Button label={DEVICES_TEXT.back} kind="quiet" block onPress={onBack} />
        </View>
      }
    >
      <View style={styles.body}>
        <T variant="body" tone="secondary">
          {DEVICES_TEXT.codeOnce}
        </T>
        <Segmented options={ROLE_OPTIONS} value={role} onChange={setRole} />
        <T variant="footnote" tone="secondary">
          {ROLE_LINE[role]}
        </T>
        {role === 'moderator' ? null : (
          <T variant="footnote" tone="secondary">
            {DEVICES_TEXT.startsAsModerator(role)}
          </T>
        )}
        {role === 'owner' ? (
          <T variant="footnote" tone="warn">
            {DEVICES_TEXT.ownerWarning}
          </T>
        ) : null}
      </View>
    </Sheet>
  );
}

export interface ApproveNewProps {
  readonly session: DevicesSession;
  readonly device: PairedDevice;
  readonly onDone: () => void;
}

/**
 * One device action at a time: busy while it runs, its success toasted and `after` called, its
 * failure's sentence kept for the error line (the view stays, so it can be tried again).
 */
export function useDeviceAction(after: () => void) {
  // One pair of busy and error covers every action its caller runs, so a panel with several
  // buttons shows one failure at a time. The callers pass busy on to their buttons; run itself
  // does not look at it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A caller can give its own `then` for one action in place of the shared `after`, as the panel
  // does when a phone removes itself. A rejected work is turned into text by the catch, so callers
  // may drop the promise with void.
  const run = async (work: () => Promise<void>, success: string, then: () => void = after) => {
    setBusy(true);
    // Clearing first keeps the last failure's sentence from standing beside a new attempt, and
    // makes a repeated failure appear as a fresh change.
    setError(null);
    try {
      await work();
      toast(success, 'ok');
      then();
    } catch (failure) {
      setError(plainError(failure));
    } finally {
      // This runs on both paths, so a failed action frees the buttons for another try.
      setBusy(false);
    }
  };
  return { busy, error, run };
}

export interface ApproveButtonProps {
  readonly session: DevicesSession;
  readonly device: PairedDevice;
  readonly busy: boolean;
  readonly run: ReturnType<typeof useDeviceAction>['run'];
}

/** "Approve as <role>": the phone gets the role its code was made for. */
export function ApproveButton({ session, device, busy, run }: ApproveButtonProps) {
  // Only the id is sent with the approval; device.role just fills the words. For a phone named Ann
  // with an admin code, the button reads "Approve as admin" and the toast "Ann is now admin."
  return (
    <Button
      label={DEVICES_TEXT.approveAs(device.role)}
      icon="Check"
      kind="primary"
      block
      busy={busy}
      onPress={() =>
        void run(
          () => session.approveDevice(device.id),
          DEVICES_TEXT.nowRole(deviceName(device), device.role),
        )
      }
    />
  );
}

/**
 * onDone serves both ways out: after a successful approval, and for Not now, which sends nothing
 * and leaves the phone pending to be approved later from its panel.
 */
export function ApproveNew({ session, device, onDone }: ApproveNewProps) {
  const { busy, error, run } = useDeviceAction(onDone);
  return (
    <Sheet
      title={DEVICES_TEXT.pairAnother}
      footer={
        <View style={styles.footer}>
          <ApproveButton session={session} device={device} busy={busy} run={run} />
          <Button label={DEVICES_TEXT.notNow} kind="quiet" block onPress={onDone} />
        </View>
      }
    >
      <View style={styles.body}>
        <T variant="bodyStrong" accessibilityLiveRegion="polite">
          {DEVICES_TEXT.justPaired(deviceName(device))}
        </T>
        <Fingerprint value={device.fingerprint} />
        <T variant="footnote" tone="secondary">
          {DEVICES_TEXT.checkFingerprint}
        </T>
        <ErrorLine text={error} />
      </View>
    </Sheet>
  );
}

export interface PairCodeProps {
  readonly session: DevicesSession;
  readonly offer: PairingOffer;
  /**
   * Ids of the phones listed before the code was made. An id missing here would make an old phone
   * look like the new one.
   */
  readonly known: readonly string[];
  /**
   * Null counts as no new phone yet, so polling goes on.
   */
  readonly devices: readonly PairedDevice[] | null;
  /**
   * Keep this function the same between the parent's draws: each new one restarts the poll's 4000
   * ms wait, and a parent redrawing faster than that would hold the poll off.
   */
  readonly load: () => void;
  readonly onDone: () => void;
  readonly onCancel: () => void;
  readonly copy: (text: string) => Promise<boolean>;
}

export function PairCode({ session, offer, known, devices, load, onDone, onCancel, copy }: PairCodeProps) {
  const { c } = useTheme();
  const now = useNow(CODE_TICK_MS);
  // A ref changes at once, without waiting for a redraw, so a second press in the same frame
  // already sees it.
  const cancelled = useRef(false);
  const left = offer.expiresAt - now;
  // Zero counts as expired: with 1 ms left the code still stands, at 0 it does not.
  const expired = left <= 0;
  // Worked out afresh from the list on each draw, with no state of its own. With "old" known and a
  // list of "new" and "old", it is the "new" record.
  const arrived = newPhone(devices, known);
  // The effect below depends on this boolean and not on the time. Were `now` among its inputs,
  // each one-second tick would restart the interval and its 4000 ms would not run out.
  const waiting = !expired && arrived === null;

  useEffect(() => {
    if (!waiting) return undefined;
    // The first poll comes one full interval after the code appears. The cleanup stops it when a
    // phone arrives, the code expires or the view goes away.
    const timer = setInterval(load, DEVICES_POLL_MS);
    return () => clearInterval(timer);
  }, [waiting, load]);

  // An arrival is looked at before expiry, so a phone found by the last poll is still shown once
  // the time is up. The hooks stay above these returns, because React needs them in the same order
  // on every draw.
  if (arrived?.pending) return <ApproveNew session={session} device={arrived} onDone={onDone} />;
  // A phone that is not pending already holds its role, so there is nothing to approve and Done is
  // the one step left.
  if (arrived !== null) {
    return (
      <Sheet
        title={DEVICES_TEXT.pairAnother}
        footer={<Button label={DEVICES_TEXT.done} kind="primary" block onPress={onDone} />}
      >
        <T variant="bodyStrong" tone="ok" accessibilityLiveRegion="polite">
          {DEVICES_TEXT.pairedAs(deviceName(arrived), arrived.role)}
        </T>
      </Sheet>
    );
  }

  const copyLink = () => {
    void copy(offer.link).then((copied) => {
      // A copy that resolves false shows no toast, so the words "Link copied." appear just when it
      // succeeded.
      if (copied) toast(DEVICES_TEXT.linkCopied, 'ok');
    });
  };
  const quiet = () => {
    // After expiry the same button reads as the way back and sends no cancel.
    if (expired) {
      onDone();
      return;
    }
    // The cancel goes out once, however often the button is pressed.
    if (cancelled.current) return;
    // Set before the call and not reset while this view is mounted.
    cancelled.current = true;
    onCancel();
  };
  return (
    <Sheet
      title={DEVICES_TEXT.pairAnother}
      footer={
        <View style={styles.footer}>
          <Button
            label={DEVICES_TEXT.copyLink}
            icon="Copy"
            kind="secondary"
            block
            disabled={expired}
            onPress={copyLink}
          />
          <Button
            label={expired ? DEVICES_TEXT.back : DEVICES_TEXT.cancelCode}
            kind="quiet"
            block
            onPress={quiet}
          />
        </View>
      }
    >
      <View style={styles.body}>
        <T variant="body" tone="secondary">
          {pairInstruction(offer)}
        </T>
        <View
          style={[
            styles.box,
            { backgroundColor: c.bg.overlay },
            expired ? { opacity: EXPIRED_OPACITY } : null,
          ]}
        >
          <T variant="monoStat" selectable accessibilityRole="text" numberOfLines={1} adjustsFontSizeToFit>
            {offer.code}
          </T>
          <T variant="monoBody" tone="secondary" selectable align="center">
            {offer.link}
          </T>
        </View>
        {expired ? (
          <T variant="footnote" tone="error" accessibilityLiveRegion="polite">
            {DEVICES_TEXT.expired}
          </T>
        ) : (
          <T variant="footnote" tone="secondary" numbers>
            {DEVICES_TEXT.expiresIn(formatCountdown(left))}
          </T>
        )}
      </View>
    </Sheet>
  );
}

/**
 * The device panel lays out its sheets with these too, so a change here shows in both places.
 */
export const deviceStyles = StyleSheet.create({
  body: { gap: space[4] },
  footer: { gap: space[2] },
  box: { borderRadius: radius.sm, padding: space[4], gap: space[2], alignItems: 'center' },
});

/**
 * The components above read this name when they draw, after the module has finished loading, so it
 * can be defined below them.
 */
const styles = deviceStyles;
