// Which plugin event numbers a session still owes itself. A stretch opens when the link drops and
// ends where the live stream resumed: everything from the first live number after a connect came live,
// so a catch-up reads only the stretches and never again what it already applied.

/** Owed: every number above `after` and below `before`; `before` is null until the live stream resumes. */
export type Stretch = { after: number; before: number | null };

/** What a readable part of the owed numbers is, up to a head: numbers above `after` and below `end`. */
export type OwedRange = Readonly<{ after: number; end: number; open: boolean }>;

/** Stretches kept at most; past it the two lowest are read as one (the live events between twice). */
export const MAX_GAPS = 32;

/** The owed stretches as the cache keeps them: the closed ones, and the highest number dealt with. */
export type GapsRecord = Readonly<{ gaps: readonly (readonly [number, number])[]; topSeq: number }>;

export class EventGaps {
  /** Ascending and apart; only the last may be open. At first everything is owed, from before the head. */
  private stretches: Stretch[] = [{ after: -1, before: null }];
  private top = -1;

  /** The highest number applied or passed over. */
  get topSeq(): number {
    return this.top;
  }

  /** The highest number below which nothing is owed (-1: none yet). */
  get lastSeq(): number {
    const first = this.stretches[0];
    return first === undefined ? this.top : Math.min(first.after, this.top);
  }

  /** An event was applied; a live one ends the open stretch, since everything after it comes live too. */
  applied(seq: number, live: boolean): void {
    this.top = Math.max(this.top, seq);
    const last = this.stretches.at(-1);
    if (live && last !== undefined && last.before === null && seq > last.after) last.before = seq;
  }

  /** An event too large to read was passed over. */
  passedOver(seq: number): void {
    this.top = Math.max(this.top, seq);
  }

  /** The link dropped: whatever comes after the highest number dealt with is owed until live resumes. */
  dropped(): void {
    const last = this.stretches.at(-1);
    if (last !== undefined && last.before === null) return;
    this.stretches.push({ after: this.top, before: null });
    if (this.stretches.length > MAX_GAPS) {
      const [first, second, ...rest] = this.stretches as [Stretch, Stretch, ...Stretch[]];
      this.stretches = [{ after: first.after, before: second.before }, ...rest];
    }
  }

  /** The plugin's numbering started again: everything is owed from before its new head. */
  reset(): void {
    this.stretches = [{ after: -1, before: null }];
    this.top = -1;
  }

  /**
   * The lowest stretch holding something owed up to `head`; none when the head is reached. The last
   * stretch is the one of the connection that read the head: once it starts at the head it is gone,
   * since what follows the head came or comes live on that connection.
   */
  next(head: number): OwedRange | null {
    for (const s of this.stretches) {
      if (s.after >= head) continue;
      const end = s.before === null ? head + 1 : Math.min(s.before, head + 1);
      return { after: s.after, end, open: s.before === null };
    }
    if (this.stretches.length > 0) this.stretches.pop();
    return null;
  }

  /**
   * Every number above `after` up to `to` is in. A stretch read up to its end is gone: for an open one
   * the end is the head, since what follows the head comes live on the connection that read it.
   */
  cover(after: number, to: number, head: number): void {
    const index = this.stretches.findIndex((s) => s.after === after);
    const stretch = this.stretches[index];
    if (stretch === undefined) return;
    stretch.after = Math.max(after, to);
    if (stretch.after >= (stretch.before ?? head + 1) - 1) this.stretches.splice(index, 1);
  }

  record(): GapsRecord {
    const gaps = this.stretches.flatMap((s) => (s.before === null ? [] : [[s.after, s.before] as const]));
    return { gaps, topSeq: this.top };
  }

  /**
   * Takes a cached starting point, unless a catch-up has already set one: the cached stretches, then
   * everything above the cached top up to where live resumed, if it has. Without a record of stretches
   * (an older cache) everything above `lastSeq` is owed.
   */
  restore(lastSeq: number, cached: GapsRecord | null, seenSeqs: readonly number[]): void {
    const [initial, ...others] = this.stretches;
    if (initial === undefined || initial.after !== -1 || others.length > 0 || lastSeq < 0) return;
    const top = cached?.topSeq ?? Math.max(lastSeq, ...seenSeqs);
    const from = cached === null ? lastSeq : top;
    const resumed = initial.before;
    this.stretches = [
      ...(cached?.gaps ?? []).map(([after, before]) => ({ after, before })),
      { after: from, before: resumed !== null && resumed > from ? resumed : null },
    ];
    this.top = Math.max(this.top, top);
  }
}

const isSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= -1;

/**
 * A cached record of stretches, or null when it does not hold together with the cached `lastSeq`
 * (the session then owes itself everything above `lastSeq`, which reads again but loses nothing).
 */
export function readGapsRecord(gaps: unknown, topSeq: unknown, lastSeq: number): GapsRecord | null {
  if (!isSeq(topSeq) || !Array.isArray(gaps) || gaps.length > MAX_GAPS) return null;
  const pairs: (readonly [number, number])[] = [];
  let floor = -1;
  for (const item of gaps as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) return null;
    const [after, before] = item as unknown[];
    if (!isSeq(after) || !isSeq(before) || after < floor || before <= after + 1 || before > topSeq)
      return null;
    pairs.push([after, before]);
    floor = before;
  }
  const expected = pairs[0] === undefined ? topSeq : Math.min(pairs[0][0], topSeq);
  return expected === lastSeq ? { gaps: pairs, topSeq } : null;
}
