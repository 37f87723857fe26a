// A re-pair stores the server under a new id and removes the old record, whose removal makes the
// background watch forget it. A server that was watched is watched again under its new record.
import type { DeviceAlertsBackend, ServerProfile } from '@/session';

export type WatchBackend = Pick<DeviceAlertsBackend, 'owner' | 'enable'>;

/** Runs `remove` (the old record's removal); when the watch covered `oldId`, moves it to `next`. */
export async function removeKeepingWatch(
  oldId: string,
  next: ServerProfile,
  remove: () => Promise<void>,
  watch: WatchBackend,
): Promise<void> {
  // An unreadable watch status counts as not watched: nothing is started that the user did not ask for.
  const watched = await watch.owner().then(
    (owner) => owner === oldId,
    () => false,
  );
  // The old record goes first: its removal forgets the watch, which must not undo the new start.
  await remove();
  if (!watched) return;
  // The server is saved either way; the Alerts screen shows the watch off and can switch it on again.
  await watch.enable({ profile: next }).catch(() => undefined);
}
