// What every console row reads besides its own line: player names, the map's geometry for place
// texts, and whether IP addresses are shown.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { GeoInfo } from '@/services';
import type { NameLookup } from '@/session';
import { NO_COUNTS, type RepeatCounts } from './pane-view';

export type LineEnv = Readonly<{ nameOf: NameLookup; geo: GeoInfo | null; showIps: boolean }>;

const nobody: NameLookup = () => undefined;

export const NO_LINE_ENV: LineEnv = Object.freeze({ nameOf: nobody, geo: null, showIps: false });

export const LineEnvContext = createContext<LineEnv>(NO_LINE_ENV);

export const useLineEnv = (): LineEnv => useContext(LineEnvContext);

/** The repeat counts of the pane's rows, which each row follows by its line id. */
export const RepeatCountsContext = createContext<RepeatCounts>(NO_COUNTS);

/** The repeat count of the row of line `id`, followed so that a new count redraws that row alone. */
export function useRepeatCount(id: number): number | undefined {
  const counts = useContext(RepeatCountsContext);
  return useSyncExternalStore(counts.subscribe, () => counts.get(id));
}
