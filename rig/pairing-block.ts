// The block the local server prints at start and for every "kiv.pair" typed into it: where the app
// is, the pairing link and code, and the console lines a person needs while there is no Devices screen.
import type { DeviceRole } from '@/relay';

export type PairingOffer = Readonly<{
  code: string;
  link: string;
  role: DeviceRole;
  approval: boolean;
  expiresAt: number;
}>;

const RULE = `  ${'─'.repeat(72)}`;

const COMMANDS: readonly (readonly [string, string])[] = Object.freeze([
  ['kiv.pair', 'a new code (for a moderator once an owner is paired)'],
  ['kiv.pair admin', 'a code for an admin (kiv.pair owner: for another owner)'],
  ['kiv.devices', 'the paired phones, with their ids; "pending" ones wait'],
  ['kiv.device.approve <id>', 'let a waiting phone in'],
]);

const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

/** The lines of the block; `appUrl` is left out when the app is served elsewhere. */
export function pairingBlock(offer: PairingOffer, appUrl?: string): string {
  const who = offer.approval ? `${offer.role}, needs an owner's approval` : offer.role;
  const widest = Math.max(...COMMANDS.map(([line]) => line.length));
  return [
    '',
    RULE,
    ...(appUrl ? [`  The app:       ${appUrl}`] : []),
    `  Pairing link:  ${offer.link}`,
    `  Pairing code:  ${offer.code}  (${who}; until ${clock(offer.expiresAt)})`,
    '  In the app: "Enter pairing code", paste the link or the code, name the phone, Connect.',
    '',
    '  Type here:',
    ...COMMANDS.map(([line, what]) => `    ${line.padEnd(widest)}  ${what}`),
    RULE,
    '',
  ].join('\n');
}

/** The pairing offer in a "kiv.pair" reply, or null when the reply is not one (an error, say). */
export function pairingOfferOf(reply: string): PairingOffer | null {
  try {
    const value = JSON.parse(reply) as Partial<PairingOffer>;
    if (typeof value.code !== 'string' || typeof value.link !== 'string') return null;
    if (typeof value.expiresAt !== 'number' || typeof value.role !== 'string') return null;
    return value as PairingOffer;
  } catch {
    return null;
  }
}
