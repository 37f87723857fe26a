// What the command bar offers while the admin types, and the colour of a command by its risk.
import { COMMAND_DOCS, type CommandClass, type CommandDoc, classify } from '@/relay';

export const SUGGESTIONS_MAX = 4;

export type RiskTone = 'primary' | 'warn' | 'error';

/** The first documented commands whose name begins with the typed word and is not the word itself. */
export function suggestionsFor(text: string): readonly CommandDoc[] {
  const query = text.trim().toLowerCase();
  if (query === '' || /\s/.test(query)) return [];
  const out: CommandDoc[] = [];
  for (const doc of COMMAND_DOCS) {
    const name = doc.name.toLowerCase();
    if (name.startsWith(query) && name !== query) out.push(doc);
    if (out.length === SUGGESTIONS_MAX) break;
  }
  return out;
}

/** The class of the typed text; an empty field reads as a read. */
export function typedClass(text: string): CommandClass {
  const trimmed = text.trim();
  return trimmed === '' ? 'read' : classify(trimmed);
}

export function riskTone(cls: CommandClass): RiskTone {
  if (cls === 'read') return 'primary';
  return cls === 'write' ? 'warn' : 'error';
}

/** Whether a line goes to the confirming action sheet instead of being run at once. */
export function needsConfirming(cls: CommandClass): boolean {
  return cls === 'dangerous' || cls === 'destructive';
}

/** The text a suggestion row puts in the field: its usage's first word and one blank. */
export function suggestionText(doc: CommandDoc): string {
  return `${doc.usage.split(' ')[0] ?? doc.name} `;
}
