// Start-up timing marks in the debug log: when Home first has numbers, and when it first has live ones.
// Each line is written once per app run, whichever server brings it.

export const PERF_LINES = Object.freeze({
  first: (source: 'cached' | 'live') => `[kiv-perf] first numbers on Home (${source})`,
  firstLive: '[kiv-perf] first live numbers on Home',
});

export type PerfLog = Readonly<{
  /** Notes the dashboard's current numbers: whether there are any, and whether they come from the cache. */
  note(hasInfo: boolean, stale: boolean): void;
}>;

export function createPerfLog(write: (line: string) => void): PerfLog {
  let first = false;
  let live = false;
  return Object.freeze({
    note(hasInfo: boolean, stale: boolean): void {
      if (!hasInfo) return;
      if (!first) {
        first = true;
        write(PERF_LINES.first(stale ? 'cached' : 'live'));
      }
      if (!live && !stale) {
        live = true;
        write(PERF_LINES.firstLive);
      }
    },
  });
}

/** The app's: the platform's console output, nothing stored. */
export const appPerfLog = createPerfLog((line) => console.log(line));
