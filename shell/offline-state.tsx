// What a list shows in place of its rows while the server cannot be reached: when it last answered,
// and advice that fits the failure.
import { failureShown, useSession } from '@/session';
import { EmptyState, formatAgo, formatClock, useNow } from '@/ui';

/**
 * The age in the line grows while the session itself stays unchanged, so the component asks for a
 * fresh time at this interval.
 */
export const OFFLINE_TICK_MS = 10_000;
export const OFFLINE_TITLE = 'No contact with the server';
export const NO_CONTACT_LINE = 'No contact since the app opened.';

const ADVICE = Object.freeze({
  offline:
    'The relay is up; the game server is not on it. KivBridge reconnects by itself once the server is back, so check the server is running.',
  repair: 'This device has to be paired again with a new code from kiv.pair.',
  limited: 'The relay is limiting this address for a few minutes. Nothing to do but wait.',
  unreachable: "The relay is not answering. Check this device's internet first.",
  waiting: 'Reconnecting by itself. If it does not come back, check the server is up.',
});

/**
 * Several reasons share one advice. A reason without a row here gets the waiting line, so a new
 * kind of failure that needs its own advice has to be added.
 */
const ADVICE_BY_REASON: Readonly<Record<string, string>> = Object.freeze({
  offline: ADVICE.offline,
  unpaired: ADVICE.repair,
  handshake: ADVICE.repair,
  limited: ADVICE.limited,
  timeout: ADVICE.unreachable,
  dns: ADVICE.unreachable,
  tls: ADVICE.unreachable,
  refused: ADVICE.unreachable,
  unknown: ADVICE.unreachable,
});

export function offlineCheck(reason: string | null | undefined): string {
  // Accepts the table's own keys only. A reason such as "constructor" would otherwise find an
  // inherited function and return that as the text.
  if (reason === null || reason === undefined || !Object.hasOwn(ADVICE_BY_REASON, reason))
    return ADVICE.waiting;
  return ADVICE_BY_REASON[reason] ?? ADVICE.waiting;
}

/**
 * A contact time of 0 stands for no contact yet. With contact at 14:07 and now three minutes
 * later, it gives "Last contact 14:07, 3m ago."
 */
export function lastContactLine(infoAt: number, now: number): string {
  return infoAt > 0 ? `Last contact ${formatClock(infoAt)}, ${formatAgo(infoAt, now)}.` : NO_CONTACT_LINE;
}

export function offlineLine(
  what: string,
  infoAt: number,
  now: number,
  reason: string | null | undefined,
): string {
  return `${lastContactLine(infoAt, now)} ${what} load when it answers. ${offlineCheck(reason)}`;
}

export interface OfflineStateProps {
  /** The plural word for what the screen lists, drawn as given ("Players"). */
  readonly what: string;
}

export function OfflineState({ what }: OfflineStateProps) {
  // The fallbacks 0 and null lead to the no-contact line and the waiting advice, so the text is
  // complete without a session.
  const infoAt = useSession((s) => s.infoAt, 0);
  // Goes through failureShown and not the raw failure, so a failure held back while reconnecting
  // gives null and the waiting advice.
  const reason = useSession((s) => failureShown(s)?.reason ?? null, null);
  const now = useNow(OFFLINE_TICK_MS);
  return <EmptyState icon="WifiSlash" title={OFFLINE_TITLE} line={offlineLine(what, infoAt, now, reason)} />;
}
