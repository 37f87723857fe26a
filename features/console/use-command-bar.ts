// The command bar's state and its one run at a time: reads and writes run at once through the session,
// dangerous and destructive lines go to the confirming action sheet with the line as typed.
import { router } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { type CommandClass, type CommandDoc, plainError } from '@/relay';
import { useActiveSession } from '@/session';
import { haptic } from '@/ui';
import { type CommandHistory, commandHistory, stepHistory } from './command-history';
import { needsConfirming, suggestionsFor, suggestionText, typedClass } from './suggestions';

export const ACT_ROUTE = '/act/[kind]';

export type CommandBarModel = Readonly<{
  text: string;
  cls: CommandClass;
  suggestions: readonly CommandDoc[];
  busy: boolean;
  error: string | null;
  type(text: string): void;
  pick(doc: CommandDoc): void;
  step(direction: 'older' | 'newer'): void;
  run(): Promise<void>;
}>;

/**
 * Without an argument, callers share the one commandHistory, whose entries are kept per server
 * profile.
 */
export function useCommandBar(history: CommandHistory = commandHistory): CommandBarModel {
  const session = useActiveSession();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Index into the history list; -1 means no entry is shown, and stepping back to it empties the
  // field.
  const [position, setPosition] = useState(-1);
  // The ref blocks a second run at once; busy changes only with the next render, so a quick second
  // press could still read it as false.
  const running = useRef(false);
  const suggestions = useMemo(() => suggestionsFor(text), [text]);

  const type = (next: string) => {
    setText(next);
    setError(null);
  };

  const step = (direction: 'older' | 'newer') => {
    const list = history.of(session?.profile.id ?? '');
    const next = stepHistory(position, list.length, direction);
    setPosition(next);
    setText(next === -1 ? '' : (list[next] ?? ''));
  };

  const run = async () => {
    const command = text.trim();
    if (command === '' || session === null || running.current) return;
    // This returns before the running flag is set, so the text stays in the field and nothing is
    // added to the history from here.
    if (needsConfirming(typedClass(command))) {
      router.push({ pathname: ACT_ROUTE, params: { kind: 'command', command } });
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    haptic.sent();
    try {
      await session.run(command);
      // Reached only when the run succeeded: a failed command stays in the field for another try
      // and out of the history. The session is the one captured when run was called, so the entry
      // goes to the server that ran the command.
      history.remember(session.profile.id, command);
      setPosition(-1);
      setText('');
    } catch (e) {
      haptic.warning();
      setError(plainError(e));
    } finally {
      // Cleared on success and failure alike; left set, it would make the guard above refuse later
      // runs.
      running.current = false;
      setBusy(false);
    }
  };

  return {
    text,
    cls: typedClass(text),
    suggestions,
    busy,
    error,
    type,
    // The trailing blank lets arguments follow directly. suggestionsFor trims it again, so a
    // picked "kick " is looked up as "kick".
    pick: (doc) => setText(suggestionText(doc)),
    step,
    run,
  };
}
