// The broadcast's model: the typed message, its hint and preview, Send, and the last five messages
// this phone sent to the active server.
import { useEffect, useState } from 'react';
import { plainError } from '@/relay';
import { cmd, replyRefusal } from '@/services';
import { cache, useActiveProfile, useActiveSession, useCan, useOwnedState, useSession } from '@/session';
import { closeSheet, haptic, toast, useStillShown } from '@/ui';
import {
  BROADCAST_REASON,
  broadcastHint,
  nextRecent,
  readRecent,
  recentKey,
  SAY_PROBE,
  saysSomething,
  sentToast,
} from './broadcast-rules';

export type BroadcastModel = Readonly<{
  text: string;
  setText(text: string): void;
  /** The message as previewed, sent and remembered. */
  trimmed: string;
  hint: string;
  recent: readonly string[];
  canSend: boolean;
  busy: boolean;
  send(): Promise<void>;
}>;

type Recent = Readonly<{ profileId: string | null; list: readonly string[] }>;

export function useBroadcast(): BroadcastModel {
  const session = useActiveSession();
  const profileId = useActiveProfile()?.id ?? null;
  const players = useSession((s) => s.info?.players ?? null, null);
  const allowed = useCan(SAY_PROBE);
  const [text, setText] = useState('');
  // Busy belongs to the server the message went to; another server's sheet is free to send.
  const [busy, setBusy] = useOwnedState(session, false);
  const stillShown = useStillShown(session);
  const [held, setHeld] = useState<Recent>({ profileId, list: [] });

  useEffect(() => {
    if (profileId === null) return undefined;
    let live = true;
    cache.get(recentKey(profileId)).then(
      (stored) => {
        const list = readRecent(stored);
        if (live && list !== null) setHeld({ profileId, list });
      },
      () => undefined, // An unreadable cache only means no "Sent before".
    );
    return () => {
      live = false;
    };
  }, [profileId]);

  // Another server's messages are never offered for this one.
  const recent = held.profileId === profileId ? held.list : [];
  const trimmed = text.trim();
  const sayable = trimmed !== '' && saysSomething(trimmed);

  async function send(): Promise<void> {
    if (session === null || !sayable) return;
    setBusy(true);
    haptic.sent();
    try {
      const refusal = replyRefusal(await session.act(cmd.say(trimmed), BROADCAST_REASON));
      if (refusal !== null) throw refusal;
      haptic.confirmed();
      if (profileId !== null) {
        // Not waited for: the message went out whether or not this phone remembers it.
        cache.set(recentKey(profileId), JSON.stringify(nextRecent(trimmed, recent))).catch(() => undefined);
      }
      toast(sentToast(players));
      // Sent all the same; but a sheet closed meanwhile, or now on another server, is not closed again.
      if (stillShown(session)) closeSheet();
    } catch (error) {
      toast(plainError(error), 'error');
    } finally {
      setBusy(false);
    }
  }

  return {
    text,
    setText,
    trimmed,
    hint: broadcastHint(text, players),
    recent,
    canSend: allowed && sayable,
    busy,
    send,
  };
}
