/* eslint-disable @typescript-eslint/no-redeclare -- each record checker and its type share the record's name */
// One recorded error: its text and a few stack lines, redacted and cut, with where and when it happened.
import { z } from 'zod';
import { redact } from './redact';

export const MESSAGE_MAX_CHARS = 500;
export const STACK_MAX_CHARS = 1200;
export const STACK_MAX_LINES = 6;
export const ELLIPSIS = '…';
export const UNKNOWN_ERROR = 'Unknown error';
// Beyond this a time cannot be written as a date.
const LATEST_TIME_MS = 8.64e15;

export const DiagnosticsSource = z.enum(['global', 'boundary']);
export type DiagnosticsSource = z.infer<typeof DiagnosticsSource>;

export const DiagnosticsEntry = z.object({
  at: z.number().int().min(0).max(LATEST_TIME_MS),
  message: z.string(),
  stack: z.string(),
  version: z.string(),
  route: z.string(),
  source: DiagnosticsSource,
});
export type DiagnosticsEntry = z.infer<typeof DiagnosticsEntry>;

export type EntryContext = Readonly<{
  /** The app's version name, or empty. */
  version: string;
  /** The route shown when it happened, without its query. */
  route: string;
  /** Tokens to blank verbatim; the registered sources' when absent. */
  secrets?: readonly string[];
}>;

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + ELLIPSIS : text;
}

/** How the error reads: "TypeError: x", a bare message, a text, or an object's JSON. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name;
    return name && name !== 'Error' ? `${name}: ${error.message}` : error.message;
  }
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    try {
      const json = JSON.stringify(error);
      if (typeof json === 'string') return json;
    } catch {
      // A cycle or a throwing toJSON: the plain form below.
    }
  }
  return String(error);
}

function stackLines(error: unknown, text: string): string[] {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return [];
  const own = error.message;
  return error.stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith(own) && line !== text)
    .slice(0, STACK_MAX_LINES);
}

/** Builds the entry; may throw on a hostile value (a throwing getter), which the callers catch. */
export function buildEntry(
  error: unknown,
  source: DiagnosticsSource,
  at: number,
  context: EntryContext,
): DiagnosticsEntry {
  const text = errorText(error);
  const secrets = context.secrets;
  const clean = (value: string) => (secrets === undefined ? redact(value) : redact(value, secrets));
  return {
    at,
    message: cut(clean(text === '' ? UNKNOWN_ERROR : text), MESSAGE_MAX_CHARS),
    stack: cut(clean(stackLines(error, text).join('\n')), STACK_MAX_CHARS),
    version: context.version,
    route: clean(context.route),
    source,
  };
}
