// The chat composer's one send at a time: the text goes to every player as the server, through the
// session's audited `act`.
import { useRef, useState } from 'react';
import { cmd, failureMessage } from '@/services';
import type { ServerSession } from '@/session';
import { haptic } from '@/ui';
import { CHAT_TEXT } from './texts';

/** What is left of "say <text>" when cleaning leaves no text. */
const BARE_SAY = 'say';

export type ChatSendModel = Readonly<{
  text: string;
  sending: boolean;
  error: string | null;
  setText(text: string): void;
  send(): Promise<void>;
}>;

export function useChatSend(session: Pick<ServerSession, 'act'> | null): ChatSendModel {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);

  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || session === null || inFlight.current) return;
    const line = cmd.say(trimmed);
    // A text of only characters that cleaning removes would go out as a bare "say".
    if (line.trim() === BARE_SAY) {
      haptic.warning();
      setError(CHAT_TEXT.nothingLeft);
      return;
    }
    inFlight.current = true;
    setSending(true);
    setError(null);
    haptic.sent();
    try {
      await session.act(line, CHAT_TEXT.reason);
      setText('');
    } catch (e) {
      haptic.warning();
      setError(failureMessage(e));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return { text, sending, error, setText, send };
}
