// Small timing helpers shared by the benchmark scripts.
//
// A clock read costs 60–90 ns here, more than many of the calls timed, so calls are timed in batches
// long enough that the clock's cost and resolution vanish in them. The optimiser needs a while before
// a figure stops moving, so the warm-up runs until successive batches agree, not for a fixed count.

const BATCH_NS = 2_000_000; // one timed batch: thousands of times the clock's resolution
const MAX_BATCH_CALLS = 1 << 30;
const SETTLED_SPREAD = 0.05; // three batches in a row within 5 % of each other
const MAX_WARM_UP_NS = 1_500_000_000;

const now = () => Number(process.hrtime.bigint());

function timeBatch(fn: () => void, calls: number): number {
  const start = now();
  for (let i = 0; i < calls; i += 1) fn();
  return now() - start;
}

/** Calls per batch so that one batch takes about `BATCH_NS`. */
function batchCalls(fn: () => void): number {
  let calls = 1;
  for (;;) {
    const ns = timeBatch(fn, calls);
    if (ns >= BATCH_NS || calls >= MAX_BATCH_CALLS) return calls;
    calls = Math.min(MAX_BATCH_CALLS, calls * (ns > 0 ? Math.min(16, Math.ceil((BATCH_NS * 1.2) / ns)) : 16));
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

const settled = (last: readonly number[]) => {
  if (last.length < 3) return false;
  const tail = last.slice(-3);
  return Math.max(...tail) <= Math.min(...tail) * (1 + SETTLED_SPREAD);
};

/** Warms `fn` up until its figure settles and returns how many calls make one batch. */
function warmUp(fn: () => void): number {
  const start = now();
  let calls = batchCalls(fn);
  const figures: number[] = [];
  while (!settled(figures) && now() - start < MAX_WARM_UP_NS) {
    figures.push(timeBatch(fn, calls) / calls);
    // The optimised code may run much faster than the first guess: keep a batch near its length.
    const last = figures[figures.length - 1] as number;
    if (last * calls < BATCH_NS / 2)
      calls = Math.min(MAX_BATCH_CALLS, Math.ceil(BATCH_NS / Math.max(last, 0.01)));
  }
  return calls;
}

/**
 * Nanoseconds per call of `fn`: warmed up until settled, then timed in batches for at least `minMs`;
 * the median batch, so a pause of the machine's other work does not land in the figure.
 */
export function nsPerCall(fn: () => void, minMs = 300): number {
  const calls = warmUp(fn);
  const figures: number[] = [];
  const limit = now() + minMs * 1e6;
  while (figures.length < 5 || now() < limit) figures.push(timeBatch(fn, calls) / calls);
  return median(figures);
}

/** Awaits `fn` repeatedly for at least `minMs` and returns nanoseconds per call (the median call). */
export async function nsPerCallAsync(fn: () => Promise<void>, minMs = 300): Promise<number> {
  for (let i = 0; i < 3; i += 1) await fn();
  const figures: number[] = [];
  const limit = now() + minMs * 1e6;
  while (figures.length < 5 || now() < limit) {
    const start = now();
    await fn();
    figures.push(now() - start);
  }
  return median(figures);
}

export type Comparison = Readonly<{ baseline: number; subject: number; ratio: number }>;

/**
 * Times `subject` against `baseline` in alternating rounds, so load that comes and goes on the machine
 * falls on both alike. Figures are the medians of the rounds' nanoseconds per call, the ratio the
 * median of the rounds' ratios.
 */
export function compare(baseline: () => void, subject: () => void, minMs = 1000, rounds = 7): Comparison {
  const baseCalls = warmUp(baseline);
  const subjectCalls = warmUp(subject);
  const roundNs = (minMs * 1e6) / rounds / 2;
  const timeRound = (fn: () => void, calls: number) => {
    const figures: number[] = [];
    const limit = now() + roundNs;
    while (figures.length < 3 || now() < limit) figures.push(timeBatch(fn, calls) / calls);
    return median(figures);
  };
  const base: number[] = [];
  const subj: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const b = timeRound(baseline, baseCalls);
    const s = timeRound(subject, subjectCalls);
    base.push(b);
    subj.push(s);
    ratios.push(s / b);
  }
  return { baseline: median(base), subject: median(subj), ratio: median(ratios) };
}

/** `compare` for calls that await: each call is timed alone, so it should take well over a microsecond. */
export async function compareAsync(
  baseline: () => Promise<void>,
  subject: () => Promise<void>,
  minMs = 1000,
  rounds = 7,
): Promise<Comparison> {
  const timeCall = async (fn: () => Promise<void>) => {
    const start = now();
    await fn();
    return now() - start;
  };
  // Warm until the medians of three runs of nine calls agree, as `warmUp` does for batches.
  const warm = async (fn: () => Promise<void>) => {
    const start = now();
    const medians: number[] = [];
    while (!settled(medians) && now() - start < MAX_WARM_UP_NS) {
      const nine: number[] = [];
      for (let i = 0; i < 9; i += 1) nine.push(await timeCall(fn));
      medians.push(median(nine));
    }
  };
  await warm(baseline);
  await warm(subject);
  const roundNs = (minMs * 1e6) / rounds / 2;
  const timeRound = async (fn: () => Promise<void>) => {
    const figures: number[] = [];
    const limit = now() + roundNs;
    while (figures.length < 3 || now() < limit) figures.push(await timeCall(fn));
    return median(figures);
  };
  const base: number[] = [];
  const subj: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const b = await timeRound(baseline);
    const s = await timeRound(subject);
    base.push(b);
    subj.push(s);
    ratios.push(s / b);
  }
  return { baseline: median(base), subject: median(subj), ratio: median(ratios) };
}

/** One figure, with its ratio to a baseline measured in the same run. */
export function report(
  label: string,
  value: number,
  unit: string,
  baseline?: { label: string; value: number; ratio?: number },
) {
  const v = value >= 100 ? value.toFixed(0) : value.toPrecision(3);
  const ratio = baseline
    ? `  (${(baseline.ratio ?? value / baseline.value).toFixed(2)}× ${baseline.label})`
    : '';
  console.log(`${label}: ${v} ${unit}${ratio}`);
}
