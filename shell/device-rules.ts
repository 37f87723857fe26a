// The Devices screen's rules and words: the order of the paired phones, how each is described, the
// role choice, and which phone a new code brought in.
import { DEVICE_ROLES, type DeviceRole, stripInvisible } from '@/relay';
import type { PairedDevice, PairingOffer } from '@/session';
import { APP_NAME } from '@/session';
import { formatAgo } from '@/ui';

export const DEVICES_POLL_MS = 4000;

/** A phone's name as shown: names paired before the invisible characters were refused may hold them. */
export const deviceName = (device: Pick<PairedDevice, 'name'>): string => stripInvisible(device.name);

export const ROLE_ORDER: Readonly<Record<DeviceRole, number>> = Object.freeze({
  owner: 0,
  admin: 1,
  moderator: 2,
});

/** "Owner", "Admin", "Moderator". */
export const roleWord = (role: DeviceRole): string => role.charAt(0).toUpperCase() + role.slice(1);

export const ROLE_OPTIONS: readonly Readonly<{ key: DeviceRole; label: string }>[] = Object.freeze(
  DEVICE_ROLES.map((role) => Object.freeze({ key: role, label: roleWord(role) })),
);

export const DEVICES_TEXT = Object.freeze({
  title: 'Devices',
  ownersOnly: 'Owners only',
  ownersOnlyLine: 'Only a server owner can see and change the paired phones.',
  pairAnother: 'Pair another phone',
  loading: 'Loading the paired phones…',
  nonePaired: 'No phones paired',
  nonePairedLine: 'Odd, since this one is talking to the server. Pull the list again in a moment.',
  listFooter: (tap: string) =>
    `${tap} a phone to approve it, change its role or remove it. A removed phone needs a new code to come back.`,
  thisPhone: (name: string) => `${name} (this phone)`,
  codeOnce: 'The code works once, for 10 minutes. Only send it to the person you mean.',
  startsAsModerator: (role: DeviceRole) =>
    `The new phone starts as a moderator. You approve it here, after checking its fingerprint, before it becomes ${role}.`,
  ownerWarning: 'An owner can change every role and remove any phone, including yours.',
  makeCode: 'Make code',
  back: 'Back to devices',
  expiresIn: (left: string) => `Expires in ${left}.`,
  expired: 'This code has expired. Make a new one if the phone did not pair.',
  copyLink: 'Copy link',
  linkCopied: 'Link copied.',
  cancelCode: 'Cancel code',
  codeCancelled: 'Code cancelled.',
  pairedAs: (name: string, role: DeviceRole) => `${name} paired as ${role}.`,
  done: 'Done',
  justPaired: (name: string) => `${name} paired. It is a moderator until you approve it.`,
  checkFingerprint:
    'Check that the other phone shows the same fingerprint, then approve. You can also do it later in Devices.',
  approveAs: (role: DeviceRole) => `Approve as ${role}`,
  nowRole: (name: string, role: DeviceRole) => `${name} is now ${role}.`,
  notNow: 'Not now',
  usedCode: (role: DeviceRole) =>
    `This phone used a ${role} code. It acts as a moderator until you approve it.`,
  approveOnly:
    'Approve only if the other phone shows the same fingerprint. If you did not hand out this code, remove the phone.',
  removeFromServer: 'Remove from server',
  removeThisPhone: 'Remove this phone',
  removed: (name: string) => `${name} removed.`,
  holding: 'This is the phone you are holding.',
  paired: (ago: string) => `Paired ${ago}.`,
  someTimeAgo: 'some time ago',
  ownRole:
    'You are changing your own role. This app loses Devices and the owner-only commands as soon as the server applies it.',
  removeSelf:
    'Removing this phone ends the app\u2019s access to this server at once. Coming back needs a new code from an owner.',
  selfRemoved: 'This phone was removed',
  selfRemovedLine:
    'It no longer has access to this server, so there is no list to show. Coming back needs a new code from an owner.',
  changeRole: 'Change role',
  fingerprint: 'Fingerprint',
  noFingerprint: 'Not shown by this KivBridge version',
});

const collator = new Intl.Collator(undefined);

/** Pending first, then by role, then by name in the device's language. */
export function sortDevices(devices: readonly PairedDevice[]): PairedDevice[] {
  return [...devices].sort(
    (a, b) =>
      Number(b.pending) - Number(a.pending) ||
      ROLE_ORDER[a.role] - ROLE_ORDER[b.role] ||
      collator.compare(a.name, b.name),
  );
}

/** The list row's second line. */
export function deviceLine(device: PairedDevice, nowMs: number): string {
  if (device.pending) return `Waiting for your approval as ${device.role}. A moderator until then.`;
  const presence = device.online
    ? 'Online now'
    : device.lastSeen !== 0
      ? `Last seen ${formatAgo(device.lastSeen, nowMs)}`
      : 'Not seen yet';
  return `${roleWord(device.role)}. ${presence}`;
}

/** "Paired 2d ago.", or "Paired some time ago." without a pairing time. */
export const pairedLine = (createdAt: number, nowMs: number): string =>
  DEVICES_TEXT.paired(createdAt !== 0 ? formatAgo(createdAt, nowMs) : DEVICES_TEXT.someTimeAgo);

/** How the other phone is told to use the code. */
export function pairInstruction(offer: Pick<PairingOffer, 'approval' | 'role'>): string {
  const lead = `On the other phone, open ${APP_NAME}, tap Add server and enter this code, or paste the link.`;
  return offer.approval
    ? `${lead} It pairs as a moderator; you then approve it as ${offer.role} here.`
    : `${lead} It pairs as ${offer.role}.`;
}

/** The first listed phone that was not there when the code was made (a pending one sorts first). */
export function newPhone(
  devices: readonly PairedDevice[] | null,
  known: readonly string[],
): PairedDevice | null {
  return devices?.find((d) => !known.includes(d.id)) ?? null;
}
