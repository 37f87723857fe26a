// The server's data export: the plugin prepares one gzip stream and hands it over in numbered parts;
// the app joins them, checks the result is gzip, and saves it as one file through the share sheet.
import { ExportReply, PLUGIN_COMMANDS } from '@/protocol';
import { b64DecodeForgiving, errorCodeOf } from '@/relay';
import type { ServerSession } from '@/session';
import { type SaveResult, saveFile } from './save-file';

export const EXPORT_POLL_MS = 1000;
export const EXPORT_MAX_POLLS = 60;
export const EXPORT_MEDIA_TYPE = 'application/gzip';

export const EXPORT_TEXT = Object.freeze({
  stillPreparing: 'The server is still preparing the export. Try again in a minute.',
  changed: 'The export changed on the server while downloading (someone else exported). Try again.',
  notGzip: 'The export from the server is not a gzip file. Try again.',
  badId: 'The server named the export with an id the app cannot send back. Try the export again.',
});

export const wrongPart = (sent: number, asked: number): string =>
  `The server sent part ${sent + 1} when part ${asked + 1} was asked for. Try the export again.`;

export type ExportFetchOptions = Readonly<{
  request: (part: number, id: string | undefined) => Promise<unknown>;
  onProgress?: (part: number, total: number) => void;
  wait?: (ms: number) => Promise<void>;
  pollMs?: number;
  maxPolls?: number;
}>;

export type ExportResult = Readonly<{ name: string; bytes: number; saved: SaveResult }>;

const timer = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The id goes back into a command line, which an owner's phone signs: it may hold no blank, control
 * character, quote, ";" or backquote, so no reply can add an argument or a second command to the line.
 */
export function sendableExportId(id: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return id !== '' && !/[\s\u0000-\u001f\u007f"`;]/.test(id);
}

export async function fetchExport(options: ExportFetchOptions): Promise<Uint8Array> {
  const wait = options.wait ?? timer;
  const pollMs = options.pollMs ?? EXPORT_POLL_MS;
  const maxPolls = options.maxPolls ?? EXPORT_MAX_POLLS;
  const pieces: Uint8Array[] = [];
  let total = 1;
  let id: string | undefined;
  const ask = async (part: number): Promise<ExportReply> => {
    let answer: unknown;
    try {
      answer = await options.request(part, part === 0 ? undefined : id);
    } catch (error) {
      if (part > 0 && errorCodeOf(error) === 'not_found') throw new Error(EXPORT_TEXT.changed);
      throw error;
    }
    return ExportReply.parse(answer);
  };
  for (let part = 0; part === 0 || part < total; part += 1) {
    let reply = await ask(part);
    let polls = 0;
    while ('status' in reply) {
      if (part !== 0 || polls >= maxPolls) throw new Error(EXPORT_TEXT.stillPreparing);
      await wait(pollMs);
      reply = await ask(0);
      polls += 1;
    }
    if (reply.index !== part) throw new Error(wrongPart(reply.index, part));
    if (part === 0) {
      id = reply.id;
      // A single part never sends its id back; more parts would.
      if (id !== undefined && reply.total > 1 && !sendableExportId(id)) throw new Error(EXPORT_TEXT.badId);
    } else if (reply.id !== id || reply.total !== total) {
      throw new Error(EXPORT_TEXT.changed);
    }
    total = reply.total;
    pieces.push(b64DecodeForgiving(reply.data));
    options.onProgress?.(part + 1, total);
  }
  const size = pieces.reduce((n, piece) => n + piece.length, 0);
  const joined = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  if (joined.length < 18 || joined[0] !== 0x1f || joined[1] !== 0x8b) throw new Error(EXPORT_TEXT.notGzip);
  return joined;
}

/** The profile label as a file name part: runs of other characters become one "-", one "-" trimmed at each end. */
export function exportLabelPart(label: string): string {
  const part = label
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return part === '' ? 'server' : part;
}

export function exportFileName(label: string, nowMs: number): string {
  return `kiv-${exportLabelPart(label)}-${new Date(nowMs).toISOString().slice(0, 10)}.json.gz`;
}

export type ExportSession = Pick<ServerSession, 'client' | 'profile'>;

export async function exportServerData(
  session: ExportSession,
  onProgress?: (part: number, total: number) => void,
  save: typeof saveFile = saveFile,
  now: () => number = Date.now,
): Promise<ExportResult> {
  const bytes = await fetchExport({
    request: (part, id) =>
      id === undefined
        ? session.client.plugin(PLUGIN_COMMANDS.exportChunk, part)
        : session.client.plugin(PLUGIN_COMMANDS.exportChunk, part, id),
    onProgress,
  });
  const name = exportFileName(session.profile.label, now());
  const saved = await save(name, bytes, EXPORT_MEDIA_TYPE);
  return { name, bytes: bytes.length, saved };
}
