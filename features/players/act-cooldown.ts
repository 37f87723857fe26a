// The gap the relay client keeps after a dangerous command, followed while the sheet is shown.
import { useEffect, useState } from 'react';

export const COOLDOWN_READ_MS = 250;

/** The one member of the relay client the sheet reads for the gap. */
export type CooldownSource = Readonly<{ dangerousCooldownMs(): number }>;

const readGap = (source: CooldownSource | null): number => {
  if (source === null) return 0;
  const ms = source.dangerousCooldownMs();
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
};

/** Milliseconds left of the gap: read at once, then every 250 ms, until the source changes or the caller goes. */
export function useCooldown(source: CooldownSource | null): number {
  const [seen, setSeen] = useState(() => ({ source, ms: readGap(source) }));
  // A new session is read at once, while drawing, so its first frame never shows the old one's gap.
  let current = seen;
  if (seen.source !== source) {
    current = { source, ms: readGap(source) };
    setSeen(current);
  }
  useEffect(() => {
    if (source === null) return undefined;
    const read = () => {
      const ms = readGap(source);
      // The same value keeps the same record, so an idle sheet is not drawn again four times a second.
      setSeen((prev) => (prev.source === source && prev.ms === ms ? prev : { source, ms }));
    };
    const timer = setInterval(read, COOLDOWN_READ_MS);
    return () => clearInterval(timer);
  }, [source]);
  return current.ms;
}
