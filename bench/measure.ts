// Small timing helpers shared by the benchmark scripts.

/** Runs `fn` until at least `minMs` have passed (after a warm-up) and returns nanoseconds per call. */
export function nsPerCall(fn: () => void, minMs = 300): number {
  for (let i = 0; i < 3; i += 1) fn();
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  const limit = BigInt(minMs) * 1_000_000n;
  while (elapsed < limit) {
    fn();
    calls += 1;
    elapsed = process.hrtime.bigint() - start;
  }
  return Number(elapsed) / calls;
}

/** Awaits `fn` repeatedly for at least `minMs` and returns nanoseconds per call. */
export async function nsPerCallAsync(fn: () => Promise<void>, minMs = 300): Promise<number> {
  for (let i = 0; i < 3; i += 1) await fn();
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  const limit = BigInt(minMs) * 1_000_000n;
  while (elapsed < limit) {
    await fn();
    calls += 1;
    elapsed = process.hrtime.bigint() - start;
  }
  return Number(elapsed) / calls;
}

/** One figure, with its ratio to a baseline measured in the same run. */
export function report(
  label: string,
  value: number,
  unit: string,
  baseline?: { label: string; value: number },
) {
  const v = value >= 100 ? value.toFixed(0) : value.toPrecision(3);
  const ratio = baseline ? `  (${(value / baseline.value).toFixed(2)}× ${baseline.label})` : '';
  console.log(`${label}: ${v} ${unit}${ratio}`);
}
