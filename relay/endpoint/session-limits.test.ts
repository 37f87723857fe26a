/** @jest-environment node */
import { NonceMemory, RATE_BURST, refillTokens, type TokenBucket } from './session-limits';

describe('token bucket', () => {
  test('refills 20 a second up to the burst, never backwards', () => {
    const bucket: TokenBucket = { tokens: 0, refillAt: 1000 };
    // 50 ms at 20 a second earn one token.
    refillTokens(bucket, 1050);
    expect(bucket.tokens).toBeCloseTo(1);
    // The clock went back by 50 ms: that counts as no time, so nothing is added or taken.
    refillTokens(bucket, 1000);
    expect(bucket.tokens).toBeCloseTo(1);
    // 99 s would earn 1980 tokens; the burst cuts them to 40.
    refillTokens(bucket, 100_000);
    expect(bucket.tokens).toBe(RATE_BURST);
  });
});

describe('NonceMemory', () => {
  test('forgets the oldest nonce once it holds more than its capacity', () => {
    const memory = new NonceMemory(3);
    for (const n of ['a', 'b', 'c']) memory.remember(n);
    expect(memory.has('a')).toBe(true);
    // The fourth value in a memory of three pushes out "a", the first to arrive.
    memory.remember('d');
    expect(memory.has('a')).toBe(false);
    expect(memory.has('b')).toBe(true);
    expect(memory.size).toBe(3);
  });
});
