// The broadcast's model: the typed message, its hint and preview, Send, and the last five messages
// this phone sent to the active server.
import { useEffect } from 'react';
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

const NONE_SENT: readonly string[] = Object.freeze([]);

export function useBroadcast(): BroadcastModel {
  const session = useActiveSession();
  const profileId = useActiveProfile()?.id ?? null;
  const players = useSession((s) => s.info?.players ?? null, null);
  const allowed = useCan(SAY_PROBE);
  // The message is typed for one server: a switch starts afresh, so nothing meant for one goes to another.
  const [text, setText] = useOwnedState(session, '');
  // Busy belongs to the server the message went to; another server's sheet is free to send.
  const [busy, setBusy] = useOwnedState(session, false);
  const stillShown = useStillShown(session);
  // Another server's messages are never offered for this one.
  const [recent, setRecent] = useOwnedState(profileId, NONE_SENT);

  useEffect(() => {
    if (profileId === null) return;
    cache.get(recentKey(profileId)).then(
      (stored) => {
        const list = readRecent(stored);
        if (list !== null) setRecent(list);
      },
      () => undefined, // An unreadable cache only means no "Sent before".
    );
  }, [profileId, setRecent]);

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
