// The banner under a main screen's header while the active server is not connected, or while what it
// shows still comes from the cache.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import type { ConnectionState } from '@/relay';
import {
  failureShown,
  type ServerSession,
  type SessionFailure,
  useActiveSession,
  useSession,
} from '@/session';
import { Banner, Button, formatAgo, type IconName, type StatusTone, useNow } from '@/ui';

export const BANNER_GRACE_MS = 2500;
export const BANNER_TICK_MS = 1000;
export const SETUP_ROUTE = '/setup';

export const BANNER_TEXT = Object.freeze({
  stale: 'Showing what we saw last time. Fresh numbers are on the way.',
  connecting: 'Connecting…',
  reconnecting: 'Reconnecting…',
  pairAgain: 'Pair again',
  retry: 'Retry',
});

/** Failures that no retry can mend: the phone needs a new pairing. */
const PAIR_AGAIN_REASONS: ReadonlySet<string> = new Set(['unpaired', 'handshake']);

export type BannerAction = 'pairAgain' | 'retry';

export interface BannerView {
  readonly tone: StatusTone;
  readonly icon: IconName;
  readonly text: string;
  readonly action: BannerAction | null;
}

export interface BannerInput {
  readonly connection: ConnectionState;
  readonly failure: SessionFailure | null;
  readonly stale: boolean;
  readonly infoAt: number;
  readonly now: number;
  /** When the connection last left "open", or when the banner first appeared. */
  readonly notOpenSince: number;
}

const STALE_VIEW: BannerView = Object.freeze({
  tone: 'info',
  icon: 'ClockCounterClockwise',
  text: BANNER_TEXT.stale,
  action: null,
});

function agePart(infoAt: number, now: number): string {
  return infoAt === 0 ? '' : `Last update ${formatAgo(infoAt, now)}.`;
}

/** What the banner shows, or null for nothing. */
export function bannerView(input: BannerInput): BannerView | null {
  const { connection, stale, infoAt, now, notOpenSince } = input;
  const failure = failureShown(input);
  const inGrace = failure === null && now - notOpenSince < BANNER_GRACE_MS;
  if (connection === 'open' || inGrace) return stale ? STALE_VIEW : null;
  let text: string;
  if (failure !== null) text = `${failure.message} ${agePart(infoAt, now)}`;
  else if (connection === 'connecting') text = BANNER_TEXT.connecting;
  else text = `${BANNER_TEXT.reconnecting} ${agePart(infoAt, now)}`;
  let action: BannerAction | null = null;
  if (failure !== null) action = PAIR_AGAIN_REASONS.has(failure.reason) ? 'pairAgain' : 'retry';
  return { tone: failure === null ? 'warn' : 'error', icon: 'WifiSlash', text: text.trim(), action };
}

/** When the connection last left "open", or when the banner appeared; moved as the change happens. */
function useNotOpenSince(session: ServerSession): number {
  const [since, setSince] = useState(Date.now);
  useEffect(() => {
    let last = session.store.get().connection;
    return session.store.subscribe(() => {
      const next = session.store.get().connection;
      if (next === last) return;
      last = next;
      // Set in the same round as the change itself, so the draw that sees the drop sees its full grace.
      if (next !== 'open') setSince(Date.now());
    });
  }, [session]);
  return since;
}

function SessionBanner({ session }: { readonly session: ServerSession }) {
  const connection = useSession((s) => s.connection, 'idle');
  const failure = useSession((s) => s.failure, null);
  const stale = useSession((s) => s.stale, false);
  const infoAt = useSession((s) => s.infoAt, 0);
  const now = useNow(BANNER_TICK_MS);
  const notOpenSince = useNotOpenSince(session);
  const view = bannerView({ connection, failure, stale, infoAt, now, notOpenSince });
  if (view === null) return null;
  let action = null;
  if (view.action === 'pairAgain') {
    const id = session.profile.id;
    action = (
      <Button
        kind="quiet"
        label={BANNER_TEXT.pairAgain}
        onPress={() => router.push({ pathname: SETUP_ROUTE, params: { replace: id } })}
      />
    );
  } else if (view.action === 'retry') {
    action = <Button kind="quiet" label={BANNER_TEXT.retry} onPress={() => session.retry()} />;
  }
  return <Banner tone={view.tone} icon={view.icon} text={view.text} action={action} />;
}

export function ConnectionBanner() {
  const session = useActiveSession();
  if (session === null) return null;
  // Another server is another banner, with its own time.
  return <SessionBanner key={session.profile.id} session={session} />;
}
