// A server's data export, held here rather than by the screen that started it: Settings opened again
// shows the running export's progress and starts no second one for that server, whose plugin would
// drop the first export for the new one.
import { useSyncExternalStore } from 'react';
import { Store } from '@/session';
import { type ExportResult, type ExportSession, exportServerData } from './server-export';
import { exportProgressText, SETTINGS_TEXT } from './settings-rules';

type Runs = Readonly<{ progress: Readonly<Record<string, string>> }>;

const runs = new Store<Runs>({ progress: {} });

function setProgress(serverId: string, text: string | null): void {
  runs.set(({ progress }) => {
    const next = { ...progress };
    if (text === null) delete next[serverId];
    else next[serverId] = text;
    return { progress: next };
  });
}

/** The progress text of the export running for the server, or null while none runs. */
export function useExportProgress(serverId: string | null): string | null {
  const read = () => (serverId === null ? null : (runs.get().progress[serverId] ?? null));
  return useSyncExternalStore(runs.subscribe, read, read);
}

/** Starts the export of the session's server; null, and nothing sent, while one runs for it. */
export function startExport(session: ExportSession): Promise<ExportResult> | null {
  const serverId = session.profile.id;
  if (runs.get().progress[serverId] !== undefined) return null;
  setProgress(serverId, SETTINGS_TEXT.exporting);
  return exportServerData(session, (part, total) =>
    setProgress(serverId, exportProgressText(part, total)),
  ).finally(() => setProgress(serverId, null));
}
