// The plain-text report the admin copies for a support message: the app and phone, then the errors.
import type { DiagnosticsEntry } from './diagnostics-entry';
import { redact } from './redact';

export const NO_ERRORS_LINE = 'No errors recorded.';

export type ReportDevice = Readonly<{
  /** The app's version name. */
  version: string;
  /** The platform's version number: the API level on Android. */
  osVersion: string | number;
}>;

/** Header lines in order: a Map, or a record whose keys keep the order they were written in. */
export type ReportExtra = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function extraPairs(extra: ReportExtra): [string, string][] {
  return extra instanceof Map ? [...extra] : Object.entries(extra);
}

function entryBlock(entry: DiagnosticsEntry): string[] {
  const head = `[${new Date(entry.at).toISOString()}] ${entry.route || '/'} (v${entry.version}, ${entry.source})`;
  return [head, entry.message, ...(entry.stack === '' ? [] : entry.stack.split('\n')), ''];
}

/** The report of `entries` (oldest first), newest first, with no white space at its end. */
export function writeReport(
  entries: readonly DiagnosticsEntry[],
  extra: ReportExtra,
  device: ReportDevice,
): string {
  const lines = [`App ${device.version} · android ${device.osVersion}`.trim()];
  for (const [name, value] of extraPairs(extra)) lines.push(`${name}: ${redact(value)}`);
  lines.push('');
  if (entries.length === 0) lines.push(NO_ERRORS_LINE);
  else for (const entry of [...entries].reverse()) lines.push(...entryBlock(entry));
  return lines.join('\n').trimEnd();
}
