// The commands run from the command bar, newest first, per saved server. Memory only: the history
// survives switching panes, tabs and servers, and goes when the app restarts.

export const HISTORY_MAX = 50;

const NONE: readonly string[] = Object.freeze([]);

export type CommandHistory = Readonly<{
  /** The server's commands, newest first. */
  of(profileId: string): readonly string[];
  /** Puts a command at the front; equal commands are kept apart, the oldest beyond 50 dropped. */
  remember(profileId: string, command: string): void;
  clear(): void;
}>;

export function createCommandHistory(): CommandHistory {
  const lists = new Map<string, readonly string[]>();
  return Object.freeze({
    of: (profileId: string) => lists.get(profileId) ?? NONE,
    remember(profileId: string, command: string) {
      const list = lists.get(profileId) ?? NONE;
      lists.set(profileId, Object.freeze([command, ...list].slice(0, HISTORY_MAX)));
    },
    clear: () => lists.clear(),
  });
}

/** Shared by every command bar of the app. */
export const commandHistory: CommandHistory = createCommandHistory();

/** The history position one step older (up) or newer (down), within −1 (the typed text) and the oldest. */
export function stepHistory(position: number, length: number, direction: 'older' | 'newer'): number {
  const next = direction === 'older' ? position + 1 : position - 1;
  return Math.min(length - 1, Math.max(-1, next));
}
