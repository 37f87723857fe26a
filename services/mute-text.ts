// Short texts for mute lengths and badge counts.

const SEC_PER_MIN = 60;
const SEC_PER_HOUR = 3600;
const SEC_PER_DAY = 86400;
const COUNT_CAP = 99;

/** Time left of a mute ending at `expiresAt` (Unix seconds; null: never). */
export function muteLeft(expiresAt: number | null | undefined, nowMs: number): string {
  if (expiresAt === null || expiresAt === undefined) return 'Permanent';
  const left = Math.floor(expiresAt - nowMs / 1000);
  if (left <= 0) return 'Ending';
  if (left < SEC_PER_MIN) return `${left} s left`;
  const minutes = Math.ceil(left / SEC_PER_MIN);
  if (minutes < 60) return `${minutes} min left`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const m = minutes % 60;
    return m === 0 ? `${hours} h left` : `${hours} h ${m} min left`;
  }
  const days = Math.floor(hours / 24);
  const h = hours % 24;
  return h === 0 ? `${days} d left` : `${days} d ${h} h left`;
}

/** A mute length as words after "Muted": "for 10 min", "for 1 d", "permanently". */
export function presetWords(seconds: number | null): string {
  if (seconds === null) return 'permanently';
  if (seconds % SEC_PER_DAY === 0) return `for ${seconds / SEC_PER_DAY} d`;
  if (seconds % SEC_PER_HOUR === 0) return `for ${seconds / SEC_PER_HOUR} h`;
  return `for ${Math.round(seconds / SEC_PER_MIN)} min`;
}

/** A count for a badge: "99+" above 99. */
export function capCount(n: number): string {
  return n > COUNT_CAP ? `${COUNT_CAP}+` : String(n);
}
