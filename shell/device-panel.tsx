// The panel of one paired phone: approve a pending one, change a role, remove a phone. Each action
// returns to the list on success and keeps the panel, with the failure's sentence, when it fails.
import { useState } from 'react';
import { View } from 'react-native';
import type { DeviceRole } from '@/relay';
import type { PairedDevice } from '@/session';
import { Button, HoldButton, Segmented, Sheet, T, useNow } from '@/ui';
import { ApproveButton, deviceStyles, ErrorLine, Fingerprint, useDeviceAction } from './device-pairing';
import { DEVICES_TEXT, deviceName, pairedLine, ROLE_OPTIONS } from './device-rules';
import type { DevicesSession } from './devices-deps';
import { ROLE_LINE } from './pairing-texts';

/**
 * The time here feeds just the "Paired 2d ago." line, which needs no second-by-second redraw.
 */
const PANEL_TICK_MS = 30_000;

export interface DevicePanelProps {
  readonly session: DevicesSession;
  readonly device: PairedDevice;
  /** This phone's own entry. */
  readonly self: boolean;
  readonly onBack: () => void;
  /**
   * Called after a successful approval, role change or removal of another phone, not after a
   * failure.
   */
  readonly onChanged: () => void;
  /** This phone is gone from the server: there is no list to go back to. */
  readonly onRemovedSelf: () => void;
}

export function DevicePanel({ session, device, self, onBack, onChanged, onRemovedSelf }: DevicePanelProps) {
  const now = useNow(PANEL_TICK_MS);
  // Read from the record once, when the panel mounts. If a later record brings another role, the
  // choice stays put, while the button and the messages compare it with the current device.role.
  const [role, setRole] = useState<DeviceRole>(device.role);
  // Approve, change role and remove share this one run, so while one is under way its busy flag
  // reaches the other buttons too, and a new attempt clears whichever failure was showing.
  const { busy, error, run } = useDeviceAction(onChanged);
  // Both layouts below use this. Removing this phone must not end in onChanged, because that leads
  // back to a list it can no longer read; onRemovedSelf takes its place for that one action.
  const remove = () =>
    void run(
      () => session.revokeDevice(device.id),
      DEVICES_TEXT.removed(deviceName(device)),
      self ? onRemovedSelf : onChanged,
    );
  // Back is not tied to busy, so the panel can be left while an action is still running.
  const back = <Button label={DEVICES_TEXT.back} kind="quiet" block onPress={onBack} />;

  // A pending phone gets no role choice: it can be approved for the role of its code or removed.
  // The fingerprint is shown here because the approval rests on comparing it.
  if (device.pending) {
    return (
      <Sheet
        title={deviceName(device)}
        footer={
          <View style={deviceStyles.footer}>
            <ApproveButton session={session} device={device} busy={busy} run={run} />
            <HoldButton
              label={DEVICES_TEXT.removeFromServer}
              icon="Trash"
              disabled={busy}
              onConfirm={remove}
            />
            {back}
          </View>
        }
      >
        <View style={deviceStyles.body}>
          <T variant="body" tone="secondary">
            {DEVICES_TEXT.usedCode(device.role)}
          </T>
          <Fingerprint value={device.fingerprint} />
          <T variant="footnote" tone="warn">
            {DEVICES_TEXT.approveOnly}
          </T>
          <ErrorLine text={error} />
        </View>
      </Sheet>
    );
  }

  // Change role stays disabled until the choice differs from the current role. The warning about
  // one's own role needs all three conditions: an owner on this phone picking admin sees it, but
  // an admin picking moderator does not, having no owner rights to lose.
  return (
    <Sheet
      title={deviceName(device)}
      footer={
        <View style={deviceStyles.footer}>
          <Button
            label={DEVICES_TEXT.changeRole}
            kind="primary"
            block
            busy={busy}
            disabled={role === device.role}
            onPress={() =>
              void run(
                () => session.setDeviceRole(device.id, role),
                DEVICES_TEXT.nowRole(deviceName(device), role),
              )
            }
          />
          <HoldButton
            label={self ? DEVICES_TEXT.removeThisPhone : DEVICES_TEXT.removeFromServer}
            icon="Trash"
            disabled={busy}
            onConfirm={remove}
          />
          {back}
        </View>
      }
    >
      <View style={deviceStyles.body}>
        <T variant="body" tone="secondary">
          {self ? DEVICES_TEXT.holding : pairedLine(device.createdAt, now)}
        </T>
        <Segmented options={ROLE_OPTIONS} value={role} onChange={setRole} />
        <T variant="footnote" tone="secondary">
          {ROLE_LINE[role]}
        </T>
        {self && device.role === 'owner' && role !== 'owner' ? (
          <T variant="footnote" tone="warn">
            {DEVICES_TEXT.ownRole}
          </T>
        ) : null}
        {self ? (
          <T variant="footnote" tone="warn">
            {DEVICES_TEXT.removeSelf}
          </T>
        ) : null}
        <ErrorLine text={error} />
      </View>
    </Sheet>
  );
}
